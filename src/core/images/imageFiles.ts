import type { CameraOptions } from '../device/camera';
import { pictureSize, tooManyPixels } from './pictureSize';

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

/** The first bytes of the picture kinds the server takes: JPEG and PNG. */
const SIGNATURES: readonly (readonly number[])[] = [
  [0xff, 0xd8, 0xff],
  [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
];
const SIGNATURE_LENGTH = Math.max(...SIGNATURES.map((signature) => signature.length));

function leadingBytes(file: Blob, count: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read'));
    reader.readAsArrayBuffer(file.slice(0, count));
  });
}

/**
 * True when the file's content begins as a JPEG or a PNG picture does, whatever its name says: a text
 * file renamed ".jpg" is no picture. A file that cannot be read counts as none.
 */
export async function isPictureContent(file: Blob): Promise<boolean> {
  let bytes: Uint8Array;
  try {
    bytes = await leadingBytes(file, SIGNATURE_LENGTH);
  } catch {
    return false;
  }
  return SIGNATURES.some((signature) => signature.every((byte, i) => bytes[i] === byte));
}

/**
 * True when the picture's header declares more pixels than the server takes: such a picture is
 * refused before anything decodes it (a small file may hold a picture of gigabytes). A header that
 * cannot be read is left to the server's own check.
 */
export async function hasTooManyPixels(file: Blob): Promise<boolean> {
  try {
    const size = pictureSize(await leadingBytes(file, file.size));
    return size !== undefined && tooManyPixels(size);
  } catch {
    return false;
  }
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
