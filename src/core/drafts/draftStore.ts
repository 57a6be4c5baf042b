import type { KeyValueStore } from '../device/storage';

/** Bumped whenever a form's draft changes shape; older drafts are dropped, never applied in part. */
export const DRAFT_VERSION = 1;
const PREFIX = 'draft:';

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
  save(form: string, data: unknown): Promise<void>;
  /** The draft, when it is the signed-in user's, of this version, and passes `isValid`; else dropped. */
  restore<T>(form: string, isValid: (data: unknown) => data is T): Promise<T | undefined>;
  drop(form: string): Promise<void>;
  /** Drops every draft that is not `user`'s. */
  keepOnly(user: string, forms: readonly string[]): Promise<void>;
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

  return {
    async save(form, data) {
      const user = currentUser();
      if (!user) return;
      await storage.set(
        PREFIX + form,
        JSON.stringify({ v: DRAFT_VERSION, user, form, data } satisfies StoredDraft),
      );
    },
    async restore<T>(form: string, isValid: (data: unknown) => data is T) {
      const draft = await read(form);
      const user = currentUser();
      if (
        draft &&
        draft.v === DRAFT_VERSION &&
        draft.user === user &&
        draft.form === form &&
        isValid(draft.data)
      )
        return draft.data;
      if (draft !== undefined || (await storage.get(PREFIX + form)) !== null) await drop(form);
      return undefined;
    },
    drop,
    async keepOnly(user, forms) {
      for (const form of forms) {
        const draft = await read(form);
        if (draft && draft.user !== user) await drop(form);
      }
    },
  };
}

/** A record whose listed fields are all texts. */
export function hasTextFields<K extends string>(
  data: unknown,
  fields: readonly K[],
): data is Record<K, string> {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return false;
  return fields.every((field) => typeof (data as Record<string, unknown>)[field] === 'string');
}
