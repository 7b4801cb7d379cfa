/** Browser form of the device's network state: the page's online state and its online/offline events. */
import { replaceable } from './replaceable';

export interface NetworkSource {
  current(): Promise<boolean | null>;
  watch(listener: (online: boolean) => void): () => void;
}

const browser: NetworkSource = {
  async current() {
    // Without a navigator the state is unknown, which callers must be able to tell from offline.
    return typeof navigator === 'undefined' ? null : navigator.onLine;
  },
  watch(listener) {
    if (typeof window === 'undefined') return () => undefined;
    // Both handlers are kept in constants because removeEventListener matches by identity: fresh
    // arrows there would leave the old ones attached. The listener hears changes only, so the
    // starting state comes from current.
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

const { service, replace } = replaceable<NetworkSource>(browser);

export const network: NetworkSource = service;

export const setNetworkSource = replace;
