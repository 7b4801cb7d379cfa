/** The device's network state on phones (expo-network); the browser's is network.web.ts. */
import * as Network from 'expo-network';

import { replaceable } from './replaceable';

export interface NetworkSource {
  /** Whether the device has a network now; null while it cannot say. */
  current(): Promise<boolean | null>;
  /** Calls the listener with each change; the returned function stops it. */
  watch(listener: (online: boolean) => void): () => void;
}

function onlineOf(state: Network.NetworkState): boolean | null {
  if (state.isConnected === false || state.isInternetReachable === false) return false;
  if (state.isConnected === true) return true;
  return null;
}

const device: NetworkSource = {
  async current() {
    return onlineOf(await Network.getNetworkStateAsync());
  },
  watch(listener) {
    const subscription = Network.addNetworkStateListener((state) => {
      const online = onlineOf(state);
      if (online !== null) listener(online);
    });
    return () => subscription.remove();
  },
};

const { service, replace } = replaceable<NetworkSource>(device);

export const network: NetworkSource = service;

/** Tests put a fake in place; null restores the device's. */
export const setNetworkSource = replace;
