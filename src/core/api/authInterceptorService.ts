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

/**
 * Requests nobody waits for: sign-out goes on without the answer, so this request neither holds the
 * loading overlay up nor, answered 401 after the session has ended here, clears a later sign-in or
 * opens sign-in again.
 */
const UNAWAITED_ENDPOINTS: ReadonlySet<string> = new Set(['logout']);

const unawaited = (request: { endpointName?: string }) =>
  request.endpointName !== undefined && UNAWAITED_ENDPOINTS.has(request.endpointName);

/** The request hook: session token, outstanding-request count and overlay, 401 handling. */
export function authInterceptorService({ shell, session, apiHost, toLogin }: InterceptorDeps): RequestHook {
  function requestEnded() {
    shell.loading.count--;
    if (shell.loading.count <= 0) shell.loading.visible = false;
  }

  return {
    request(request: HttpRequest) {
      if (!unawaited(request)) {
        shell.loading.count++;
        if (shell.shouldShowSpinner) shell.loading.visible = true;
      }
      const token = session.token();
      const exempt = request.endpointName !== undefined && SIGN_IN_ENDPOINTS.has(request.endpointName);
      // The token goes to the API host only, and never with the two sign-in requests.
      if (token && !exempt && sameOrigin(request.url, apiHost)) {
        return { ...request, headers: { ...request.headers, authToken: token } };
      }
      return request;
    },
    response(response, request) {
      if (unawaited(request)) return response;
      requestEnded();
      shell.shouldShowSpinner = true;
      return response;
    },
    async responseError(failure: FailureRecord, request: HttpRequest) {
      if (unawaited(request)) throw failure;
      requestEnded();
      if (failure.status === 401) {
        void session.clear();
        toLogin();
      }
      throw failure;
    },
  };
}
