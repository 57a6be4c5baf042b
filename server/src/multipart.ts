import type { FastifyRequest } from 'fastify';
import { HttpError } from './errors';
import { pictureKind, type PictureKind } from './uploads';

export const MAX_IMAGE_BYTES = 2_097_152;

export interface FormFile {
  name: string;
  filename: string;
  mimetype: string;
  bytes: Buffer;
}

export interface FormParts {
  /** Text parts in order of arrival. */
  fields: { name: string; value: string }[];
  files: FormFile[];
  /** Names of all parts, in order. */
  order: string[];
}

const LIMITS = { files: 4, fields: 30, fieldSize: 10_000, parts: 40 };

/** The multipart reader's refusals of a body it cannot read, as the user should hear them. */
const FORM_FAULTS: Record<string, string> = {
  FST_PARTS_LIMIT: 'The form has too many parts.',
  FST_FILES_LIMIT: 'The form has too many files.',
  FST_FIELDS_LIMIT: 'The form has too many fields.',
};

/**
 * Reads a multipart body whole. A file over the limit is refused with 413; a body that is not a
 * readable form (no boundary, cut short, too many parts) with 400 and a message.
 */
export async function readForm(request: FastifyRequest, maxFileBytes = MAX_IMAGE_BYTES): Promise<FormParts> {
  if (!request.isMultipart()) throw new HttpError(400, 'Expected a multipart form');
  const form: FormParts = { fields: [], files: [], order: [] };
  const tooLarge = () => new HttpError(413, `The picture must be ${maxFileBytes / 1024}KB or less`);
  try {
    for await (const part of request.parts({ limits: { ...LIMITS, fileSize: maxFileBytes } })) {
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
    if (error instanceof HttpError) throw error;
    const code = (error as { code?: string }).code ?? '';
    // The multipart reader refuses an oversized file with its own error before the check above.
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw tooLarge();
    throw new HttpError(400, FORM_FAULTS[code] ?? 'The form could not be read. Please try again.');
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

export interface Picture {
  name: string;
  bytes: Buffer;
  kind: PictureKind;
}

/** A file part checked as a picture: not empty, and a JPEG or a PNG by its content. */
export function pictureOf(file: FormFile): Picture {
  if (file.bytes.length === 0) throw new HttpError(400, 'The picture is empty.');
  return { name: file.name, bytes: file.bytes, kind: pictureKind(file.bytes) };
}

/** The one picture of a form that may hold no other file; `missing` is the message when it is absent. */
export function onlyPicture(form: FormParts, name: string, missing: string): Picture {
  const found = form.files.filter((file) => file.name === name);
  if (found.length !== 1 || form.files.length !== 1) throw new HttpError(400, missing);
  return pictureOf(found[0]);
}
