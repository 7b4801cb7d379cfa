/** Writing a text to the clipboard on phones. */
import * as Clipboard from 'expo-clipboard';

import { replaceable } from './replaceable';

export interface ClipboardLayer {
  /** Puts the text on the clipboard; rejects when the system refused it. */
  copy(text: string): Promise<void>;
}

const device: ClipboardLayer = {
  async copy(text) {
    const done = await Clipboard.setStringAsync(text);
    // Older native modules resolve with nothing; only an explicit false is a refusal.
    if (done === false) throw new Error('the clipboard refused the text');
  },
};

const { service, replace } = replaceable(device);

export const clipboard: ClipboardLayer = service;
/** Tests put a fake in place; null restores the device. */
export const setClipboard = replace;
