import type Database from 'better-sqlite3';
import { createHmac, randomInt } from 'node:crypto';
import { TooManyRequests } from './errors';
import { ACCOUNT_WINDOW_MS, DEFAULT_LIMITS, SLOWED_KEPT, createLimiter, type LimitSettings } from './limits';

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

/** No account has this id: an unknown user name is checked against it, so that it finds no password. */
const NO_USER = 0;

/**
 * One-time passwords: random, kept as an HMAC under the server's secret, bound to a user, a purpose
 * and a binding, single use, expiring; a new one replaces the one before. Requests and wrong guesses
 * are counted per account and address together, per address, and per account (see LimitSettings);
 * a 429 beyond the limits. A new password does not reset the count of wrong guesses.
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

  const slow = (key: string, free: number) =>
    counters.slowWait(key, free, ACCOUNT_WINDOW_MS, limits.slowStepMs, limits.slowMaxMs);
  const refuseAfter = (...waits: number[]) => {
    const wait = Math.max(...waits);
    if (wait > 0) throw new TooManyRequests(wait);
  };

  /** Seconds before `account` may guess again from `address` (0: now). */
  function guessWait(account: string, address: string, { slowed }: { slowed: boolean }) {
    return Math.max(
      counters.wait(
        `wrong:${account}:${address}`,
        limits.wrongOtpsPerAccountAddress,
        limits.wrongOtpWindowMs,
      ),
      counters.wait(`wrong:addr:${address}`, limits.wrongOtpsPerAddress, limits.addressWindowMs),
      slowed ? slow(`wrong:${account}`, limits.wrongOtpsPerAccount) : 0,
    );
  }

  function countWrong(account: string, address: string) {
    counters.hit(`wrong:${account}:${address}`, limits.wrongOtpsPerAccountAddress, limits.wrongOtpWindowMs);
    counters.hit(`wrong:addr:${address}`, limits.wrongOtpsPerAddress, limits.addressWindowMs);
    counters.hit(`wrong:${account}`, SLOWED_KEPT, ACCOUNT_WINDOW_MS);
  }

  /** Counts a request from `address`, for a user name that may not exist; throws beyond the limit. */
  function countRequest(address: string) {
    const key = `request:addr:${address}`;
    refuseAfter(counters.wait(key, limits.otpRequestsPerAddress, limits.addressWindowMs));
    counters.hit(key, limits.otpRequestsPerAddress, limits.addressWindowMs);
  }

  /** Seconds before `userId` may be sent a new password of `purpose`'s kind at `address` (0: now). */
  function requestWait(userId: number, purpose: string, address: string) {
    return Math.max(
      guessWait(`user:${userId}`, address, { slowed: false }),
      counters.wait(
        `request:user:${userId}:${address}:${kindOf(purpose)}`,
        limits.otpRequestsPerAccountAddress,
        limits.otpRequestWindowMs,
      ),
      counters.wait(`request:addr:${address}`, limits.otpRequestsPerAddress, limits.addressWindowMs),
      slow(`request:user:${userId}`, limits.otpMessagesPerAccount),
    );
  }

  /**
   * The check of a guess for an account (a user id, or a user name that does not exist): every path
   * computes one HMAC and reads one row, so an unknown name costs what a known one does.
   */
  function check(
    account: string,
    userId: number,
    purpose: string,
    code: string,
    { address, binding = '', maxTries = 5 }: ConsumeOptions,
  ): OtpCheck {
    refuseAfter(guessWait(account, address, { slowed: true }));
    const given = hash(userId, purpose, String(code));
    const row = latest.get(userId, purpose) as OtpRow | undefined;
    let result: OtpCheck;
    if (!row) result = 'none';
    else if (row.used) result = 'used';
    else if (row.expires_at < now()) result = 'expired';
    else if (row.tries >= maxTries) result = 'too-many-tries';
    else if (row.code_hash !== given || row.binding !== binding) {
      countTry.run(row.id);
      result = 'wrong';
    } else {
      useUp.run(row.id);
      return 'ok';
    }
    // A code given for no live password is a guess too.
    if (result === 'wrong' || result === 'none' || result === 'used') countWrong(account, address);
    return result;
  }

  const longestWindow = Math.max(
    limits.otpRequestWindowMs,
    limits.wrongOtpWindowMs,
    limits.addressWindowMs,
    ACCOUNT_WINDOW_MS,
  );
  const sweeper = setInterval(() => {
    counters.sweep(longestWindow);
    prune.run(now());
  }, 60_000);
  sweeper.unref();

  return {
    countRequest,
    requestWait,
    /** A new password for the user; throws a 429 when the account or the address asked too often. */
    issue(
      userId: number,
      purpose: string,
      { address, binding = '', ttlMs = 10 * 60_000 }: IssueOptions,
    ): string {
      refuseAfter(requestWait(userId, purpose, address));
      const pair = `request:user:${userId}:${address}:${kindOf(purpose)}`;
      counters.hit(pair, limits.otpRequestsPerAccountAddress, limits.otpRequestWindowMs);
      counters.hit(`request:addr:${address}`, limits.otpRequestsPerAddress, limits.addressWindowMs);
      counters.hit(`request:user:${userId}`, SLOWED_KEPT, ACCOUNT_WINDOW_MS);
      const code = newCode();
      replace.run(userId, purpose, binding, hash(userId, purpose, code), now() + ttlMs);
      return code;
    },
    /**
     * Checks and, when right, uses up the latest password; call inside the transaction that acts on
     * it. Throws a 429 while the account or the address has no guesses left.
     */
    consume: (userId: number, purpose: string, code: string, options: ConsumeOptions): OtpCheck =>
      check(`user:${userId}`, userId, purpose, code, options),
    /**
     * The same check for a user name that does not exist: counted and refused as a known name with a
     * wrong password would be; answers 'none'.
     */
    consumeUnknown: (username: string, purpose: string, code: string, options: ConsumeOptions): OtpCheck =>
      check(`name:${username}`, NO_USER, purpose, code, options),
    /** Removes expired passwords (used ones stay until they expire, to answer "already used"). */
    prune: () => prune.run(now()).changes,
    /** Forgets every count (the demo data's reset). */
    clearCounts: () => counters.clear(),
    close: () => clearInterval(sweeper),
  };
}

export type OtpStore = ReturnType<typeof createOtpStore>;
