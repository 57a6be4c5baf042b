import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type ImageKind = 'jpeg' | 'png' | 'gif' | 'bmp';

/** The picture's type by its first bytes, whatever its name or declared type says. */
export function sniffImage(bytes: Buffer): ImageKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'gif';
  if (bytes.length >= 2 && bytes[0] === 0x42 && bytes[1] === 0x4d) return 'bmp';
  return undefined;
}

/** Stored pictures on disk, served back under "/uploads/". Names are random and unguessable. */
export function createUploadStore(dir: string) {
  mkdirSync(dir, { recursive: true });
  return {
    dir,
    /** Stores the bytes and answers the path relative to the host ("/uploads/..."). */
    save(folder: string, bytes: Buffer, kind: ImageKind): string {
      mkdirSync(join(dir, folder), { recursive: true });
      const name = `${randomBytes(16).toString('hex')}.${kind === 'jpeg' ? 'jpg' : kind}`;
      writeFileSync(join(dir, folder, name), bytes);
      return `/uploads/${folder}/${name}`;
    },
    /** Removes a stored picture by its host-relative path. */
    remove(path: string) {
      if (!path.startsWith('/uploads/') || path.includes('..')) return;
      rmSync(join(dir, path.slice('/uploads/'.length)), { force: true });
    },
  };
}

export type UploadStore = ReturnType<typeof createUploadStore>;
