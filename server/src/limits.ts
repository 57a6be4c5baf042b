const MINUTE = 60_000;

/** How often one account or one client address may ask for, and guess at, one-time passwords. */
export interface LimitSettings {
  /** OTP requests of one account for one kind of password (sign-in, gift, EVD, ...) per window. */
  otpRequestsPerAccount: number;
  otpRequestWindowMs: number;
  /** Wrong OTPs of one account, across all its passwords, per window; then every check is refused. */
  wrongOtpsPerAccount: number;
  wrongOtpWindowMs: number;
  /** OTP requests from one client address (known user names or not) per window. */
  otpRequestsPerAddress: number;
  /** Wrong OTPs from one client address per window. */
  wrongOtpsPerAddress: number;
  addressWindowMs: number;
}

export const DEFAULT_LIMITS: LimitSettings = {
  otpRequestsPerAccount: 5,
  otpRequestWindowMs: 15 * MINUTE,
  wrongOtpsPerAccount: 10,
  wrongOtpWindowMs: 60 * MINUTE,
  otpRequestsPerAddress: 30,
  wrongOtpsPerAddress: 30,
  addressWindowMs: 60 * MINUTE,
};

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
