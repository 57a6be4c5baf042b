/*
 * Runs one scenario for `whenIdle` twice, with stubbed idle callbacks and with fake timers where
 * the browser has none, expecting the same outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { whenIdle } from './idle';

// Globals and timers are shared, so the stubs of one row must not reach the next.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/** Idle callbacks as a browser has them, run when the test says the device is idle. */
function idleCallbacks() {
  const waiting = new Map<number, () => void>();
  let next = 0;
  // Handles count up from 1, so a handle is never 0.
  vi.stubGlobal('requestIdleCallback', (run: () => void) => (waiting.set(++next, run), next));
  vi.stubGlobal('cancelIdleCallback', (handle: number) => waiting.delete(handle));
  return { idle: () => [...waiting.values()].forEach((run) => run()) };
}

describe('whenIdle', () => {
  it.each([
    ['with idle callbacks', true],
    ['without them (a timer)', false],
  ])('%s: the work runs once idle, unless cancelled before', (_name, withIdle) => {
    vi.useFakeTimers();
    // Advances exactly the 500 passed to `whenIdle` below.
    const device = withIdle ? idleCallbacks() : { idle: () => vi.advanceTimersByTime(500) };
    const done: string[] = [];
    whenIdle(() => done.push('kept'), 500);
    const cancel = whenIdle(() => done.push('cancelled'), 500);
    cancel();
    device.idle();
    expect(done).toEqual(['kept']);
    // A late second cancel must not throw.
    cancel();
  });
});
