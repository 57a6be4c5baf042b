import type { KeyValueStore } from '../device/storage';
import { AUTHORIZATION_DATA_KEY } from '../keys';
import type { LoginAnswer } from './types';

/**
 * The stored login response and its in-memory mirror, kept in step with every write and clear.
 * The mirror starts empty at every start: a response stored in an earlier run never skips sign-in.
 */
export interface Session {
  /** The login response written in this run, if any. */
  current(): LoginAnswer | undefined;
  /** The session token to send, or undefined. */
  token(): string | undefined;
  /** True once a sign-in of this run has stored its response, until sign-out or a 401 answer. */
  signedIn(): boolean;
  write(body: LoginAnswer): Promise<void>;
  /** Clears the whole key-value store. */
  clear(): Promise<void>;
  /** Called at every clear, after the mirror is emptied. */
  onClear(listener: () => void): void;
}

export function createSession(storage: KeyValueStore): Session {
  let record: LoginAnswer | undefined;
  const clearListeners: (() => void)[] = [];
  return {
    current: () => record,
    token() {
      const token = record?.token;
      return typeof token === 'string' && token !== '' ? token : undefined;
    },
    signedIn: () => record !== undefined,
    async write(body) {
      record = body;
      await storage.set(AUTHORIZATION_DATA_KEY, JSON.stringify(body ?? null));
    },
    async clear() {
      record = undefined;
      clearListeners.forEach((listener) => listener());
      await storage.clear();
    },
    onClear(listener) {
      clearListeners.push(listener);
    },
  };
}
