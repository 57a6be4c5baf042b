import type { EventBus } from '../events';
import { UNAUTHENTICATED_EVENT } from '../keys';
import type { Nav } from '../shell/nav';
import type { ApiService } from './apiService';
import type { LoginAnswer, LoginPayload } from './contract';
import type { Authentication, Session } from './session';

export type { Authentication } from './session';

export interface AuthService {
  /** The session's user record (the session owns it; this is the same object). */
  readonly authentication: Authentication;
  /**
   * Sends the payload as `authOtp`; on success stores the answer first, then resolves with it
   * (absent when the answer is not a record).
   */
  login(payload: LoginPayload): Promise<LoginAnswer | undefined>;
  /**
   * Ends the session on this device at once: the server is told (the request carries the token, so
   * it is built before anything is cleared), and without waiting for its answer the store and the
   * history are cleared and the sign-in screen opens as the new root. The answer, whatever it is,
   * changes nothing. A second call while one runs joins it.
   */
  logout(): Promise<void>;
  fillAuthData(body: LoginAnswer | undefined): Promise<void>;
}

export function createAuthService(
  api: ApiService,
  session: Session,
  nav: Nav,
  events: EventBus,
): AuthService {
  let signingOut: Promise<void> | undefined;

  async function signOut() {
    // The request takes the token as it is sent, which is now, before the clear below. Its outcome
    // is of no interest: the server may have ended the session already, or not be reachable.
    api('logout').catch(() => undefined);
    const cleared = session.clear();
    events.emit(UNAUTHENTICATED_EVENT);
    nav.root('login', { clearHistory: true });
    await cleared;
  }

  return {
    get authentication() {
      return session.authentication;
    },
    fillAuthData: (body) => session.write(body),
    async login(payload) {
      const body = await api('authOtp', { data: payload });
      await session.write(body);
      return body;
    },
    logout() {
      signingOut ??= signOut().finally(() => (signingOut = undefined));
      return signingOut;
    },
  };
}
