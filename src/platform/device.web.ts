/**
 * The device's model name as the browser's user agent gives it: the model of an Android phone
 * ("Pixel 8"), "iPhone" or "iPad"; "" for a desktop browser or an agent that names none.
 */
export function deviceModelName(agent: string = globalThis.navigator?.userAgent ?? ''): string {
  if (/\biPhone\b/.test(agent)) return 'iPhone';
  if (/\biPad\b/.test(agent)) return 'iPad';
  const android = /Android[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\)/.exec(agent);
  const model = android?.[1]?.trim() ?? '';
  // Newer Android browsers hide the model behind a plain "K".
  return model === 'K' ? '' : model;
}
