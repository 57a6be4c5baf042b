import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';

export const MAX_IMAGE_BYTES = 2_097_152;

export interface FormParts {
  /** Text parts in order of arrival. */
  fields: { name: string; value: string }[];
  files: { name: string; filename: string; mimetype: string; bytes: Buffer }[];
  /** Names of all parts, in order. */
  order: string[];
}

/** Reads a multipart body whole; a file over the limit is refused with 413. */
export async function readForm(request: FastifyRequest, maxFileBytes = MAX_IMAGE_BYTES): Promise<FormParts> {
  if (!request.isMultipart()) throw new HttpError(400, 'Expected a multipart form');
  const form: FormParts = { fields: [], files: [], order: [] };
  const tooLarge = () => new HttpError(413, `The picture must be ${maxFileBytes / 1024}KB or less`);
  try {
    for await (const part of request.parts({
      limits: { fileSize: maxFileBytes, files: 4, fields: 30, fieldSize: 10_000 },
    })) {
      form.order.push(part.fieldname);
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.file.truncated) throw tooLarge();
        form.files.push({ name: part.fieldname, filename: part.filename, mimetype: part.mimetype, bytes });
      } else {
        form.fields.push({ name: part.fieldname, value: String(part.value) });
      }
    }
  } catch (error) {
    // The multipart reader refuses an oversized file with its own error before the check above.
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    throw error;
  }
  return form;
}

/** The single text part of that name; missing or repeated is a 400. */
export function singleField(form: FormParts, name: string, { optional = false } = {}): string | undefined {
  const found = form.fields.filter((field) => field.name === name);
  if (found.length > 1) throw new HttpError(400, `${name} was sent more than once`);
  if (found.length === 0) {
    if (optional) return undefined;
    throw new HttpError(400, `${name} is required`);
  }
  return found[0].value;
}
