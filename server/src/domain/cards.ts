import { keyedDigest } from '../context/crypto';

/** Card numbers are kept only as a keyed digest (to match a payout card) and in masked form. */
export const cardDigest = (key: Buffer, pan: string): string => keyedDigest(key, 'card', pan);

/** First six and last four digits, the rest as asterisks: 860012******3456. */
export const maskPan = (pan: string): string => `${pan.slice(0, 6)}${'*'.repeat(pan.length - 10)}${pan.slice(-4)}`;

/** A tax number on file, shown with its middle hidden. */
export const maskTaxId = (id: string): string => `${id.slice(0, 2)}${'*'.repeat(Math.max(0, id.length - 5))}${id.slice(-3)}`;
