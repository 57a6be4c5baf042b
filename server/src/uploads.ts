import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { HttpError } from './errors';
import { PIXELS_TEXT, pictureSize, tooManyPixels } from '../../src/core/images/pictureSize';

export type PictureKind = 'jpeg' | 'png';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** The picture's type by its first bytes, whatever its name or declared type says. */
export function sniffPicture(bytes: Buffer): PictureKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return 'png';
  return undefined;
}

export const NOT_A_PICTURE = 'The file is not a JPEG or PNG picture.';

/**
 * The kind of an uploaded picture. Anything but a JPEG or a PNG, or one whose header declares no
 * size, is refused with a 400; so is one of more pixels than the app may send, before anything
 * decodes it.
 */
export function pictureKind(bytes: Buffer): PictureKind {
  const kind = sniffPicture(bytes);
  const size = kind && pictureSize(bytes);
  if (!size) throw new HttpError(400, NOT_A_PICTURE);
  if (tooManyPixels(size)) throw new HttpError(400, PIXELS_TEXT);
  return kind;
}

/** Avatars are shown to anyone the app shows them to; every other folder needs a signed address. */
const PUBLIC_FOLDERS = new Set(['profile']);
/** Signed addresses stay valid at least this long... */
const LINK_MS = 60 * 60_000;
/** ...and their expiry is rounded up to this step, so one picture keeps one address for a while. */
const LINK_STEP_MS = 10 * 60_000;

/** The session a private picture's address is signed for: its id, and its key (a secret of the server). */
export interface LinkSession {
  id: number;
  key: string;
}

/**
 * Stored pictures on disk (a folder of the owner's alone), served back under "/uploads/". Names are
 * random; pictures outside the public folders are served only at addresses signed by `link` for one
 * sign-in session (its id, an expiry and an HMAC over both and the session's key in the query), which
 * the answers naming them hand to the signed-in owner. An `<img>` sends no token: the address itself
 * is the proof, and it dies with the session.
 */
export function createUploadStore(dir: string, secret: Buffer, now: () => number = () => Date.now()) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const signatureOf = (path: string, expires: number, session: LinkSession) =>
    createHmac('sha256', secret)
      .update(`${path}\n${expires}\n${session.id}\n${session.key}`)
      .digest('base64url');
  const isPublic = (path: string) => PUBLIC_FOLDERS.has(path.split('/')[2] ?? '');

  return {
    dir,
    /** Whether the picture at a host-relative path is public (an avatar). */
    isPublic,
    /** Stores the bytes whole or not at all; answers the path relative to the host ("/uploads/..."). */
    save(folder: string, bytes: Buffer, kind: PictureKind): string {
      mkdirSync(join(dir, folder), { recursive: true, mode: 0o700 });
      const name = `${randomBytes(16).toString('hex')}.${kind === 'jpeg' ? 'jpg' : 'png'}`;
      const partial = join(dir, folder, `${name}.part`);
      try {
        writeFileSync(partial, bytes, { mode: 0o600 });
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
    /** The address to hand out for a stored path: signed for `session` when the picture is private. */
    link<Path extends string | null | undefined>(path: Path, session: LinkSession): Path {
      if (!path || !path.startsWith('/uploads/') || isPublic(path)) return path;
      const expires = Math.ceil((now() + LINK_MS) / LINK_STEP_MS) * LINK_STEP_MS;
      const signature = signatureOf(path, expires, session);
      return `${path}?session=${session.id}&expires=${expires}&signature=${signature}` as Path;
    },
    /**
     * Whether a request for `path` may be served: public, or signed for a session that is still live
     * (`keyOf` answers a live session's key by its id) and not expired.
     */
    allows(
      path: string,
      query: { session?: unknown; expires?: unknown; signature?: unknown },
      keyOf: (sessionId: number) => string | undefined,
    ): boolean {
      if (isPublic(path)) return true;
      const expires = Number(query.expires);
      const id = Number(query.session);
      if (typeof query.signature !== 'string' || !Number.isSafeInteger(expires) || expires < now())
        return false;
      const key = Number.isSafeInteger(id) && id > 0 ? keyOf(id) : undefined;
      if (key === undefined) return false;
      const given = Buffer.from(query.signature);
      const wanted = Buffer.from(signatureOf(path, expires, { id, key }));
      return given.length === wanted.length && timingSafeEqual(given, wanted);
    },
    /** Removes every stored picture (the demo data's reset). */
    clear() {
      rmSync(dir, { recursive: true, force: true });
      mkdirSync(dir, { recursive: true, mode: 0o700 });
    },
  };
}

export type UploadStore = ReturnType<typeof createUploadStore>;
