/*
 * Runs the SMS watcher against an in-memory plugin to check that failures become results and that
 * messages stop at removal. The fake logs each native call by name, so tests can assert both what
 * was delivered and which calls reached the plugin, in order. Its options make single calls fail.
 */
import { describe, expect, it } from 'vitest';
import type { SmsReceivedEvent, SmsUserConsentPlugin } from '@torvi/sms-user-consent';
import { settle } from '../../../test/fakeServer';
import { capacitorSms } from './sms';

/** A plain stand-in for the native plugin, recording what reaches it. */
function plugin(options: { startFails?: unknown; stopFails?: boolean; addFails?: boolean } = {}) {
  const listeners: ((event: SmsReceivedEvent) => void)[] = [];
  const calls: string[] = [];
  const fake = {
    calls,
    send: (event: SmsReceivedEvent) => listeners.forEach((listener) => listener(event)),
    async start() {
      calls.push('start');
      // Compared with undefined so that any other value can be thrown, including the bare string
      // "boom".
      if (options.startFails !== undefined) throw options.startFails;
    },
    async stop() {
      calls.push('stop');
      if (options.stopFails) throw new Error('gone');
    },
    async addListener(_name: 'smsReceived', listener: (event: SmsReceivedEvent) => void) {
      calls.push('addListener');
      if (options.addFails) throw new Error('no bridge');
      listeners.push(listener);
      return {
        remove: async () => {
          calls.push('remove');
          listeners.splice(listeners.indexOf(listener), 1);
        },
      };
    },
    async removeAllListeners() {
      listeners.length = 0;
    },
  };
  // satisfies checks the fake against the plugin's interface yet keeps calls and send visible to
  // the tests.
  return fake satisfies SmsUserConsentPlugin;
}

describe('the SMS watcher over the consent plugin', () => {
  it('a resolved start is a started watch', async () => {
    const native = plugin();
    expect(await capacitorSms(native).start()).toEqual({ ok: true });
    expect(native.calls).toEqual(['start']);
  });

  // Only a non-empty message of an Error is used as the reason; anything else gets the fixed text.
  it.each([
    ['an error with a message', new Error('Play services missing'), 'Play services missing'],
    ['an error without one', new Error(''), 'SMS watching is unavailable'],
    ['something else', 'boom', 'SMS watching is unavailable'],
  ])('a rejected start, %s, is a failed watch with its reason', async (_name, error, reason) => {
    expect(await capacitorSms(plugin({ startFails: error })).start()).toEqual({ ok: false, reason });
  });

  it('stop never rejects', async () => {
    await expect(capacitorSms(plugin({ stopFails: true })).stop()).resolves.toBeUndefined();
  });

  it('hands on each message body until the listener is removed', async () => {
    const native = plugin();
    const bodies: string[] = [];
    const remove = capacitorSms(native).onMessage((body) => bodies.push(body));
    await settle();
    native.send({ body: 'OTP 1 482913' });
    native.send({ body: 42 } as unknown as SmsReceivedEvent);
    // The native removal runs only once the handle's promise continues, so the fake still holds
    // the listener for the next send and the watcher's own flag has to stop it.
    remove();
    // Delivered while the removal is still on its way: not handed on.
    native.send({ body: 'late 1 2' });
    // A second removal does nothing, hence the single "remove" in the log below.
    remove();
    await settle();
    expect(bodies).toEqual(['OTP 1 482913']);
    expect(native.calls).toEqual(['addListener', 'remove']);
  });

  // Both the failed registration and the removal that waits on it must be caught, or an unhandled
  // rejection would fail the test run.
  it('a listener that could not be added is removed without an error', async () => {
    const remove = capacitorSms(plugin({ addFails: true })).onMessage(() => undefined);
    remove();
    await settle();
  });
});
