import type Database from 'better-sqlite3';
import { createHmac, randomInt } from 'node:crypto';
import { TooManyRequests } from './errors';
import { DEFAULT_LIMITS, createLimiter, type LimitSettings } from './limits';

export const OTP_SCHEMA = `
CREATE TABLE IF NOT EXISTS otps (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  purpose TEXT NOT NULL,
  binding TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  tries INTEGER NOT NULL DEFAULT 0
);
CREATE UNIQUE INDEX IF NOT EXISTS otps_one_per_purpose ON otps (user_id, purpose);
CREATE INDEX IF NOT EXISTS otps_by_expiry ON otps (expires_at);`;

export type OtpCheck = 'ok' | 'wrong' | 'used' | 'expired' | 'none' | 'too-many-tries';

/** Six random digits, no leading zero. */
export function newCode(): string {
  return String(randomInt(100000, 1000000));
}

export interface IssueOptions {
  /** The client address asking; it has its own budget. */
  address: string;
  /** What the password is bound to: a gift, an amount, an e-mail address. */
  binding?: string;
  ttlMs?: number;
}

export interface ConsumeOptions {
  address: string;
  binding?: string;
  /** Wrong tries before this one password is void. */
  maxTries?: number;
}

interface OtpRow {
  id: number;
  binding: string;
  code_hash: string;
  expires_at: number;
  used: number;
  tries: number;
}

/** The budget of requests is per kind of password: all voucher passwords ("voucher:N") share one. */
const kindOf = (purpose: string) => purpose.split(':')[0];

/**
 * One-time passwords: random, kept as an HMAC under the server's secret, bound to a user, a purpose
 * and a binding, single use, expiring; a new one replaces the one before. Requests and wrong guesses
 * are counted per account and per client address, and refused with a 429 beyond the limits; a new
 * password does not reset the count of wrong guesses.
 */
export function createOtpStore(
  db: Database.Database,
  secret: Buffer,
  limits: LimitSettings = DEFAULT_LIMITS,
  now: () => number = () => Date.now(),
) {
  const counters = createLimiter(now);
  const hash = (userId: number, purpose: string, code: string) =>
    createHmac('sha256', secret).update(`${userId}\n${purpose}\n${code}`).digest('hex');
  const latest = db.prepare(
    'SELECT id, binding, code_hash, expires_at, used, tries FROM otps WHERE user_id = ? AND purpose = ?',
  );
  // One row per user and purpose: a new password replaces the one before, with fresh counts.
  const replace = db.prepare(
    `INSERT INTO otps (user_id, purpose, binding, code_hash, expires_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, purpose) DO UPDATE SET binding = excluded.binding, code_hash = excluded.code_hash,
       expires_at = excluded.expires_at, used = 0, tries = 0`,
  );
  const countTry = db.prepare('UPDATE otps SET tries = tries + 1 WHERE id = ?');
  const useUp = db.prepare('UPDATE otps SET used = 1 WHERE id = ?');
  const prune = db.prepare('DELETE FROM otps WHERE expires_at < ?');

  const accountKey = (userId: number) => `wrong:user:${userId}`;
  const addressKey = (address: string) => `wrong:addr:${address}`;

  /** Throws while the account or the address has used up its wrong guesses. */
  function checkGuessBudget(userId: number | undefined, address: string) {
    const wait = Math.max(
      userId === undefined
        ? 0
        : counters.wait(accountKey(userId), limits.wrongOtpsPerAccount, limits.wrongOtpWindowMs),
      counters.wait(addressKey(address), limits.wrongOtpsPerAddress, limits.addressWindowMs),
    );
    if (wait > 0) throw new TooManyRequests(wait);
  }

  /** Counts a request from `address`, for a user name that may not exist; throws beyond the limit. */
  function countRequest(address: string) {
    const key = `request:addr:${address}`;
    const wait = counters.wait(key, limits.otpRequestsPerAddress, limits.addressWindowMs);
    if (wait > 0) throw new TooManyRequests(wait);
    counters.hit(key, limits.otpRequestsPerAddress, limits.addressWindowMs);
  }

  const longestWindow = Math.max(limits.otpRequestWindowMs, limits.wrongOtpWindowMs, limits.addressWindowMs);
  const sweeper = setInterval(() => {
    counters.sweep(longestWindow);
    prune.run(now());
  }, 60_000);
  sweeper.unref();

  return {
    countRequest,
    /** A new password for the user; throws a 429 when the account or the address asked too often. */
    issue(
      userId: number,
      purpose: string,
      { address, binding = '', ttlMs = 10 * 60_000 }: IssueOptions,
    ): string {
      checkGuessBudget(userId, address);
      const key = `request:user:${userId}:${kindOf(purpose)}`;
      const wait = counters.wait(key, limits.otpRequestsPerAccount, limits.otpRequestWindowMs);
      if (wait > 0) throw new TooManyRequests(wait);
      countRequest(address);
      counters.hit(key, limits.otpRequestsPerAccount, limits.otpRequestWindowMs);
      const code = newCode();
      replace.run(userId, purpose, binding, hash(userId, purpose, code), now() + ttlMs);
      return code;
    },
    /**
     * Checks and, when right, uses up the latest password; call inside the transaction that acts on
     * it. Throws a 429 while the account or the address has no guesses left.
     */
    consume(
      userId: number,
      purpose: string,
      code: string,
      { address, binding = '', maxTries = 5 }: ConsumeOptions,
    ): OtpCheck {
      checkGuessBudget(userId, address);
      const row = latest.get(userId, purpose) as OtpRow | undefined;
      if (!row) return 'none';
      if (row.used) return 'used';
      if (row.expires_at < now()) return 'expired';
      if (row.tries >= maxTries) return 'too-many-tries';
      if (row.code_hash !== hash(userId, purpose, String(code)) || row.binding !== binding) {
        countTry.run(row.id);
        counters.hit(accountKey(userId), limits.wrongOtpsPerAccount, limits.wrongOtpWindowMs);
        counters.hit(addressKey(address), limits.wrongOtpsPerAddress, limits.addressWindowMs);
        return 'wrong';
      }
      useUp.run(row.id);
      return 'ok';
    },
    /** Removes expired passwords (used ones stay until they expire, to answer "already used"). */
    prune: () => prune.run(now()).changes,
    /** Forgets every count (the demo data's reset). */
    clearCounts: () => counters.clear(),
    close: () => clearInterval(sweeper),
  };
}

export type OtpStore = ReturnType<typeof createOtpStore>;
