/** The device's push token once registered with the server; in memory only. */
let held: string | null = null;

export const pushToken = {
  get: (): string | null => held,
  set: (token: string | null): void => {
    held = token;
  },
};
