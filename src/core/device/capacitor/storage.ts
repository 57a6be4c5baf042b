/*
 * Backs the key-value store with the secure storage plugin. Calls pass straight through, so a
 * plugin rejection reaches the caller.
 */
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KeyValueStore } from '../storage';

/** Keychain on iOS, Keystore-encrypted preferences on Android. */
export function capacitorStorage(): KeyValueStore {
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
    clear: () => SecureStorage.clear(),
  };
}
