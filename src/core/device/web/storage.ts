import type { KeyValueStore } from '../storage';
import { whenIdle } from '../../idle';
import { fromBase64, toBase64 } from './base64';

const PREFIX = 'torvi:';
const DB_NAME = 'torvi-keys';
const KEY_ID = 'store-key';

function openKeyDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('keys');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idb<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const request = run(db.transaction('keys', mode).objectStore('keys'));
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** The key never leaves the browser's crypto module: it is created non-extractable and kept in IndexedDB. */
async function loadKey(): Promise<CryptoKey> {
  const db = await openKeyDb();
  const stored = await idb<CryptoKey | undefined>(db, 'readonly', (store) => store.get(KEY_ID));
  if (stored) return stored;
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  await idb(db, 'readwrite', (store) => store.put(key, KEY_ID));
  return key;
}

/** Values are AES-GCM encrypted before they reach localStorage, so nothing sits there in clear text. */
export function webStorage(local: Storage = localStorage): KeyValueStore {
  let key: Promise<CryptoKey> | undefined;
  const cryptoKey = () => (key ??= loadKey());
  // The key is fetched (or made) while the first screen waits for the user, not when sign-in writes
  // the session; a failure here is forgotten and met again, with its error, by the first real use.
  whenIdle(() => void cryptoKey().catch(() => (key = undefined)));

  return {
    async get(name) {
      const sealed = local.getItem(PREFIX + name);
      if (sealed === null) return null;
      try {
        const [iv, data] = sealed.split('.');
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: fromBase64(iv) },
          await cryptoKey(),
          fromBase64(data),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // A value sealed with a key that is gone (site data partly cleared) cannot be read: drop it.
        local.removeItem(PREFIX + name);
        return null;
      }
    },
    async set(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await cryptoKey(),
        new TextEncoder().encode(value),
      );
      local.setItem(PREFIX + name, `${toBase64(iv)}.${toBase64(new Uint8Array(data))}`);
    },
    async remove(name) {
      local.removeItem(PREFIX + name);
    },
    async clear() {
      for (let i = local.length - 1; i >= 0; i--) {
        const name = local.key(i);
        if (name?.startsWith(PREFIX)) local.removeItem(name);
      }
    },
  };
}
