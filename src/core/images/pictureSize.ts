/**
 * The width and height a picture declares in its header, read without decoding it: a small file can
 * declare a picture that takes gigabytes once decoded. Shared by the app (before it sends a picture)
 * and the server (before it stores one).
 */

/** The most pixels a picture sent to the server may have: 40 megapixels. */
export const MAX_PICTURE_PIXELS = 40_000_000;

export const PIXELS_TEXT = `Please upload a photo of ${MAX_PICTURE_PIXELS / 1_000_000} megapixels or less.`;

export interface PictureSize {
  width: number;
  height: number;
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const uint16 = (bytes: Uint8Array, at: number) => (bytes[at] << 8) | bytes[at + 1];
const uint32 = (bytes: Uint8Array, at: number) => uint16(bytes, at) * 0x10000 + uint16(bytes, at + 2);

/** A PNG's size, from its first chunk (IHDR). */
function pngSize(bytes: Uint8Array): PictureSize | undefined {
  if (bytes.length < 24 || !PNG_SIGNATURE.every((byte, i) => bytes[i] === byte)) return undefined;
  const type = String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]);
  return type === 'IHDR' ? { width: uint32(bytes, 16), height: uint32(bytes, 20) } : undefined;
}

/** Markers without a length after them: TEM, RST0-7. */
const STANDALONE = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);
/** Start-of-frame markers (SOF0-15 but DHT, JPG and DAC), which carry the picture's size. */
const FRAME = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** A JPEG's size, from its first start-of-frame segment; the segments before it are skipped. */
function jpegSize(bytes: Uint8Array): PictureSize | undefined {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return undefined;
  let at = 2;
  while (at + 1 < bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1];
    // Any number of 0xFF may pad before a marker.
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (STANDALONE(marker)) {
      at += 2;
      continue;
    }
    // The image data (SOS) or its end before any frame: no size to read.
    if (marker === 0xda || marker === 0xd9 || at + 3 >= bytes.length) return undefined;
    const length = uint16(bytes, at + 2);
    if (FRAME(marker))
      return at + 8 < bytes.length
        ? { height: uint16(bytes, at + 5), width: uint16(bytes, at + 7) }
        : undefined;
    if (length < 2) return undefined;
    at += 2 + length;
  }
  return undefined;
}

/** The declared size of a PNG or a JPEG; undefined when the header holds none (or no real one). */
export function pictureSize(bytes: Uint8Array): PictureSize | undefined {
  const size = pngSize(bytes) ?? jpegSize(bytes);
  return size && size.width > 0 && size.height > 0 ? size : undefined;
}

/** Whether a picture of that size is beyond what the server takes. */
export const tooManyPixels = (size: PictureSize) => size.width * size.height > MAX_PICTURE_PIXELS;
