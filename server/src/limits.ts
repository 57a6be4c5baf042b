const MINUTE = 60_000;

/**
 * How often one-time passwords may be asked for and guessed at. The hard limits hold per account and
 * client address together, and per address: an attacker who knows a user name locks out only their
 * own address. Across every address an account is slowed, never locked: beyond its free count in the
 * window, each further request or guess waits twice as long after the one before, from a minute up to
 * `slowMaxMs`.
 */
export interface LimitSettings {
  /** OTP requests of one account from one address, for one kind of password, per window. */
  otpRequestsPerAccountAddress: number;
  otpRequestWindowMs: number;
  /** Wrong OTPs of one account from one address per window; then that address is refused for it. */
  wrongOtpsPerAccountAddress: number;
  wrongOtpWindowMs: number;
  /** OTPs sent to one account (every kind, every address) per hour before each next one waits. */
  otpMessagesPerAccount: number;
  /** Wrong OTPs of one account (every address) per hour before each next guess waits. */
  wrongOtpsPerAccount: number;
  /** The first wait beyond an account's free count, and the longest. */
  slowStepMs: number;
  slowMaxMs: number;
  /** OTP requests from one client address (known user names or not) per window. */
  otpRequestsPerAddress: number;
  /** Wrong OTPs from one client address (known user names or not) per window. */
  wrongOtpsPerAddress: number;
  addressWindowMs: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  otpRequestsPerAccountAddress: 5,
  otpRequestWindowMs: 15 * MINUTE,
  wrongOtpsPerAccountAddress: 10,
  wrongOtpWindowMs: 60 * MINUTE,
  otpMessagesPerAccount: 6,
  wrongOtpsPerAccount: 10,
  slowStepMs: MINUTE,
  slowMaxMs: 15 * MINUTE,
  otpRequestsPerAddress: 30,
  wrongOtpsPerAddress: 30,
  addressWindowMs: 60 * MINUTE,
};

/** The window of an account's slowed counts. */
export const ACCOUNT_WINDOW_MS = 60 * MINUTE;

/** Hits kept per slowed key: past this many the wait is long since at its longest. */
export const SLOWED_KEPT = 64;

/**
 * Sliding-window counters kept in memory: for each key the times of its latest hits, never more than
 * the key's maximum, so memory stays bounded by the number of keys seen within the longest window.
 */
export function createLimiter(now: () => number = () => Date.now()) {
  const hits = new Map<string, number[]>();

  function recent(key: string, windowMs: number): number[] {
    const list = hits.get(key);
    if (!list) return [];
    const since = now() - windowMs;
    while (list.length > 0 && list[0] <= since) list.shift();
    if (list.length === 0) hits.delete(key);
    return list;
  }

  return {
    /** Seconds until `key` may be hit again (0: now), when `max` hits fit in `windowMs`. */
    wait(key: string, max: number, windowMs: number): number {
      const list = recent(key, windowMs);
      if (list.length < max) return 0;
      return Math.max(1, Math.ceil((list[list.length - max] + windowMs - now()) / 1000));
    },
    /**
     * Seconds until `key` may be hit again when `free` hits in `windowMs` go at once and each further
     * one waits, after the latest, `stepMs` doubled for every hit past `free`, at most `maxMs`.
     */
    slowWait(key: string, free: number, windowMs: number, stepMs: number, maxMs: number): number {
      const list = recent(key, windowMs);
      if (list.length < free) return 0;
      const pause = Math.min(maxMs, stepMs * 2 ** (list.length - free));
      const left = list[list.length - 1] + pause - now();
      return left > 0 ? Math.ceil(left / 1000) : 0;
    },
    /** Counts one hit; only the latest `max` are kept. */
    hit(key: string, max: number, windowMs: number) {
      const list = recent(key, windowMs);
      list.push(now());
      if (list.length > max) list.splice(0, list.length - max);
      hits.set(key, list);
    },
    /** Forgets keys with no hit left in `windowMs` (the longest window in use). */
    sweep(windowMs: number) {
      for (const key of [...hits.keys()]) recent(key, windowMs);
    },
    clear() {
      hits.clear();
    },
    get size() {
      return hits.size;
    },
  };
}

export type Limiter = ReturnType<typeof createLimiter>;
