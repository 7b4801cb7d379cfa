/** The seeded demo accounts, as the contract server defines them. */
export { DEMO } from '../server/src/seed/demoUsers';
