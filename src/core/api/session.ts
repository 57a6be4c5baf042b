import { reactive } from 'vue';
import type { KeyValueStore } from '../device/storage';
import { AUTHORIZATION_DATA_KEY } from '../keys';
import type { LoginAnswer } from './contract';

/**
 * Who is signed in, as the screens read it. The token is not among these: it lives only in the stored
 * login answer and its mirror.
 */
export interface Authentication {
  isAuth: boolean;
  userId: number;
  /** 1 member, 2 DSR; set by the sign-in screen. */
  userTypeId: number;
  isLoginFirstTime: boolean;
  username?: string;
}

function signedOut(): Authentication {
  return { isAuth: false, userId: 0, userTypeId: 0, isLoginFirstTime: false };
}

/**
 * The one owner of the session: the stored login answer, its in-memory mirror and the user record,
 * kept in step with every write and clear. The mirror starts empty at every start: an answer stored
 * in an earlier run never skips sign-in.
 */
export interface Session {
  /** The signed-in user; back to its start values at every clear. */
  readonly authentication: Authentication;
  /** The login answer written in this run, if any. */
  current(): LoginAnswer | undefined;
  /** The session token to send, or undefined. */
  token(): string | undefined;
  /** True once a sign-in of this run has stored its answer, until sign-out or a 401 answer. */
  signedIn(): boolean;
  /** Stores the login answer and takes the user's name and number from it. */
  write(body: LoginAnswer | undefined): Promise<void>;
  /** Clears the whole key-value store, the mirror and the user record. */
  clear(): Promise<void>;
  /** Called at every clear, after the mirror is emptied. */
  onClear(listener: () => void): void;
}

export function createSession(storage: KeyValueStore): Session {
  let record: LoginAnswer | undefined;
  const authentication = reactive<Authentication>(signedOut());
  const clearListeners: (() => void)[] = [];
  return {
    authentication,
    current: () => record,
    token() {
      const token = record?.token;
      return typeof token === 'string' && token !== '' ? token : undefined;
    },
    signedIn: () => record !== undefined,
    async write(body) {
      record = body;
      if (body) {
        authentication.username = body.userName;
        authentication.userId = body.user_id as number;
      }
      await storage.set(AUTHORIZATION_DATA_KEY, JSON.stringify(body ?? null));
    },
    async clear() {
      record = undefined;
      delete authentication.username;
      Object.assign(authentication, signedOut());
      clearListeners.forEach((listener) => listener());
      await storage.clear();
    },
    onClear(listener) {
      clearListeners.push(listener);
    },
  };
}
