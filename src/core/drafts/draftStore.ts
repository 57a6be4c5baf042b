import type { KeyValueStore } from '../device/storage';

/** The version of a draft whose form names none; a draft of another version is dropped, never applied in part. */
export const DRAFT_VERSION = 1;
const PREFIX = 'draft:';
const PENDING_PHOTO = 'pending-photo';
const PHOTO_PREFIX = 'photo:';

interface StoredDraft {
  v: number;
  user: string;
  form: string;
  data: unknown;
}

/**
 * Drafts of forms that hold personal data, kept in the encrypted key-value store while they are
 * edited, so that nothing typed is lost when the system ends the app (for example while the camera
 * is open). A draft belongs to one user: another user's is dropped. Sign-out clears the whole store,
 * drafts included.
 */
export interface DraftStore {
  /** The signed-in user, whose drafts these are; undefined while nobody is signed in. */
  owner(): string | undefined;
  /**
   * Keeps the draft for the signed-in user. With `owner`, nothing is written once the signed-in user is
   * another (or nobody): a write that was waiting when the session changed is dropped.
   */
  save(form: string, data: unknown, options?: { version?: number; owner?: string }): Promise<void>;
  /** The draft, when it is the signed-in user's, of this version, and passes `isValid`; else dropped. */
  restore<T>(form: string, isValid: (data: unknown) => data is T, version?: number): Promise<T | undefined>;
  drop(form: string): Promise<void>;
  /** Drops every draft that is not `user`'s. */
  keepOnly(user: string, forms: readonly string[]): Promise<void>;
  /** Notes that the camera is open for this form, in case the system ends the app meanwhile. */
  expectPhoto(form: string): Promise<void>;
  /** A camera picture delivered on a restart: it goes to the form the camera was opened for. */
  receivePhoto(base64: string): Promise<void>;
  /** The picture delivered on a restart for this form, once; undefined when there is none. */
  takePhoto(form: string): Promise<string | undefined>;
}

export function createDraftStore(storage: KeyValueStore, currentUser: () => string | undefined): DraftStore {
  async function read(form: string): Promise<StoredDraft | undefined> {
    const text = await storage.get(PREFIX + form);
    if (text === null) return undefined;
    try {
      const parsed = JSON.parse(text) as StoredDraft;
      return parsed && typeof parsed === 'object' ? parsed : undefined;
    } catch {
      return undefined;
    }
  }

  const drop = (form: string) => storage.remove(PREFIX + form);

  const storeApi: DraftStore = {
    owner: currentUser,
    async save(form, data, { version = DRAFT_VERSION, owner } = {}) {
      const user = currentUser();
      if (!user || (owner !== undefined && owner !== user)) return;
      await storage.set(
        PREFIX + form,
        JSON.stringify({ v: version, user, form, data } satisfies StoredDraft),
      );
    },
    async restore<T>(form: string, isValid: (data: unknown) => data is T, version = DRAFT_VERSION) {
      const draft = await read(form);
      const user = currentUser();
      if (draft && draft.v === version && draft.user === user && draft.form === form && isValid(draft.data))
        return draft.data;
      if (draft !== undefined || (await storage.get(PREFIX + form)) !== null) await drop(form);
      return undefined;
    },
    drop,
    expectPhoto: (form) => storeApi.save(PENDING_PHOTO, { form }),
    async receivePhoto(base64) {
      // This arrives at start-up, before anyone has signed in: the picture keeps the marker's owner.
      const pending = await read(PENDING_PHOTO);
      await drop(PENDING_PHOTO);
      if (!pending || pending.v !== DRAFT_VERSION || !hasTextFields(pending.data, ['form'])) return;
      const photo: StoredDraft = {
        v: DRAFT_VERSION,
        user: pending.user,
        form: PHOTO_PREFIX + pending.data.form,
        data: { base64 },
      };
      await storage.set(PREFIX + photo.form, JSON.stringify(photo));
    },
    async takePhoto(form) {
      const photo = await storeApi.restore(PHOTO_PREFIX + form, (data): data is { base64: string } =>
        hasTextFields(data, ['base64']),
      );
      if (photo) await drop(PHOTO_PREFIX + form);
      return photo?.base64;
    },
    async keepOnly(user, forms) {
      for (const form of forms) {
        const draft = await read(form);
        if (draft && draft.user !== user) await drop(form);
      }
    },
  };
  return storeApi;
}

/** A record whose listed fields are all texts. */
export function hasTextFields<K extends string>(
  data: unknown,
  fields: readonly K[],
): data is Record<K, string> {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return false;
  return fields.every((field) => typeof (data as Record<string, unknown>)[field] === 'string');
}
