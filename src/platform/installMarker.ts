/**
 * Whether this installation of the app has run before. The iOS keychain outlives an uninstall, so
 * the device store cannot tell; a file in the app's own folders goes with the app.
 *
 * It must stay out of backups, or a restore would vouch for keys it never saw. iOS backs up the
 * documents folder but never the caches folder (which it empties only when the phone runs out of
 * space: the app then starts signed out, as after a reinstall). Android keeps the app's files out
 * of its backup already (the secure store's backup rules back up shared preferences only), and
 * users may empty an app's cache there, so the marker stays in the documents folder.
 */
import { File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import { replaceable } from './replaceable';

export interface InstallMarker {
  /** True once `mark` has run in this installation. */
  seen(): Promise<boolean>;
  mark(): Promise<void>;
}

const NAME = 'ovinaro-installed';

/** Where the marker lives on this system. */
export function markerFile(os: string = Platform.OS): File {
  return new File(os === 'ios' ? Paths.cache : Paths.document, NAME);
}

const device: InstallMarker = {
  async seen() {
    if (markerFile().exists) return true;
    // Earlier builds kept the marker in the documents folder on iOS too: move it out of the backups.
    const earlier = new File(Paths.document, NAME);
    if (Platform.OS !== 'ios' || !earlier.exists) return false;
    await device.mark();
    earlier.delete();
    return true;
  },
  async mark() {
    const file = markerFile();
    if (!file.exists) file.create();
    file.write('1');
  },
};

const { service, replace } = replaceable(device);

export const installMarker: InstallMarker = service;
/** Tests put a fake in place; null restores the device. */
export const setInstallMarker = replace;
