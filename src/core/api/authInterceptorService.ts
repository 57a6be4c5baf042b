import type { ShellState } from '../shell/shellState';
import { SIGN_IN_ENDPOINTS } from './contract';
import type { FailureRecord, HttpRequest, RequestHook } from './http';
import type { Session } from './session';

export interface InterceptorDeps {
  shell: ShellState;
  session: Session;
  apiHost: string;
  /** Opens the sign-in screen after a 401 answer. */
  toLogin(): void;
}

function sameOrigin(url: string, host: string): boolean {
  try {
    return new URL(url).origin === new URL(host).origin;
  } catch {
    return false;
  }
}

/** The request hook: session token, outstanding-request count and overlay, 401 handling. */
export function authInterceptorService({ shell, session, apiHost, toLogin }: InterceptorDeps): RequestHook {
  function requestEnded() {
    shell.loading.count--;
    if (shell.loading.count <= 0) shell.loading.visible = false;
  }

  return {
    request(request: HttpRequest) {
      shell.loading.count++;
      if (shell.shouldShowSpinner) shell.loading.visible = true;
      const token = session.token();
      const exempt = request.endpointName !== undefined && SIGN_IN_ENDPOINTS.has(request.endpointName);
      // The token goes to the API host only, and never with the two sign-in requests.
      if (token && !exempt && sameOrigin(request.url, apiHost)) {
        return { ...request, headers: { ...request.headers, authToken: token } };
      }
      return request;
    },
    response(response) {
      requestEnded();
      shell.shouldShowSpinner = true;
      return response;
    },
    async responseError(failure: FailureRecord) {
      requestEnded();
      if (failure.status === 401) {
        void session.clear();
        toLogin();
      }
      throw failure;
    },
  };
}
