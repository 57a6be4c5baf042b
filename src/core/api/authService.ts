import { reactive } from 'vue';
import type { EventBus } from '../events';
import { UNAUTHENTICATED_EVENT } from '../keys';
import type { Nav } from '../shell/nav';
import type { ApiService } from './apiService';
import type { Session } from './session';
import type { LoginAnswer, LoginPayload } from './types';

/** The session record of the run. */
export interface Authentication {
  isAuth: boolean;
  userId: number;
  authToken: string;
  /** 1 member, 2 DSR; set by the sign-in screen. */
  userTypeId: number;
  isLoginFirstTime: boolean;
  username?: string;
}

export interface AuthService {
  authentication: Authentication;
  /** Sends the payload as `authOtp`; on success stores the answer first, then resolves with it. */
  login(payload: LoginPayload): Promise<LoginAnswer>;
  /** Clears the store and the history, then opens the sign-in screen as the new root. */
  logout(): Promise<void>;
  fillAuthData(body: LoginAnswer): Promise<void>;
}

export function createAuthService(
  api: ApiService,
  session: Session,
  nav: Nav,
  events: EventBus,
): AuthService {
  const authentication = reactive<Authentication>({
    isAuth: false,
    userId: 0,
    authToken: '',
    userTypeId: 0,
    isLoginFirstTime: false,
  });

  async function fillAuthData(body: LoginAnswer) {
    await session.write(body);
    if (body) {
      authentication.username = body.userName;
      authentication.userId = body.user_id as number;
      authentication.authToken = body.token as string;
    }
  }

  return {
    authentication,
    fillAuthData,
    async login(payload) {
      const body = await api<LoginAnswer>('authOtp', { data: payload });
      await fillAuthData(body);
      return body;
    },
    async logout() {
      const cleared = session.clear();
      events.emit(UNAUTHENTICATED_EVENT);
      nav.root('login', { clearHistory: true });
      await cleared;
    },
  };
}
