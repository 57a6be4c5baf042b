import type Database from 'better-sqlite3';
import { createHash, randomBytes } from 'node:crypto';

export const SESSIONS_SCHEMA = `
CREATE TABLE IF NOT EXISTS sessions (
  id INTEGER PRIMARY KEY,
  token_hash TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL,
  last_seen INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_by_last_seen ON sessions (last_seen);`;

export interface SessionSettings {
  /** A session unused this long has ended. */
  idleMs: number;
  /** A session ends this long after sign-in, however busy. */
  maxAgeMs: number;
}

export const DEFAULT_SESSIONS: SessionSettings = { idleMs: 30 * 60_000, maxAgeMs: 12 * 60 * 60_000 };

/** Last use is written at most this often, so that a busy session does not write on every request. */
const TOUCH_MS = 30_000;

/** A signed-in session as the requests of its token see it. */
export interface Session {
  id: number;
  userId: number;
  /** The SHA-256 of the token. */
  key: string;
}

const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Sign-in sessions: the client holds a 256-bit random token, the table only its SHA-256, so a copy of
 * the database signs no one in.
 */
export function createSessionStore(
  db: Database.Database,
  settings: SessionSettings = DEFAULT_SESSIONS,
  now: () => number = () => Date.now(),
) {
  const insert = db.prepare(
    'INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)',
  );
  const find = db.prepare('SELECT id, user_id, created_at, last_seen FROM sessions WHERE token_hash = ?');
  const findById = db.prepare('SELECT token_hash, created_at, last_seen FROM sessions WHERE id = ?');
  const touch = db.prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?');
  const remove = db.prepare('DELETE FROM sessions WHERE token_hash = ?');
  const prune = db.prepare('DELETE FROM sessions WHERE last_seen < ? OR created_at < ?');

  const ended = (row: { created_at: number; last_seen: number }, at: number) =>
    at - row.last_seen > settings.idleMs || at - row.created_at > settings.maxAgeMs;

  return {
    /** A new session; answers the token to hand to the client. */
    open(userId: number): string {
      const token = randomBytes(32).toString('hex');
      const at = now();
      insert.run(hashOf(token), userId, at, at);
      return token;
    },
    /**
     * The live session of a token, which counts as a use: its id, its user and its key (the token's
     * hash, which signs the session's picture links); undefined when absent or ended.
     */
    sessionOf(token: string): Session | undefined {
      const key = hashOf(token);
      const row = find.get(key) as
        { id: number; user_id: number; created_at: number; last_seen: number } | undefined;
      if (!row) return undefined;
      const at = now();
      if (ended(row, at)) {
        remove.run(key);
        return undefined;
      }
      if (at - row.last_seen > TOUCH_MS) touch.run(at, key);
      return { id: row.id, userId: row.user_id, key };
    },
    /** The key of a live session by its id, without counting a use; undefined when absent or ended. */
    keyOf(id: number): string | undefined {
      const row = findById.get(id) as
        { token_hash: string; created_at: number; last_seen: number } | undefined;
      return row && !ended(row, now()) ? row.token_hash : undefined;
    },
    /** Ends a session (sign-out). */
    close(token: string) {
      remove.run(hashOf(token));
    },
    /** Removes ended sessions. */
    prune(): number {
      const at = now();
      return prune.run(at - settings.idleMs, at - settings.maxAgeMs).changes;
    },
  };
}

export type SessionStore = ReturnType<typeof createSessionStore>;
