/*
 * Checks that `singleFlight` gives overlapping callers one promise and starts a new run once that
 * has ended, resolved or rejected.
 */
import { describe, expect, it } from 'vitest';
import { singleFlight } from './singleFlight';

describe('singleFlight', () => {
  it('joins a call made while one is under way, and runs again after it ends, failed or not', async () => {
    let runs = 0;
    let release!: () => void;
    const load = singleFlight(() => {
      runs++;
      return new Promise<void>((resolve) => (release = resolve));
    });
    const first = load();
    const second = load();
    expect(second).toBe(first);
    release();
    await first;
    const failing = singleFlight(async () => {
      runs++;
      throw new Error('no');
    });
    await expect(failing()).rejects.toThrow('no');
    await expect(failing()).rejects.toThrow('no');
    void load();
    // Both wrappers share the counter: one joined run, two failing ones and the last load make 4.
    expect(runs).toBe(4);
  });
});
