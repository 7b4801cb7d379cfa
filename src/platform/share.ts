/** The system share sheet on phones. */
import { Share } from 'react-native';

import { replaceable } from './replaceable';

/** How a message left the app: through the share sheet, or onto the clipboard where there is none. */
export type ShareOutcome = 'shared' | 'copied';

export interface ShareLayer {
  /** Offers the message to other apps; rejects when the sheet failed to open. */
  message(text: string): Promise<ShareOutcome>;
}

const device: ShareLayer = {
  async message(text) {
    await Share.share({ message: text });
    return 'shared';
  },
};

const { service, replace } = replaceable(device);

export const share: ShareLayer = service;
/** Tests put a fake in place; null restores the device. */
export const setShare = replace;
