/** Opening links in other apps or the system browser, and the in-app browser, on phones. */
import * as Linking from 'expo-linking';
import * as WebBrowser from 'expo-web-browser';

import { replaceable } from './replaceable';

export interface LinkOpener {
  /** Hands the link to the system; true when an app or the browser took it, false when none could. */
  open(url: string): Promise<boolean>;
  /** Shows an https page in the in-app browser. */
  openInApp(url: string): Promise<void>;
}

const device: LinkOpener = {
  // Trying the link is the only reliable check: canOpenURL answers false for schemes the app has
  // not declared up front (iOS LSApplicationQueriesSchemes, Android <queries>).
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
  async openInApp(url) {
    await WebBrowser.openBrowserAsync(url);
  },
};

const { service, replace } = replaceable(device);

export const links: LinkOpener = service;
/** Tests put a fake in place; null restores the device. */
export const setLinkOpener = replace;
