/** Putting a local file into a multipart form in the browser: the picked file's address is read into a Blob. */
import type { FormFiles } from './formFile';
import { replaceable } from './replaceable';

export type { FormFiles };

const browser: FormFiles = {
  async attach(form, field, uri, name, type) {
    const blob = await (await fetch(uri)).blob();
    form.append(field, new Blob([blob], { type }), name);
  },
};

const { service, replace } = replaceable(browser);

export const formFiles: FormFiles = service;
export const setFormFiles = replace;
