import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from './base64';

/**
 * 7919 is odd, so the values run through all 256 bytes before repeating: 0, 239, 222 and so on.
 */
const bytesOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7919) % 256);

describe('base64 of sealed values', () => {
  // Lengths 0 to 3 cover the padding cases; the rest lie around the 0x8000 slice border, the last
  // needing four slices.
  it.each([0, 1, 2, 3, 0x8000 - 1, 0x8000, 0x8000 * 3 + 5])('%i bytes as Node writes them, and back', (n) => {
    const bytes = bytesOf(n);
    const text = toBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(fromBase64(text)).toEqual(bytes);
  });

  it('text that is not base64 throws, so the store drops the value', () => {
    expect(() => fromBase64('not base64!')).toThrow();
  });
});
