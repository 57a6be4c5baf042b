/*
 * Pins down the rules for pictures before they are uploaded: size limit, accepted name endings,
 * the leading bytes of the content, decoding from base64 and the camera settings. The name and
 * size checks work on plain values, while the content check and the decoder deal in Blobs, which
 * the tests build or read back byte by byte. Name and content are judged separately, so a passing
 * name says nothing about what the file holds.
 */
import { describe, expect, it } from 'vitest';
import {
  base64ToBlob,
  CAMERA_OPTIONS,
  getFileExtension,
  isPictureContent,
  isValidateFileExtension,
  isValidFileSize,
  MAX_PROFILE_IMAGE_SIZE_IN_KB,
  SIZE_TEXT,
  VALID_FILE_EXTNS,
} from './imageFiles';

/**
 * Gives a plain array of numbers, so that a mismatch in toEqual shows the differing byte values.
 */
const bytesOf = (blob: Blob) =>
  new Promise<number[]>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.readAsArrayBuffer(blob);
  });

describe('the picked-file checks', () => {
  // The limit is inclusive: 2048 × 1024 = 2,097,152 bytes pass and one byte more fails. Only the
  // last ending counts, so photo.jpg.gif is refused and photo.gif.jpg accepted. The two checks do
  // not depend on each other, as huge.gif shows by failing both.
  it.each([
    { name: 'photo.jpg', size: 0, sizeOk: true, typeOk: true },
    { name: 'photo.jpg', size: 2_097_152, sizeOk: true, typeOk: true },
    { name: 'photo.jpg', size: 2_097_153, sizeOk: false, typeOk: true },
    { name: 'photo.png', size: 1024, sizeOk: true, typeOk: true },
    { name: 'photo.JPG', size: 1024, sizeOk: true, typeOk: true },
    { name: 'scan.Jpeg', size: 1024, sizeOk: true, typeOk: true },
    { name: 'photo.bmp', size: 1024, sizeOk: true, typeOk: false },
    { name: 'photo.gif', size: 1024, sizeOk: true, typeOk: false },
    { name: 'photo.jpg.gif', size: 1024, sizeOk: true, typeOk: false },
    { name: 'photo.gif.jpg', size: 1024, sizeOk: true, typeOk: true },
    { name: 'png', size: 1024, sizeOk: true, typeOk: true },
    { name: 'photo', size: 1024, sizeOk: true, typeOk: false },
    { name: 'photo.', size: 1024, sizeOk: true, typeOk: false },
    { name: '', size: 1024, sizeOk: true, typeOk: false },
    { name: 'huge.gif', size: 5_000_000, sizeOk: false, typeOk: false },
  ])('$name of $size bytes: size $sizeOk, type $typeOk', ({ name, size, sizeOk, typeOk }) => {
    expect(isValidFileSize({ size })).toBe(sizeOk);
    expect(isValidateFileExtension(name)).toBe(typeOk);
  });

  // A name without a dot is its own extension, which is why a file called just "png" passes the
  // type check above. A trailing dot gives the empty text, which is not on the accepted list.
  it.each([
    ['photo.JPG', 'jpg'],
    ['scan.Jpeg', 'jpeg'],
    ['archive.tar.GZ', 'gz'],
    ['PNG', 'png'],
    ['photo', 'photo'],
    ['photo.', ''],
    ['.png', 'png'],
  ])('the extension of %j is %j', (name, extension) => {
    expect(getFileExtension(name)).toBe(extension);
  });

  it('allows 2048 units of 1024 bytes, and names the limit without a blank before KB', () => {
    expect(MAX_PROFILE_IMAGE_SIZE_IN_KB).toBe(2048);
    expect(SIZE_TEXT).toBe('Please upload a photo that is 2048KB or less.');
    expect(VALID_FILE_EXTNS).toEqual(['png', 'jpeg', 'jpg']);
  });
});

describe('base64ToBlob', () => {
  // 2049 is two full slices of 1024 and one byte over, so a decoder that lost the short last slice
  // would fail on the size.
  it('decodes 2049 bytes in slices of 1024, 1024 and 1, in order', async () => {
    const bytes = Array.from({ length: 2049 }, (_, i) => (i * 7) % 256);
    const base64 = btoa(String.fromCharCode(...bytes));
    const blob = base64ToBlob(base64, 'image/jpg');
    expect(blob.size).toBe(2049);
    expect(blob.type).toBe('image/jpg');
    expect(await bytesOf(blob)).toEqual(bytes);
  });

  // Base64 decodes to a string with one character per byte. Put into a Blob as text, the 128
  // values from 0x80 up would take two UTF-8 bytes each, giving 384 bytes instead of 256.
  it('keeps every byte value, high ones included', async () => {
    const bytes = Array.from({ length: 256 }, (_, i) => i);
    expect(await bytesOf(base64ToBlob(btoa(String.fromCharCode(...bytes))))).toEqual(bytes);
  });

  it('gives empty data of no type for empty text', async () => {
    const blob = base64ToBlob('');
    expect(blob.size).toBe(0);
    expect(blob.type).toBe('');
    expect(await bytesOf(blob)).toEqual([]);
  });

  // Bad input ends in an exception, not in an empty Blob, so a caller has to be ready to catch it.
  it('throws on text that is not base64', () => {
    expect(() => base64ToBlob('not base64!')).toThrow();
  });
});

describe('the camera settings', () => {
  it('ask the camera for a JPEG of quality 50 fitted to 500 by 500, upright, as base64, kept nowhere', () => {
    expect(CAMERA_OPTIONS).toEqual({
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
    // toEqual does not notice whether an object is frozen, so this is checked apart: the settings
    // are one shared object, and a change by one user of it would reach the others.
    expect(Object.isFrozen(CAMERA_OPTIONS)).toBe(true);
  });
});

describe('what a picked file holds', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  // Three leading bytes are enough for a JPEG, but the first four of a PNG's eight-byte signature
  // are not. Text parts of a Blob are stored as UTF-8, so the GIF and BMP rows hold those formats'
  // real opening letters. An empty file answers false and does not throw.
  it.each([
    ['a JPEG', [bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10)], true],
    ['a JPEG of its first three bytes only', [bytes(0xff, 0xd8, 0xff)], true],
    ['a PNG', [bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0)], true],
    ['a PNG cut short', [bytes(0x89, 0x50, 0x4e, 0x47)], false],
    ['text', ['just some notes'], false],
    ['a GIF', ['GIF89a'], false],
    ['a BMP', ['BM6....'], false],
    ['nothing', [], false],
  ])('%s is a picture: %s', async (_, content, picture) => {
    expect(await isPictureContent(new Blob(content as BlobPart[]))).toBe(picture);
  });
});
