import type { GeolocationService, PositionOptions, PositionResult } from '../geolocation';

/**
 * Answers each request with the next queued result; with an empty queue it uses `fallback`, or never
 * answers when `fallback` is 'silent'.
 */
export function fakeGeolocation(
  fallback: PositionResult | 'silent' = { ok: true, coords: { latitude: 12.9716, longitude: 77.5946 } },
) {
  const queue: (PositionResult | 'silent')[] = [];
  const calls: PositionOptions[] = [];
  const pending: ((result: PositionResult) => void)[] = [];
  const service: GeolocationService & {
    calls: PositionOptions[];
    queue: (PositionResult | 'silent')[];
    /** Answers the oldest request still waiting. */
    answerLate(result: PositionResult): void;
  } = {
    calls,
    queue,
    getCurrentPosition(options) {
      calls.push(options);
      const next = queue.length ? queue.shift()! : fallback;
      if (next === 'silent') return new Promise((resolve) => pending.push(resolve));
      return Promise.resolve(next);
    },
    answerLate(result) {
      pending.shift()?.(result);
    },
  };
  return service;
}
