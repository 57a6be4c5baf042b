/*
 * Checks the request hook through whole calls: which requests carry the session token, how the
 * count of open requests drives the overlay, and what a 401 does to the stored session and the
 * navigation. Each test assigns its own context to the shared `t`, so the closing `verify` looks
 * at the test just run. Held answers let a test read the overlay while requests are still open.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { AUTHORIZATION_DATA_KEY } from '../keys';
import { createApiConfig } from './apiConfig';
import { authInterceptorService } from './authInterceptorService';
import { API_BASE_PATH } from './contract';
import { createHttpClient } from './http';

describe('the request hook', () => {
  let t = createTestContext();
  afterEach(() => t.server.verify());

  // The exemption goes by endpoint name, not by path. The calls are functions because the rows are
  // built before any test runs, and `t` must be read once it holds the test's own context.
  it.each([
    ['getOtp', () => t.ctx.api('getOtp', { data: { username: 'a' } }), '/login/auth/v1', 'POST'],
    [
      'authOtp',
      () => t.ctx.api('authOtp', { data: { username: 'a', password: '1', userTypeId: 1 } }),
      '/login/authOtp',
      'POST',
    ],
  ])('%s goes without the token even with a session stored', async (_name, call, path, method) => {
    t = createTestContext({ signedIn: true });
    t.server.on(method, path, { body: {} });
    await call();
    expect(t.server.requests[0].headers.authtoken).toBeUndefined();
  });

  it('every other request carries the token, also when a path value holds the letters "auth"', async () => {
    t = createTestContext({ signedIn: true });
    t.server.get('/users/district/Mauthpur', { body: [] });
    await t.ctx.api('getDistrict', undefined, { stateName: 'Mauthpur' });
    expect(t.server.requests[0].headers.authtoken).toBe('test-token');
  });

  it.each([
    ['another host', `https://elsewhere.test${API_BASE_PATH}/users/home`, undefined],
    ['a host that only begins like the API host', 'https://api.test.evil.test/users/home', undefined],
    ['the API host over plain HTTP', `http://api.test${API_BASE_PATH}/users/home`, undefined],
    ['the API host on another port', `https://api.test:8443${API_BASE_PATH}/users/home`, undefined],
    ['the API host itself', `https://api.test${API_BASE_PATH}/users/home`, 'test-token'],
  ])('the token goes to the API host only: %s', async (_name, url, token) => {
    t = createTestContext({ signedIn: true });
    // Anchored only at its end, the pattern also fits the address without the API prefix.
    t.server.on('GET', /\/users\/home$/, { body: {} });
    // A client with the app's hook, sent to addresses no endpoint of the contract has.
    const hook = authInterceptorService({
      shell: t.ctx.shell,
      session: t.ctx.session,
      apiHost: createApiConfig(t.settings.apiHost).host,
      toLogin: () => undefined,
    });
    const http = createHttpClient(t.server.fetch, hook);
    // The request has no `endpointName`, so no exemption applies and the origin alone decides. A
    // rejection is swallowed because only the header sent matters.
    await http.send({ method: 'GET', url, headers: {} }).catch(() => undefined);
    expect(t.server.requests[0].headers.authtoken).toBe(token);
  });

  // The hook tests the token itself, so a session without one leaves the header out rather than
  // sending "undefined".
  it('a stored answer without a token sends no header', async () => {
    t = createTestContext({ signedIn: { token: undefined } });
    t.server.get('/users/home', { body: {} });
    await t.ctx.api('getHomeDashInfo');
    expect(t.server.requests[0].headers.authtoken).toBeUndefined();
  });

  it('without a sign-in no token is sent', async () => {
    t = createTestContext();
    t.server.get('/users/home', { body: {} });
    await t.ctx.api('getHomeDashInfo');
    expect(t.server.requests[0].headers.authtoken).toBeUndefined();
  });

  // The overlay depends on the count, not on which request ends: 2 open, then 1 and still visible,
  // then 0 and hidden.
  it.each(['first', 'second'])(
    'the overlay stays up until both requests end, the %s ending first',
    async (first) => {
      t = createTestContext({ signedIn: true });
      t.server.get('/users/home', { hold: true });
      t.server.get('/users/mystatement', { hold: true });
      const a = t.ctx.api('getHomeDashInfo');
      const b = t.ctx.api('getStatement');
      await settle();
      expect(t.ctx.shell.loading).toEqual({ count: 2, visible: true });
      t.server.release(first === 'first' ? 0 : 1);
      await settle();
      expect(t.ctx.shell.loading).toEqual({ count: 1, visible: true });
      t.server.release();
      await Promise.allSettled([a, b]);
      expect(t.ctx.shell.loading).toEqual({ count: 0, visible: false });
    },
  );

  // `responseError` lowers the count before it throws again; otherwise a failed request would
  // leave the overlay up.
  it('a failed request brings the overlay down too', async () => {
    t = createTestContext({ signedIn: true });
    t.server.get('/users/home', { networkError: true });
    await expect(t.ctx.api('getHomeDashInfo')).rejects.toMatchObject({ failure: true });
    expect(t.ctx.shell.loading.visible).toBe(false);
  });

  // With the flag unset the request is still counted, but `visible` stays false. A successful
  // response sets the flag for later requests; a failure does not.
  it('no overlay shows before spinners are switched on', async () => {
    t = createTestContext();
    t.ctx.shell.shouldShowSpinner = undefined;
    t.server.post('/login/auth/v1', { hold: true });
    const pending = t.ctx.api('getOtp', { data: { username: 'a' } });
    await settle();
    expect(t.ctx.shell.loading.visible).toBe(false);
    t.server.release();
    await pending;
    expect(t.ctx.shell.shouldShowSpinner).toBe(true);
  });

  it('a 401 clears the store, opens sign-in and still fails to the caller', async () => {
    t = createTestContext({ signedIn: true, at: 'app.home' });
    await settle();
    // Shows that the entry was stored beforehand, so the empty store below is the work of the 401.
    expect(t.device.storage.entries.has(AUTHORIZATION_DATA_KEY)).toBe(true);
    t.server.get('/users/home', { status: 401, body: { message: 'Session ended' } });
    await expect(t.ctx.api('getHomeDashInfo')).rejects.toMatchObject({ status: 401 });
    // The hook starts `session.clear()` without waiting for it, so the caller's rejection may
    // arrive before the store is empty.
    await settle();
    expect(t.device.storage.entries.size).toBe(0);
    expect(t.ctx.session.signedIn()).toBe(false);
    expect(t.nav.calls).toEqual(['root login']);
  });

  // Only 401 ends the session; other failures just reach the caller.
  it.each([403, 500])('a %s clears nothing', async (status) => {
    t = createTestContext({ signedIn: true });
    await settle();
    t.server.get('/users/home', { status, body: { message: 'No' } });
    await expect(t.ctx.api('getHomeDashInfo')).rejects.toMatchObject({ status });
    expect(t.device.storage.entries.has(AUTHORIZATION_DATA_KEY)).toBe(true);
    expect(t.nav.calls).toEqual([]);
  });

  it('uploads pass through the hook with the token and count', async () => {
    t = createTestContext({ signedIn: true });
    t.server.post('/upload/profile', { body: '/uploads/a.jpg' });
    await t.ctx.data.updateProfileImage([
      { name: 'UploadedImage', image: new Blob(['x'], { type: 'image/jpg' }), fileName: 'fileName.jpg' },
    ]);
    const upload = t.server.requests[0];
    expect(upload.headers.authtoken).toBe('test-token');
    // A multipart content type must name the form's boundary, which `fetch` adds itself when no
    // header is set.
    expect(upload.headers['content-type']).toBeUndefined();
    expect(upload.parts?.map((p) => p.name)).toEqual(['UploadedImage']);
    expect(t.ctx.shell.loading.count).toBe(0);
  });
});
