/**
 * Pictures of work waiting to be sent, kept where the system does not clear them: a picked photo
 * lies in the app's cache folder, which the system may empty while the app is closed, so it is
 * copied into the documents folder (`outbox/`) until it has been sent or cancelled.
 */
import { Directory, File, Paths } from 'expo-file-system';

import { replaceable } from './replaceable';

export interface OutboxFiles {
  /** A copy of the picture at `uri` that survives restarts; its address. */
  keep(uri: string, name: string): Promise<string>;
  /** Removes a kept copy; one already gone is fine. */
  drop(uri: string): Promise<void>;
}

const device: OutboxFiles = {
  async keep(uri, name) {
    const dir = new Directory(Paths.document, 'outbox');
    dir.create({ idempotent: true, intermediates: true });
    const target = new File(dir, `${name}.jpg`);
    if (target.exists) target.delete();
    await new File(uri).copy(target);
    return target.uri;
  },
  async drop(uri) {
    try {
      const file = new File(uri);
      if (file.exists) file.delete();
    } catch {
      // Already gone.
    }
  },
};

const { service, replace } = replaceable<OutboxFiles>(device);

export const outboxFiles: OutboxFiles = service;

/** Tests put a fake in place; null restores the device's. */
export const setOutboxFiles = replace;
