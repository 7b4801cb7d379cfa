/**
 * How long the lock screen shows a complete passcode before it checks it, so that the fourth dot
 * is seen filled. A module of its own (nothing imported) so that the start-up benchmark, which runs
 * in Node, leaves the same wait out of its figure.
 */
export const CHECK_DELAY_MS = 120;
