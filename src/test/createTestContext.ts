import { createAppContext } from '../core/context';
import { fakeDevice } from '../core/device/fake';
import type { DeviceSet } from '../core/device';
import { readSettings } from '../core/settings';
import { fakeNav } from '../core/shell/nav';
import { fakePopups } from '../core/shell/popups';
import type { StateName } from '../core/shell/states';
import type { ApiOptions, PathParams } from '../core/api/apiService';
import type { EndpointName, LoginAnswer } from '../core/api/contract';
import { createFakeServer } from './fakeServer';

export interface TestContextOptions {
  /** The state on show at start. */
  at?: StateName;
  /** Signs in first: the session holds this login answer (token "test-token" unless given). */
  signedIn?: Partial<LoginAnswer> | true;
  /** 1 member (default), 2 DSR. */
  userTypeId?: number;
}

/** A context of fakes: recording server, device, popups and navigator. */
export function createTestContext(options: TestContextOptions = {}) {
  const server = createFakeServer();
  const device = fakeDevice();
  const popups = fakePopups();
  const nav = fakeNav(options.at);
  const settings = readSettings(
    { VITE_HELPDESK_NUMBER: '1800-200-3000', VITE_CALL_CENTRE_NUMBER: '1800-100-2000' } as ImportMetaEnv,
    server.origin,
  );
  const ctx = createAppContext({ settings, device: device as DeviceSet, nav, popups, fetch: server.fetch });
  ctx.shell.shouldShowSpinner = true;
  if (options.signedIn) {
    const answer = options.signedIn === true ? {} : options.signedIn;
    // Given values win over the defaults: `{ user_id: 9 }` keeps the token 'test-token' and the
    // name 'tester'.
    const stored = { token: 'test-token', userName: 'tester', user_id: 7, ...answer };
    void ctx.session.write(stored);
    ctx.auth.authentication.username = stored.userName;
  }
  // Set whether or not the test signs in, and taken only from `options.userTypeId`; a user type
  // inside the `signedIn` answer does not change it.
  ctx.auth.authentication.userTypeId = options.userTypeId ?? 1;
  return { ctx, server, device, popups, nav, settings };
}

export type TestContext = ReturnType<typeof createTestContext>;

/** `ctx.api` without the per-endpoint types, for tests that call or wrap any endpoint alike. */
export type LooseApiCall = (
  endpointName: EndpointName,
  options?: ApiOptions,
  pathParams?: PathParams,
) => Promise<unknown>;
