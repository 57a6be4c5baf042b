// Base64 for the sealed values of the web store. A kept answer can be a megabyte: the engine's own
// encoder where it has one, else slices of bytes turned into text by one call each (a spread of a
// typed array walks it through the iterator, some ten times slower).
const SLICE = 0x8000;

interface NativeBase64 {
  toBase64?(): string;
}
interface NativeBase64Constructor {
  fromBase64?(text: string): Uint8Array<ArrayBuffer>;
}

export function toBase64(bytes: Uint8Array): string {
  const native = (bytes as NativeBase64).toBase64;
  if (native) return native.call(bytes);
  const slices: string[] = [];
  for (let at = 0; at < bytes.length; at += SLICE)
    slices.push(String.fromCharCode.apply(null, bytes.subarray(at, at + SLICE) as unknown as number[]));
  return btoa(slices.join(''));
}

/** Throws on text that is not base64, as `atob` does. */
export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const native = (Uint8Array as NativeBase64Constructor).fromBase64;
  if (native) return native(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
