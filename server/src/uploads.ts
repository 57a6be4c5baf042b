import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HttpError } from './errors';

export type PictureKind = 'jpeg' | 'png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture's type by its first bytes, whatever its name or declared type says. */
export function sniffPicture(bytes: Buffer): PictureKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  return undefined;
}

export const NOT_A_PICTURE = 'The file is not a JPEG or PNG picture.';

/** The kind of an uploaded picture; anything but a JPEG or a PNG is refused with a 400. */
export function pictureKind(bytes: Buffer): PictureKind {
  const kind = sniffPicture(bytes);
  if (!kind) throw new HttpError(400, NOT_A_PICTURE);
  return kind;
}

/** Avatars are shown to anyone the app shows them to; every other folder needs a signed address. */
const PUBLIC_FOLDERS = new Set(['profile']);
/** Signed addresses stay valid at least this long... */
const LINK_MS = 60 * 60_000;
/** ...and their expiry is rounded up to this step, so one picture keeps one address for a while. */
const LINK_STEP_MS = 10 * 60_000;

/**
 * Stored pictures on disk, served back under "/uploads/". Names are random; pictures outside the
 * public folders are served only at addresses signed by `link` (an expiry and an HMAC in the query),
 * which the answers naming them hand to the signed-in owner.
 */
export function createUploadStore(dir: string, secret: Buffer, now: () => number = () => Date.now()) {
  mkdirSync(dir, { recursive: true });
  const signatureOf = (path: string, expires: number) =>
    createHmac('sha256', secret).update(`${path}\n${expires}`).digest('base64url');
  const isPublic = (path: string) => PUBLIC_FOLDERS.has(path.split('/')[2] ?? '');

  return {
    dir,
    /** Stores the bytes whole or not at all; answers the path relative to the host ("/uploads/..."). */
    save(folder: string, bytes: Buffer, kind: PictureKind): string {
      mkdirSync(join(dir, folder), { recursive: true });
      const name = `${randomBytes(16).toString('hex')}.${kind === 'jpeg' ? 'jpg' : 'png'}`;
      const partial = join(dir, folder, `${name}.part`);
      try {
        writeFileSync(partial, bytes);
        renameSync(partial, join(dir, folder, name));
      } catch {
        rmSync(partial, { force: true });
        throw new HttpError(503, 'The picture could not be stored. Please try again later.');
      }
      return `/uploads/${folder}/${name}`;
    },
    /** Removes a stored picture by its host-relative path; other paths are left alone. */
    remove(path: string | null | undefined) {
      if (!path || !path.startsWith('/uploads/') || path.includes('..')) return;
      rmSync(join(dir, path.slice('/uploads/'.length)), { force: true });
    },
    /** The address to hand out for a stored path: signed when the picture is private. */
    link<Path extends string | null | undefined>(path: Path): Path {
      if (!path || !path.startsWith('/uploads/') || isPublic(path)) return path;
      const expires = Math.ceil((now() + LINK_MS) / LINK_STEP_MS) * LINK_STEP_MS;
      return `${path}?expires=${expires}&signature=${signatureOf(path, expires)}` as Path;
    },
    /** Whether a request for `path` may be served: public, or signed and not expired. */
    allows(path: string, query: { expires?: unknown; signature?: unknown }): boolean {
      if (isPublic(path)) return true;
      const expires = Number(query.expires);
      if (typeof query.signature !== 'string' || !Number.isSafeInteger(expires) || expires < now())
        return false;
      const given = Buffer.from(query.signature);
      const wanted = Buffer.from(signatureOf(path, expires));
      return given.length === wanted.length && timingSafeEqual(given, wanted);
    },
    /** Removes every stored picture (the demo data's reset). */
    clear() {
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true });
    },
  };
}

export type UploadStore = ReturnType<typeof createUploadStore>;
