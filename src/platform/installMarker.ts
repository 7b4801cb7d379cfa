/**
 * Whether this installation of the app has run before. The iOS keychain outlives an uninstall, so
 * the device store cannot tell; a file in the app's own documents folder goes with the app.
 */
import { File, Paths } from 'expo-file-system';

import { replaceable } from './replaceable';

export interface InstallMarker {
  /** True once `mark` has run in this installation. */
  seen(): Promise<boolean>;
  mark(): Promise<void>;
}

const NAME = 'ovinaro-installed';

const device: InstallMarker = {
  async seen() {
    return new File(Paths.document, NAME).exists;
  },
  async mark() {
    const file = new File(Paths.document, NAME);
    if (!file.exists) file.create();
    file.write('1');
  },
};

const { service, replace } = replaceable(device);

export const installMarker: InstallMarker = service;
/** Tests put a fake in place; null restores the device. */
export const setInstallMarker = replace;
