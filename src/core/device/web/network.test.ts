/*
 * Drives the browser network service with a plain EventTarget in place of the window, checking the
 * status read on demand, the change events and the unsubscribing.
 */
import { describe, expect, it } from 'vitest';
import { webNetwork } from './network';

/** A window with a settable `navigator.onLine` that fires the browser's events. */
function fakeWindow(online: boolean) {
  const target = new EventTarget() as EventTarget & { navigator: { onLine: boolean } };
  target.navigator = { onLine: online };
  // The flag changes before the event fires, so a listener that reads `onLine` sees the new state.
  const go = (state: boolean) => {
    target.navigator.onLine = state;
    target.dispatchEvent(new Event(state ? 'online' : 'offline'));
  };
  return { target, go };
}

describe('webNetwork', () => {
  it('reads navigator.onLine and follows the online and offline events until stopped', async () => {
    const { target, go } = fakeWindow(false);
    const network = webNetwork(target as unknown as Window);
    expect(await network.online()).toBe(false);
    const seen: boolean[] = [];
    const stop = network.onChange((online) => seen.push(online));
    go(true);
    expect(await network.online()).toBe(true);
    go(false);
    stop();
    // This third change comes after `stop`, so `seen` must still hold just two entries.
    go(true);
    expect(seen).toEqual([true, false]);
  });
});
