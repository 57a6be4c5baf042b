/*
 * Feeds hand-built PNG and JPEG headers to `pictureSize` and checks that it finds the declared
 * size, or undefined when the header is cut, broken or of another kind. A second table checks the
 * pixel limit on plain numbers, without any bytes.
 */
import { describe, expect, it } from 'vitest';
import { jpegHeader, pngHeader, segment } from '../../test/pictureHeaders';
import { MAX_PICTURE_PIXELS, pictureSize, tooManyPixels } from './pictureSize';

/**
 * At 3000 bytes this segment is longer than the 1000-byte cut used below, so skipping it by its
 * length runs past the end and the loop stops without a size.
 */
const exif = segment(
  0xe1,
  Array.from({ length: 3000 }, (_, i) => i & 255),
);

describe('the size a picture declares', () => {
  it.each([
    ['a PNG', pngHeader(20000, 20000), { width: 20000, height: 20000 }],
    ['a PNG of 1x1', pngHeader(1, 1), { width: 1, height: 1 }],
    ['a baseline JPEG', jpegHeader(4000, 3000), { width: 4000, height: 3000 }],
    ['a progressive JPEG', jpegHeader(640, 480, { frame: 0xc2 }), { width: 640, height: 480 }],
    [
      'a JPEG with EXIF, tables and padding before its frame',
      jpegHeader(65535, 65535, {
        before: [segment(0xe0, [74, 70, 73, 70, 0]), exif, segment(0xc4, [0, 1]), [0xff]],
      }),
      { width: 65535, height: 65535 },
    ],
    ['a PNG whose first chunk is not IHDR', pngHeader(10, 10, 'IDAT'), undefined],
    ['a PNG of zero width', pngHeader(0, 10), undefined],
    ['a PNG cut short', pngHeader(10, 10).slice(0, 20), undefined],
    ['a JPEG cut before its frame', jpegHeader(10, 10, { before: [exif] }).slice(0, 1000), undefined],
    [
      'a JPEG whose data starts before any frame',
      new Uint8Array([0xff, 0xd8, ...segment(0xda, [1, 2])]),
      undefined,
    ],
    ['a JPEG with a broken segment', new Uint8Array([0xff, 0xd8, 0x12, 0x34, 0, 0, 0, 0]), undefined],
    ['a GIF', new TextEncoder().encode('GIF89a\x10\x00\x10\x00'), undefined],
    ['nothing', new Uint8Array(), undefined],
  ])('reads %s', (_case, bytes, size) => {
    expect(pictureSize(bytes)).toEqual(size);
  });

  // The limit itself is allowed: 1 x 40,000,000 is not beyond it, while 8001 x 5000 is 40,005,000
  // and is.
  it.each([
    [8000, 5000, false],
    [8001, 5000, true],
    [20000, 20000, true],
    [1, MAX_PICTURE_PIXELS, false],
  ])('%dx%d is beyond 40 megapixels: %s', (width, height, beyond) => {
    expect(tooManyPixels({ width, height })).toBe(beyond);
  });
});
