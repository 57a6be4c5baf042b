import type { CameraOptions } from '../device/camera';

/** The largest picked file accepted, in units of 1024 bytes; on every screen. */
export const MAX_PROFILE_IMAGE_SIZE_IN_KB = 2048;
export const VALID_FILE_EXTNS = ['png', 'jpeg', 'jpg'] as const;

export const SIZE_TEXT = `Please upload a photo that is ${MAX_PROFILE_IMAGE_SIZE_IN_KB}KB or less.`;

export function isValidFileSize(file: { size: number }): boolean {
  return file.size / 1024 <= MAX_PROFILE_IMAGE_SIZE_IN_KB;
}

/** The part after the last ".", lower-cased; a name without a dot is its own extension. */
export function getFileExtension(filename: string): string {
  return filename.slice(filename.lastIndexOf('.') + 1).toLowerCase();
}

export function isValidateFileExtension(filename: string): boolean {
  return (VALID_FILE_EXTNS as readonly string[]).includes(getFileExtension(filename));
}

const SLICE = 1024;

/** Decodes standard base64 text into bytes, 1024 characters at a time. Throws on text that is not base64. */
export function base64ToBlob(base64: string, mime = ''): Blob {
  const decoded = atob(base64);
  const slices: Uint8Array<ArrayBuffer>[] = [];
  for (let offset = 0; offset < decoded.length; offset += SLICE) {
    const part = decoded.slice(offset, offset + SLICE);
    const bytes = new Uint8Array(part.length);
    for (let i = 0; i < part.length; i++) bytes[i] = part.charCodeAt(i);
    slices.push(bytes);
  }
  return new Blob(slices, { type: mime });
}

/** The app's camera settings. */
export const CAMERA_OPTIONS: Readonly<CameraOptions> = Object.freeze({
  quality: 50,
  resultType: 'base64',
  source: 'camera',
  allowEditing: false,
  encoding: 'jpeg',
  width: 500,
  height: 500,
  saveToGallery: false,
  correctOrientation: true,
});
