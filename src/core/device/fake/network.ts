import type { NetworkService } from '../network';

/** A network status set by the test: `set(false)` cuts it, `set(true)` brings it back. */
export function fakeNetwork(initial = true) {
  let current = initial;
  const listeners = new Set<(online: boolean) => void>();
  const service: NetworkService & {
    set(online: boolean): void;
    /** How many listeners are attached. */
    listening(): number;
  } = {
    online: () => Promise.resolve(current),
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    set(online) {
      if (online === current) return;
      current = online;
      [...listeners].forEach((listener) => listener(online));
    },
    listening: () => listeners.size,
  };
  return service;
}
