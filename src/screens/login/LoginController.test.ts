import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { NO_ANSWER_TEXT } from '../../core/api/failure';
import type { LoginAnswer } from '../../core/api/contract';
import { DEFAULT_DSR_LOGO, dsrBranding, LoginController, signInScreen } from './LoginController';

function start(username = 'ravi') {
  const t = createTestContext();
  const screen = LoginController(t.ctx);
  screen.vm.username = username;
  return { ...t, screen };
}

/** Through the first phase, with the server's answer for the user type. */
async function secondPhase(userTypeId = 1) {
  // Sets the first answer before submitting, because the request goes out within `submit`. A
  // non-empty `otp` is what moves the screen on; its value is not used otherwise.
  const t = start();
  t.server.post('/login/auth/v1', { body: { otp: 'sent', userTypeId } });
  await t.screen.submit();
  // Without a password `canSubmit` is false in the second phase, and the next `submit` would
  // return without sending.
  t.screen.vm.password = '482913';
  return t;
}

/**
 * Expects a screen already in the second phase; in the first, the same `submit` would ask for a
 * password again.
 */
async function signIn(
  t: TestContext & { screen: ReturnType<typeof LoginController> },
  answer: Partial<LoginAnswer> | { status: number; body: unknown },
) {
  // An answer with a numeric `status` is passed on whole as the HTTP answer. Anything else becomes
  // a body spread over a default token, so a test can override that token.
  const refusal = 'status' in answer && typeof answer.status === 'number';
  t.server.post(
    '/login/authOtp',
    refusal ? (answer as { status: number; body: unknown }) : { body: { token: 'tok', ...answer } },
  );
  await t.screen.submit();
  await settle();
}

describe('sign-in, first phase', () => {
  afterEach(() => vi.useRealTimers());

  it('an empty or blank user name cannot submit', async () => {
    const t = start('   ');
    expect(t.screen.canSubmit.value).toBe(false);
    // Calls `submit` directly, as the enter key can, so the check inside it is tested apart from
    // the button's state.
    await t.screen.submit();
    t.server.verify();
  });

  it('asks for a password with the trimmed user name and moves to the second phase', async () => {
    const t = start('  ravi ');
    t.server.post('/login/auth/v1', { body: { otp: 'sent', userTypeId: 2 } });
    await t.screen.submit();
    expect(t.server.requests[0].json).toEqual({ username: 'ravi' });
    expect(t.screen.vm).toMatchObject({ showOtpTextBox: true, loginBtnText: 'Login' });
    // The type is kept outside the screen's own state, since the second phase reads it from there
    // for the payload and the route.
    expect(t.ctx.auth.authentication.userTypeId).toBe(2);
    expect(t.screen.canSubmit.value).toBe(false);
    t.server.verify();
  });

  it.each<[unknown, number]>([
    [2, 2],
    ['2', 2],
    [true, 0],
    [null, 0],
    ['', 0],
    ['DSR', 0],
  ])("the answer's userTypeId %j reads as user type %i", async (userTypeId, read) => {
    const t = start('ravi');
    t.server.post('/login/auth/v1', { body: { otp: 'sent', userTypeId } });
    await t.screen.submit();
    expect(t.ctx.auth.authentication.userTypeId).toBe(read);
  });

  // Every body here ends at the same early return: a plain text has no `otp` property, and null
  // counts as empty text. That return comes before the user type is stored.
  it.each([{}, { otp: '' }, { otp: null }, 'text'])(
    'an answer %j without otp changes nothing and says nothing',
    async (body) => {
      const t = start();
      t.server.post('/login/auth/v1', { body });
      await t.screen.submit();
      expect(t.screen.vm.showOtpTextBox).toBe(false);
      expect(t.popups.alerts).toEqual([]);
      t.server.verify();
    },
  );

  it.each([
    [{ status: 404, body: { message: 'User name not found.' } }, 'User name not found.'],
    [{ networkError: true as const }, NO_ANSWER_TEXT],
  ])('a refusal shows "Error" with the server text or the fallback', async (answer, text) => {
    const t = start();
    t.server.post('/login/auth/v1', answer);
    await t.screen.submit();
    // First-phase failures go through the app's popups with a title; second-phase ones use the
    // device dialog without one.
    expect(t.popups.texts()).toEqual([`Error: ${text}`]);
    expect(t.screen.vm.showOtpTextBox).toBe(false);
    t.server.verify();
  });
});

describe('sign-in, second phase', () => {
  it('sends the payload with the position and the push identifier, then routes a registered member Home', async () => {
    const t = await secondPhase(1);
    // Set after the first phase on purpose: the identifier is read only when the sign-in payload
    // is built.
    t.ctx.shell.deviceRegistrationId = 'push-1';
    t.device.geolocation.queue.push({
      ok: true,
      coords: { latitude: 12.971598765, longitude: 77.594562345 },
    });
    await signIn(t, {
      isRegistered: true,
      isLoginFirstTime: false,
      emailVerifiedCompleted: true,
      phoneVerifiedCompleted: false,
    });
    // Index 1 is the sign-in, as index 0 was the password request. The field name `lattitude` is
    // part of the payload's contract, and the coordinates go out unrounded.
    expect(t.server.requests[1].json).toEqual({
      username: 'ravi',
      password: '482913',
      userTypeId: 1,
      deviceRegistrationId: 'push-1',
      lattitude: 12.971598765,
      longitude: 77.594562345,
    });
    expect(t.device.geolocation.calls).toEqual([{ timeout: 5000, enableHighAccuracy: false }]);
    expect(t.nav.calls).toEqual(['go app.home']);
    expect(t.ctx.global.emailVerifiedCompleted).toBe(true);
    // A false flag is stored too, because the controller tests for a boolean and not for a true
    // value.
    expect(t.ctx.global.phoneVerifiedCompleted).toBe(false);
    t.server.verify();
  });

  it('without a position or push identifier the payload leaves them out', async () => {
    const t = await secondPhase(1);
    t.device.geolocation.queue.push({ ok: false, error: 'denied' });
    await signIn(t, { isRegistered: true });
    expect(t.server.requests[1].json).toEqual({ username: 'ravi', password: '482913', userTypeId: 1 });
    // A flag missing from the answer is never written, so an earlier value would survive.
    expect(t.ctx.global.emailVerifiedCompleted).toBeUndefined();
  });

  it('a position that never comes lets the sign-in go after 5000 ms', async () => {
    // The fake clock must be in place before the position wait starts its timer, or advancing it
    // would have no effect.
    vi.useFakeTimers();
    const t = await secondPhase(1);
    t.device.geolocation.queue.push('silent');
    t.server.post('/login/authOtp', { body: { token: 't', isRegistered: true } });
    // Not awaited here: the promise cannot settle until the clock has moved. The button is hidden
    // synchronously, before the first wait, so the next line can check it at once.
    const done = t.screen.submit();
    expect(t.screen.vm.showSubmitbutton).toBe(false);
    await vi.advanceTimersByTimeAsync(4999);
    // At 4999 ms only the password request has gone out; one more millisecond ends the wait and
    // lets the sign-in follow.
    expect(t.server.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    vi.useRealTimers();
    expect(t.server.requests[1].json).not.toHaveProperty('lattitude');
    t.server.verify();
  });

  // Only type 2 takes the DSR route, so 7 behaves like 1. `isRegistered` is read on the member
  // route alone.
  it.each([
    ['a member not yet registered goes to registration', 1, { isRegistered: false }, 'go register'],
    ['any user type but 2 follows the member route', 7, { isRegistered: true }, 'go app.home'],
    ['a DSR goes to the welcome screen whatever isRegistered says', 2, { isRegistered: false }, 'go welcome'],
  ])('%s', async (_name, userTypeId, answer, call) => {
    const t = await secondPhase(userTypeId);
    await signIn(t, answer);
    expect(t.nav.calls).toEqual([call]);
  });

  it('a DSR answer fills the branding; without logoInfo the earlier branding stays', async () => {
    const t = await secondPhase(2);
    await signIn(t, {
      logoInfo: { splash_Screen: '', logoApp: '/brand/home.png', tagline1: 'One', tagline2: null },
    });
    expect(t.ctx.global.dsr).toEqual({
      welcomeLogo: DEFAULT_DSR_LOGO,
      homeLogo: 'https://api.test/brand/home.png',
      welcomeinfo1: 'One',
      welcomeinfo2: '',
    });
    // A new controller on the same context starts with empty fields but shares the global state,
    // so the branding of the first sign-in is still there to be kept.
    const again = LoginController(t.ctx);
    again.vm.username = 'ravi';
    t.server.post('/login/auth/v1', { body: { otp: 'sent', userTypeId: 2 } });
    await again.submit();
    again.vm.password = '1';
    t.server.post('/login/authOtp', { body: { token: 't2' } });
    await again.submit();
    expect(t.ctx.global.dsr.homeLogo).toBe('https://api.test/brand/home.png');
  });

  it('sets isLoginFirstTime from the answer', async () => {
    const t = await secondPhase(2);
    await signIn(t, { isLoginFirstTime: true });
    expect(t.ctx.auth.authentication.isLoginFirstTime).toBe(true);
  });

  it('an expired password returns to the first phase with both texts kept, and the answer stays stored', async () => {
    const t = await secondPhase(1);
    // The explicit undefined replaces the default token in the spread, so this answer carries
    // none.
    await signIn(t, { isPasswordExpired: true, token: undefined });
    expect(t.device.dialog.alerts).toEqual(['Password Expired']);
    expect(t.screen.vm).toMatchObject({
      showOtpTextBox: false,
      loginBtnText: 'Get OTP',
      showSubmitbutton: true,
      password: '482913',
      username: 'ravi',
    });
    // Expiry is checked only after the login call has resolved, by which time the answer is
    // stored; the early return then skips the routing.
    expect(t.device.storage.entries.get('authorizationData')).toContain('isPasswordExpired');
    expect(t.nav.calls).toEqual([]);
  });

  it('a refused sign-in shows a plain alert and gives the button back in the second phase', async () => {
    const t = await secondPhase(1);
    await signIn(t, { status: 400, body: { message: 'Invalid OTP. Please try again.' } });
    expect(t.device.dialog.alerts).toEqual(['Invalid OTP. Please try again.']);
    expect(t.screen.vm).toMatchObject({
      showOtpTextBox: true,
      showSubmitbutton: true,
      loginBtnText: 'Login',
    });
    expect(t.device.storage.entries.size).toBe(0);
  });

  it('a second submit while signing in sends nothing', async () => {
    const t = await secondPhase(1);
    t.server.post('/login/authOtp', { hold: true });
    const first = t.screen.submit();
    // Lets the position wait finish, so the first sign-in request is out and held when the second
    // submit comes.
    await settle();
    await t.screen.submit();
    t.server.release();
    await first;
    expect(t.server.sent('/login/authOtp')).toHaveLength(1);
  });

  it('the user name stays editable: the sign-in sends the current one with the earlier user type', async () => {
    const t = await secondPhase(2);
    t.screen.vm.username = 'other';
    // The empty answer still carries the default token. The name is read from the field at this
    // submit, while the type stays as the first phase stored it.
    await signIn(t, {});
    expect(t.server.requests[1].json).toMatchObject({ username: 'other', userTypeId: 2 });
  });
});

describe('dsrBranding', () => {
  // The text 'null' and blanks count as no path, so the default logo stands in. A tagline of 0 is
  // kept as '0', while an object gives an empty text.
  it.each([
    [
      { splash_Screen: '/a.png', logoApp: '/b.png', tagline1: 'x', tagline2: 'y' },
      { welcomeLogo: 'H/a.png', homeLogo: 'H/b.png', welcomeinfo1: 'x', welcomeinfo2: 'y' },
    ],
    [{}, { welcomeLogo: DEFAULT_DSR_LOGO, homeLogo: DEFAULT_DSR_LOGO, welcomeinfo1: '', welcomeinfo2: '' }],
    [
      { splash_Screen: '  ', logoApp: 'null', tagline1: 0, tagline2: { text: 'x' } },
      { welcomeLogo: DEFAULT_DSR_LOGO, homeLogo: DEFAULT_DSR_LOGO, welcomeinfo1: '0', welcomeinfo2: '' },
    ],
    // A path that would join onto the host's name, or name another host, is no logo.
    [
      { splash_Screen: '.evil.test/a.png', logoApp: '//evil.test/b.png' },
      { welcomeLogo: DEFAULT_DSR_LOGO, homeLogo: DEFAULT_DSR_LOGO, welcomeinfo1: '', welcomeinfo2: '' },
    ],
  ])('%j', (logoInfo, branding) => {
    // The answer is not checked on the wire: any value may stand in a field.
    expect(dsrBranding('H', logoInfo as Parameters<typeof dsrBranding>[1])).toEqual(branding);
  });
});

describe('the visits of the sign-in screen', () => {
  it('one visit keeps its form, whoever draws it; the next visit starts empty', async () => {
    const t = createTestContext();
    const first = signInScreen(t.ctx);
    t.server.post('/login/auth/v1', { body: { otp: 'sent', userTypeId: 1 } });
    first.vm.username = 'ravi';
    await first.submit();
    expect(signInScreen(t.ctx)).toBe(first);
    t.ctx.shell.signInVisit++;
    const next = signInScreen(t.ctx);
    expect(next.vm).toMatchObject({
      username: '',
      password: '',
      showOtpTextBox: false,
      loginBtnText: 'Get OTP',
    });
    expect(signInScreen(createTestContext().ctx)).not.toBe(next);
  });
});
