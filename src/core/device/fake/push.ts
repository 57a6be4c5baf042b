/*
 * Plays the push platform: code under test subscribes, then the test fires `register`, `notify` or
 * `fail`, which call that event's listeners synchronously. Events aren't kept for listeners added
 * later, and `init` only records its options.
 */
import type { PushOptions, PushService } from '../push';

export function fakePush(options: { permitted?: boolean } = {}) {
  const registration = new Set<(id: string) => void>();
  const notification = new Set<(n: unknown) => void>();
  const error = new Set<(message: string) => void>();
  // Binds a subscribe function to one event's set; adding the same function twice keeps a single
  // entry.
  const listen =
    <T>(set: Set<T>) =>
    (listener: T) => {
      set.add(listener);
      return () => void set.delete(listener);
    };
  const service: PushService & {
    permitted: boolean;
    initCalls: PushOptions[];
    register(id: string): void;
    notify(n: unknown): void;
    fail(message: string): void;
  } = {
    permitted: options.permitted ?? true,
    initCalls: [],
    async init(pushOptions) {
      service.initCalls.push(pushOptions);
    },
    async hasPermission() {
      return service.permitted;
    },
    onRegistration: listen(registration),
    onNotification: listen(notification),
    onError: listen(error),
    register: (id) => registration.forEach((l) => l(id)),
    notify: (n) => notification.forEach((l) => l(n)),
    fail: (message) => error.forEach((l) => l(message)),
  };
  return service;
}
