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
   * Tells the server the session ends, then, whatever the answer, clears the store and the history
   * and opens the sign-in screen as the new root. A second call while one runs joins it.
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
    try {
      await api('logout');
    } catch {
      // The server may have ended the session already, or not be reachable: sign-out goes on.
    }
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
