/** Build settings, read once from the build environment (EXPO_PUBLIC_* values are inlined by the bundler). */

/** Strips one trailing "/" so that paths beginning with "/" can always be appended. */
function stripSlash(value: string): string {
  return value.endsWith('/') ? value.slice(0, -1) : value;
}

const DEFAULT_API_URL = 'http://localhost:8787';
const DEFAULT_SUPPORT_USERNAME = 'ovinaro_support';

export const API_URL: string = stripSlash(process.env.EXPO_PUBLIC_API_URL || DEFAULT_API_URL);
export const SUPPORT_USERNAME: string = process.env.EXPO_PUBLIC_SUPPORT_USERNAME || DEFAULT_SUPPORT_USERNAME;
