/** Build settings, read once from the build environment (EXPO_PUBLIC_* values are inlined by the bundler). */
import { devServerHost } from '@/platform/devHost';

/** Strips one trailing "/" so that paths beginning with "/" can always be appended. */
function stripSlash(value: string): string {
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

const DEFAULT_API_URL = 'http://localhost:8787';
const DEFAULT_SUPPORT_USERNAME = 'ovinaro_support';

const THIS_COMPUTER = /^(https?:\/\/)(localhost|127\.0\.0\.1|10\.0\.2\.2)(?=[:/]|$)/i;

/**
 * A development build asks for the contract server on "this computer": from a phone, an emulator or
 * a simulator that is the computer its JavaScript came from, so the address takes that host (the
 * port and path stay). Any other address, and every release build, is used as it is.
 */
export function reachableApiUrl(configured: string, devHost: string | null): string {
  if (!devHost) return configured;
  return configured.replace(THIS_COMPUTER, (_all, scheme: string) => scheme + devHost);
}

export const API_URL: string = stripSlash(reachableApiUrl(process.env.EXPO_PUBLIC_API_URL || DEFAULT_API_URL, devServerHost()));
export const SUPPORT_USERNAME: string = process.env.EXPO_PUBLIC_SUPPORT_USERNAME || DEFAULT_SUPPORT_USERNAME;
