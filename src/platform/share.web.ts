/**
 * Sharing from the browser: its own share sheet where it has one (phones, some desktops), else
 * the message goes onto the clipboard so the user can paste it wherever he wants.
 */
import { clipboard } from './clipboard';
import { replaceable } from './replaceable';
import type { ShareLayer, ShareOutcome } from './share';

export type { ShareLayer, ShareOutcome };

const browser: ShareLayer = {
  async message(text) {
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return 'shared';
      } catch (err) {
        // Closing the sheet is the user's choice, not a failure.
        if (err instanceof Error && err.name === 'AbortError') return 'shared';
        throw err;
      }
    }
    await clipboard.copy(text);
    return 'copied';
  },
};

const { service, replace } = replaceable(browser);

export const share: ShareLayer = service;
export const setShare = replace;
