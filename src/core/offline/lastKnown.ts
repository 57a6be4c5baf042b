import type { Session } from '../api/session';
import type { KeyValueStore } from '../device/storage';
import { textOf } from '../values';
import type { KeptText } from './secrets';

/**
 * The screens that keep their last answer, each with the version of the answer's shape it keeps.
 * Raise a screen's number when what its `show` reads changes: entries of another version are
 * dropped whole, never shown in part.
 */
export const KEPT_ANSWERS = {
  home: 1,
  statement: 1,
  redemptions: 1,
  points: 1,
  target: 1,
  notifications: 1,
  team: 1,
  business: 1,
  performance: 1,
  pointBreakup: 1,
  extraPoints: 1,
  activationPoints: 1,
} as const;

export type KeepName = keyof typeof KEPT_ANSWERS;

/** The layout of the stored entry itself. */
export const LAST_KNOWN_FORMAT = 1;
const PREFIX = 'lastKnown:';

interface StoredAnswer {
  format: number;
  version: number;
  user: string;
  /** When the answer came, in milliseconds since the epoch. */
  savedAt: number;
  answer: unknown;
}

export interface KeptAnswer {
  answer: unknown;
  savedAt: number;
}

/**
 * The last successful answer of a few screens, per user, in the encrypted key-value store, so that a
 * screen has something to show when no answer comes. Secrets are stripped before anything is
 * written. Sign-out and a 401 clear the whole store, these entries with it; `keepOnly` drops another
 * user's at sign-in.
 */
export interface LastKnownStore {
  /** Keeps the answer, made by `keptText`, for the signed-in user (nothing while nobody is signed in). */
  save(name: KeepName, answer: KeptText): Promise<void>;
  /** The signed-in user's answer of the current version, or undefined (another's or an old one is dropped). */
  read(name: KeepName): Promise<KeptAnswer | undefined>;
  /** Drops every entry that is not `user`'s. */
  keepOnly(user: string | undefined): Promise<void>;
}

export interface LastKnownDeps {
  storage: KeyValueStore;
  /** Whose entries these are: the user of the login answer of this run. */
  session: Pick<Session, 'current' | 'onClear'>;
  now?: () => number;
}

export function createLastKnownStore({ storage, session, now = Date.now }: LastKnownDeps): LastKnownStore {
  const user = () => {
    const login: unknown = session.current();
    if (typeof login !== 'object' || login === null) return undefined;
    const name = textOf((login as { userName?: unknown }).userName).trim();
    return name === '' ? undefined : name;
  };
  // A write that is under way when the session is cleared must not land after the clear.
  let generation = 0;
  session.onClear(() => generation++);

  async function readEntry(name: KeepName): Promise<StoredAnswer | undefined> {
    let text: string | null;
    try {
      text = await storage.get(PREFIX + name);
    } catch {
      return undefined;
    }
    if (text === null) return undefined;
    try {
      const entry = JSON.parse(text) as StoredAnswer;
      if (typeof entry === 'object' && entry !== null) return entry;
    } catch {
      // Unreadable text is dropped below.
    }
    return { format: -1, version: -1, user: '', savedAt: 0, answer: undefined };
  }

  const drop = (name: KeepName) => storage.remove(PREFIX + name).catch(() => undefined);

  return {
    async save(name, answer) {
      const owner = user();
      if (owner === undefined) return;
      const head: Omit<StoredAnswer, 'answer'> = {
        format: LAST_KNOWN_FORMAT,
        version: KEPT_ANSWERS[name],
        user: owner,
        savedAt: now(),
      };
      // The answer is JSON already: it goes in as it is, not parsed and written once more.
      const text = `${JSON.stringify(head).slice(0, -1)},"answer":${answer}}`;
      const at = generation;
      try {
        await storage.set(PREFIX + name, text);
      } catch {
        // A full store keeps the older entry or none; the screen works without it.
        return;
      }
      if (at !== generation || user() !== owner) await drop(name);
    },

    async read(name) {
      const entry = await readEntry(name);
      if (!entry) return undefined;
      const current = user();
      const usable =
        entry.format === LAST_KNOWN_FORMAT &&
        entry.version === KEPT_ANSWERS[name] &&
        current !== undefined &&
        entry.user === current &&
        typeof entry.savedAt === 'number' &&
        Number.isFinite(entry.savedAt);
      if (!usable) {
        await drop(name);
        return undefined;
      }
      return { answer: entry.answer, savedAt: entry.savedAt };
    },

    async keepOnly(owner) {
      for (const name of Object.keys(KEPT_ANSWERS) as KeepName[]) {
        const entry = await readEntry(name);
        if (entry && (owner === undefined || entry.user !== owner)) await drop(name);
      }
    },
  };
}
