import { createHash, randomInt } from 'node:crypto';
import type { Db } from './types';

export const OTP_SCHEMA = `
CREATE TABLE otps (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  purpose TEXT NOT NULL,
  binding TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  tries INTEGER NOT NULL DEFAULT 0
);`;

export type OtpCheck = 'ok' | 'wrong' | 'used' | 'expired' | 'none' | 'too-many-tries';

const hash = (code: string) => createHash('sha256').update(code).digest('hex');

/** Six random digits, no leading zero. */
export function newCode(): string {
  return String(randomInt(100000, 1000000));
}

/**
 * One-time passwords: random, hashed at rest, bound to a user, a purpose and a binding (a gift, an
 * amount, an address), single use, expiring; only the latest of a purpose and binding counts.
 */
export function createOtpStore(db: Db, now: () => number = Date.now) {
  return {
    issue(userId: number, purpose: string, binding = '', ttlMs = 10 * 60_000): string {
      const code = newCode();
      db.prepare('UPDATE otps SET used = 1 WHERE user_id = ? AND purpose = ? AND used = 0').run(
        userId,
        purpose,
      );
      db.prepare(
        'INSERT INTO otps (user_id, purpose, binding, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(userId, purpose, binding, hash(code), now() + ttlMs);
      return code;
    },
    /** Checks and, when right, uses up the latest password; call inside the transaction that acts on it. */
    consume(userId: number, purpose: string, code: string, binding = '', maxTries = 5): OtpCheck {
      const row = db
        .prepare('SELECT * FROM otps WHERE user_id = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
        .get(userId, purpose) as
        | { id: number; binding: string; code_hash: string; expires_at: number; used: number; tries: number }
        | undefined;
      if (!row) return 'none';
      if (row.used) return 'used';
      if (row.expires_at < now()) return 'expired';
      if (row.tries >= maxTries) return 'too-many-tries';
      if (row.code_hash !== hash(String(code)) || row.binding !== binding) {
        db.prepare('UPDATE otps SET tries = tries + 1 WHERE id = ?').run(row.id);
        return 'wrong';
      }
      db.prepare('UPDATE otps SET used = 1 WHERE id = ?').run(row.id);
      return 'ok';
    },
  };
}

export type OtpStore = ReturnType<typeof createOtpStore>;
