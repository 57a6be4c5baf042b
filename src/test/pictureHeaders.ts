// Picture headers that declare a size, without the picture data behind them.

const uint32 = (value: number) => [value >>> 24, (value >>> 16) & 255, (value >>> 8) & 255, value & 255];

/** The start of a PNG: its signature and an IHDR chunk declaring the size (no picture data). */
export function pngHeader(width: number, height: number, type = 'IHDR'): Uint8Array<ArrayBuffer> {
  return new Uint8Array([
    ...[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    ...uint32(13),
    ...[...type].map((char) => char.charCodeAt(0)),
    ...uint32(width),
    ...uint32(height),
    ...[8, 6, 0, 0, 0],
  ]);
}

/** A JPEG segment: its marker, its length and its bytes. */
export const segment = (marker: number, body: number[]) => [
  0xff,
  marker,
  (body.length + 2) >> 8,
  (body.length + 2) & 255,
  ...body,
];

/** A JPEG's start: SOI, the given segments, and a start-of-frame segment of that marker and size. */
export function jpegHeader(width: number, height: number, { frame = 0xc0, before = [] as number[][] } = {}) {
  return new Uint8Array([
    0xff,
    0xd8,
    ...before.flat(),
    ...segment(frame, [
      8,
      height >> 8,
      height & 255,
      width >> 8,
      width & 255,
      3,
      1,
      0x22,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
  ]);
}
