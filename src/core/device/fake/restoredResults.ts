/*
 * Passes the test's base64 text to the listeners attached at that moment; text delivered earlier
 * is not kept for later ones.
 */
import type { RestoredResultsService } from '../restoredResults';

export function fakeRestoredResults() {
  const listeners = new Set<(base64: string) => void>();
  const service: RestoredResultsService & { deliver(base64: string): void } = {
    onRestoredPhoto(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    deliver: (base64) => listeners.forEach((listener) => listener(base64)),
  };
  return service;
}
