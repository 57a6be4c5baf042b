/*
 * Reads the connection state afresh on each `online()` call and translates the two window events
 * into true or false for the listener.
 */
import type { NetworkService } from '../network';

/** `navigator.onLine` and the window's "online" and "offline" events. */
export function webNetwork(target: Window = window): NetworkService {
  return {
    online: () => Promise.resolve(target.navigator.onLine),
    onChange(listener) {
      // Removal needs the same function references that were added, so both wrappers are kept for
      // the returned remover.
      const online = () => listener(true);
      const offline = () => listener(false);
      target.addEventListener('online', online);
      target.addEventListener('offline', offline);
      return () => {
        target.removeEventListener('online', online);
        target.removeEventListener('offline', offline);
      };
    },
  };
}
