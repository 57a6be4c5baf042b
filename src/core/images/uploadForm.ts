/** One part of a multipart upload: a text, or an image with its file name. */
export type UploadPart = { name: string; value: string } | { name: string; image: Blob; fileName: string };

/** The parts of an upload, in order. */
export type UploadForm = UploadPart[];

export function toFormData(form: UploadForm): FormData {
  const data = new FormData();
  for (const part of form) {
    if ('image' in part) data.append(part.name, part.image, part.fileName);
    else data.append(part.name, part.value);
  }
  return data;
}
