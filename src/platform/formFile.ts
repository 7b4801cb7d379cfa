/** Putting a local file into a multipart form: on phones the form streams it from its address. */
import { replaceable } from './replaceable';

export interface FormFiles {
  /** Appends the file at `uri` as the part `field`, with the given file name and type. */
  attach(form: FormData, field: string, uri: string, name: string, type: string): Promise<void>;
}

const device: FormFiles = {
  async attach(form, field, uri, name, type) {
    // React Native's FormData sends a { uri, name, type } part as the file's bytes.
    form.append(field, { uri, name, type } as unknown as Blob);
  },
};

const { service, replace } = replaceable(device);

export const formFiles: FormFiles = service;
/** Tests put a fake in place; null restores the device. */
export const setFormFiles = replace;
