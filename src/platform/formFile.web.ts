/** Putting a local file into a multipart form in the browser: the picked file's address is read into a Blob. */
import type { FormFiles } from './formFile';
import { replaceable } from './replaceable';

export type { FormFiles };

/**
 * A data address's bytes, read here rather than fetched: the page's content policy lets `fetch`
 * reach the service only (a picture kept for the outbox is a data address).
 */
function dataBlob(uri: string): Blob {
  const comma = uri.indexOf(',');
  const head = uri.slice(0, comma);
  const body = uri.slice(comma + 1);
  if (!head.endsWith(';base64')) return new Blob([decodeURIComponent(body)]);
  const text = atob(body);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes]);
}

const browser: FormFiles = {
  async attach(form, field, uri, name, type) {
    const blob = uri.startsWith('data:') ? dataBlob(uri) : await (await fetch(uri)).blob();
    form.append(field, new Blob([blob], { type }), name);
  },
};

const { service, replace } = replaceable(browser);

export const formFiles: FormFiles = service;
export const setFormFiles = replace;
