/** Writing a text to the clipboard in the browser (the page must be in a secure context). */
import type { ClipboardLayer } from './clipboard';
import { replaceable } from './replaceable';

export type { ClipboardLayer };

const browser: ClipboardLayer = {
  async copy(text) {
    if (typeof navigator === 'undefined' || !navigator.clipboard?.writeText) throw new Error('no clipboard in this browser');
    await navigator.clipboard.writeText(text);
  },
};

const { service, replace } = replaceable(browser);

export const clipboard: ClipboardLayer = service;
export const setClipboard = replace;
