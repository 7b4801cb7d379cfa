/**
 * Browser form of the outbox's pictures: a picked file's address lasts only as long as the page, so
 * the picture itself is kept, as a data address inside the outbox's record.
 */
import { replaceable } from './replaceable';

export interface OutboxFiles {
  keep(uri: string, name: string): Promise<string>;
  drop(uri: string): Promise<void>;
}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('could not read the picture'));
    reader.readAsDataURL(blob);
  });
}

const browser: OutboxFiles = {
  async keep(uri) {
    if (uri.startsWith('data:')) return uri;
    return dataUrl(await (await fetch(uri)).blob());
  },
  async drop() {
    // Nothing outside the record.
  },
};

const { service, replace } = replaceable<OutboxFiles>(browser);

export const outboxFiles: OutboxFiles = service;

export const setOutboxFiles = replace;
