/** Reading multipart forms: text parts and at most one file, within the upload limits. */
import type { FastifyRequest } from 'fastify';
import { fileTooLarge, MAX_UPLOAD_BYTES } from '../domain/uploads';
import { Refusal, refuse } from '../domain/refusals';

interface UploadedFile {
  field: string;
  data: Buffer;
}

interface UploadForm {
  fields: Record<string, string>;
  file: UploadedFile | null;
}

/** Limits handed to the multipart plugin (the file limit is the upload limit plus one byte, to tell "too large" apart). */
export const MULTIPART_LIMITS = {
  fileSize: MAX_UPLOAD_BYTES + 1,
  files: 1,
  fields: 40,
  fieldSize: 16 * 1024,
  parts: 41,
};

const notMultipart = () => refuse(400, 'invalid_request', 'Ожидается форма multipart/form-data');

/**
 * Reads the whole form. A file over the limit is cut off by the parser and reported here as
 * `file_too_large`, after the rest of the request has been read, so the client gets the answer.
 */
export async function readUploadForm(req: FastifyRequest, fileField: string): Promise<UploadForm> {
  if (!req.isMultipart()) throw notMultipart();
  const fields: Record<string, string> = Object.create(null);
  let file: UploadedFile | null = null;
  let tooLarge = false;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const data = await part.toBuffer();
        if (part.file.truncated || data.length > MAX_UPLOAD_BYTES) tooLarge = true;
        else if (part.fieldname === fileField) file = { field: part.fieldname, data };
      } else if (typeof part.value === 'string') {
        fields[part.fieldname] = part.value;
      } else {
        fields[part.fieldname] = String(part.value ?? '');
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw fileTooLarge();
    if (code === 'FST_FILES_LIMIT') throw refuse(400, 'invalid_request', 'В форме можно прислать только один файл');
    if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') throw refuse(400, 'invalid_request', 'Слишком много полей в форме');
    if (code === 'FST_PROTO_VIOLATION') throw refuse(400, 'invalid_request', 'Недопустимое имя поля');
    if (err instanceof Refusal) throw err;
    // A body cut short, a missing boundary, a broken part: the client sent a form we cannot read.
    throw refuse(400, 'invalid_request', 'Форма пришла не полностью или повреждена — отправьте её ещё раз', {
      details: err instanceof Error ? err.message : String(err),
    });
  }
  if (tooLarge) throw fileTooLarge();
  return { fields, file };
}
