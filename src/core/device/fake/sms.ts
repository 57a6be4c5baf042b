/*
 * Plays the SMS watcher: starts and stops are logged and reflected in `watching`, and `deliver`
 * hands a body to the listeners whether or not watching is on.
 */
import type { SmsStartResult, SmsWatcherService } from '../sms';

export function fakeSms() {
  const listeners = new Set<(body: string) => void>();
  const service: SmsWatcherService & {
    calls: ('start' | 'stop')[];
    /** The next start answers this once. */
    nextStart?: SmsStartResult;
    watching: boolean;
    deliver(body: string): void;
    listenerCount(): number;
  } = {
    calls: [],
    watching: false,
    async start() {
      service.calls.push('start');
      const result = service.nextStart ?? { ok: true };
      // Cleared after use, so a queued refusal hits one start and the next succeeds.
      service.nextStart = undefined;
      service.watching = result.ok;
      return result;
    },
    async stop() {
      service.calls.push('stop');
      service.watching = false;
    },
    onMessage(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    deliver(body) {
      // The copy keeps listeners added during delivery from receiving this message.
      [...listeners].forEach((listener) => listener(body));
    },
    listenerCount: () => listeners.size,
  };
  return service;
}
