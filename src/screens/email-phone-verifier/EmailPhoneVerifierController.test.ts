/*
 * These tests run the e-mail and phone verification controller against a fake server, recorded
 * popups and navigation, and a scripted device position. `open` builds the context and the screen,
 * and `requested` brings one channel to the point where its password can be submitted. Answers are
 * registered before the step that uses them, and the tests then check the view model, the popup
 * texts and the JSON that was sent. Held answers and a silent position freeze a call halfway,
 * which makes the busy states and double taps visible.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { NO_ANSWER_TEXT } from '../../core/api/failure';
import {
  EMAIL_MISMATCH_TEXT,
  EmailPhoneVerifierController,
  NOT_VERIFIED_FALLBACK_TEXT,
  OTP_SENT_FALLBACK_TEXT,
  PHONE_MISMATCH_TEXT,
  type Channel,
} from './EmailPhoneVerifierController';

/**
 * The controller calls these by the names "getKycBonusText", "emailPhoneGetOTP" and
 * "emailPhoneVerifyOTP"; the fake server is keyed by path, so a path changed in the app must be
 * changed here too.
 */
const BONUS = '/users/kycbonustext';
const SEND = '/users/otp/emailphone';
const VERIFY = '/users/verifyotp/emailphone';

/**
 * An omitted flag reaches the global state as undefined, not false. The type of `bonus` is taken
 * from the fake server's own `get`, so failures and network errors fit as well as bodies.
 */
interface Start {
  email?: boolean;
  phone?: boolean;
  bonus?: Parameters<ReturnType<typeof createTestContext>['server']['get']>[1];
}

/**
 * The flags and the bonus answer must be in place before the controller is created, because it
 * copies the flags once and requests the bonus text at once. `settle` then lets that first load
 * finish, so a test starts from a quiet screen.
 */
async function open({ email, phone, bonus = { body: 'Earn 100 bonus points!' } }: Start = {}) {
  const t = createTestContext({ signedIn: true });
  t.ctx.global.emailVerifiedCompleted = email;
  t.ctx.global.phoneVerifiedCompleted = phone;
  t.server.get(BONUS, bonus);
  const screen = EmailPhoneVerifierController(t.ctx);
  await settle();
  return { ...t, screen };
}

type Opened = Awaited<ReturnType<typeof open>>;

/** Types the address, asks for a password and types it. */
async function requested(
  t: Opened,
  channel: Channel,
  value = channel === 'email' ? 'neha@example.com' : '9123456780',
) {
  // Registered on each call, so a test can run this twice for a resend or once per channel.
  t.server.post(SEND, { body: 'OTP has been sent.' });
  if (channel === 'email') t.screen.vm.emailId = value;
  else t.screen.vm.phone = value;
  await t.screen.GetOtp(channel);
  if (channel === 'email') t.screen.vm.emailOtp = '123456';
  else t.screen.vm.phoneOtp = '654321';
  // Drops the "OTP has been sent." popup, so a caller's check of the popup texts sees only what
  // came after.
  t.popups.alerts.length = 0;
}

let t: Opened;
// `t` is still undefined if the very first `open` throws; the optional call keeps this hook from
// hiding that error behind its own.
afterEach(() => t?.server.verify());

describe('opening', () => {
  // The first two columns are the global flags, the third the sections expected on screen.
  // Undefined and false both leave a section open; only true closes it.
  it.each([
    [undefined, undefined, { email: true, phone: true }],
    [false, false, { email: true, phone: true }],
    [true, false, { email: false, phone: true }],
    [false, true, { email: true, phone: false }],
    [true, true, { email: false, phone: false }],
  ])('with flags e-mail %s and phone %s shows the sections %j', async (email, phone, shown) => {
    t = await open({ email, phone });
    // The view model's flags mean "done", so they are negated to compare with the sections shown.
    expect({
      email: !t.screen.vm.emailVerifiedCompleted,
      phone: !t.screen.vm.phoneVerifiedCompleted,
    }).toEqual(shown);
  });

  // A true `showSubmit…button` means that the section is idle, so both start true while both
  // password parts start closed.
  it('starts with both send buttons and idle submits', async () => {
    t = await open();
    expect(t.screen.vm).toMatchObject({
      showEmailOtp: false,
      showPhoneOtp: false,
      showSubmitemailbutton: true,
      showSubmitphonebutton: true,
    });
  });

  // Only a plain text answer becomes the bonus text. The record with a `text` field gives an empty
  // one, since the controller names no field to look in, and both failures leave the initial empty
  // text without an alert.
  it.each([
    [{ body: 'Earn 100 bonus points!' }, 'Earn 100 bonus points!'],
    [{ body: '' }, ''],
    [{ body: { text: 'a record' } }, ''],
    [{ body: null }, ''],
    [{ status: 500, body: { message: 'down' } }, ''],
    [{ networkError: true as const }, ''],
  ])('takes the bonus text from %j as %j and shows no popup', async (bonus, text) => {
    t = await open({ bonus });
    expect(t.screen.vm.bonusText).toBe(text);
    expect(t.popups.alerts).toEqual([]);
  });
});

describe('pull to refresh', () => {
  it('asks for the bonus text again and keeps what was typed', async () => {
    // The first load fails on purpose, so the text found later can only come from the refresh. The
    // typed address survives because the loader writes nothing but `bonusText`.
    t = await open({ bonus: { networkError: true } });
    t.screen.vm.emailId = 'neha@example.com';
    t.server.get(BONUS, { body: 'Earn 50 bonus points!' });
    await t.screen.refresh();
    expect([t.screen.vm.bonusText, t.screen.vm.emailId]).toEqual([
      'Earn 50 bonus points!',
      'neha@example.com',
    ]);
    expect(t.popups.alerts).toEqual([]);
  });
});

describe('asking for a password', () => {
  // The e-mail is typed with blanks on both sides and the number with one in front, yet the bodies
  // carry them trimmed. Comparing the whole body also shows that no field of the other channel is
  // sent.
  it.each([
    ['email', { isForEmailVerification: true, emailId: 'neha@example.com' }],
    ['phone', { isForPhoneVerification: true, phone: '9123456780' }],
  ] as const)(
    'sends the %s body with what is typed, trimmed, and shows the answer',
    async (channel, body) => {
      t = await open();
      t.server.post(SEND, { body: 'OTP has been sent.' });
      if (channel === 'email') t.screen.vm.emailId = '  neha@example.com ';
      else t.screen.vm.phone = ' 9123456780';
      await t.screen.GetOtp(channel);
      expect(t.server.sent(SEND)[0].json).toEqual(body);
      expect(t.popups.texts()).toEqual(['Message: OTP has been sent.']);
      expect(channel === 'email' ? t.screen.vm.showEmailOtp : t.screen.vm.showPhoneOtp).toBe(true);
      // The other channel's password part must stay closed: each request opens its own part only.
      expect(channel === 'email' ? t.screen.vm.showPhoneOtp : t.screen.vm.showEmailOtp).toBe(false);
    },
  );

  // Undefined disappears when the body is turned into JSON, while an empty string stays as
  // `emailId: ""`. Neither is stopped on the screen; the refusal comes from the server's 400, and
  // the password part stays closed.
  it.each([
    ['a field never typed into is left out', undefined, { isForEmailVerification: true }],
    ['an emptied field is sent empty', '', { isForEmailVerification: true, emailId: '' }],
  ])('%s', async (_, typed, body) => {
    t = await open();
    t.server.post(SEND, { status: 400, body: { message: 'Please enter a valid email ID.' } });
    t.screen.vm.emailId = typed;
    await t.screen.GetOtp('email');
    expect(t.server.sent(SEND)[0].json).toEqual(body);
    expect(t.popups.texts()).toEqual(['alert: Please enter a valid email ID.']);
    expect(t.screen.vm.showEmailOtp).toBe(false);
  });

  // A record's `msg` is shown as it is; an empty record and an empty text both give the fallback,
  // so the popup is never blank.
  it.each([
    [{ body: { msg: 'Sent by record' } }, 'Sent by record'],
    [{ body: {} }, OTP_SENT_FALLBACK_TEXT],
    [{ body: '' }, OTP_SENT_FALLBACK_TEXT],
  ])('shows a text for an answer %j', async (answer, text) => {
    t = await open();
    t.server.post(SEND, answer);
    t.screen.vm.phone = '9123456780';
    await t.screen.GetOtp('phone');
    expect(t.popups.texts()).toEqual([`Message: ${text}`]);
  });

  // Without an answer the text comes from `failureMessage`, and the title is "alert" instead of
  // the "Message" used for answers.
  it('shows the fallback text when no answer came', async () => {
    t = await open();
    t.server.post(SEND, { networkError: true });
    await t.screen.GetOtp('phone');
    expect(t.popups.texts()).toEqual([`alert: ${NO_ANSWER_TEXT}`]);
  });

  // The held answer keeps the first request open while the second tap arrives. The first call
  // marks the channel as sending before it waits for anything, so the second returns at once.
  it('sends once for a double tap', async () => {
    t = await open();
    t.server.post(SEND, { hold: true });
    t.screen.vm.emailId = 'neha@example.com';
    void t.screen.GetOtp('email');
    void t.screen.GetOtp('email');
    await settle();
    t.server.release();
    await settle();
    expect(t.server.sent(SEND)).toHaveLength(1);
  });

  it('"Re-Send OTP" sends again and remembers the address typed at that moment', async () => {
    t = await open();
    await requested(t, 'email', 'first@example.com');
    await requested(t, 'email', 'second@example.com');
    expect(t.server.sent(SEND).map((r) => r.json)).toEqual([
      { isForEmailVerification: true, emailId: 'first@example.com' },
      { isForEmailVerification: true, emailId: 'second@example.com' },
    ]);
    t.server.post(VERIFY, {
      body: { emailVerifiedCompleted: true, phoneVerifiedCompleted: false, msg: 'ok' },
    });
    await t.screen.verifyOtp('email');
    expect(t.server.sent(VERIFY)[0].json).toMatchObject({ emailId: 'second@example.com' });
  });

  // The address is remembered before the request goes out, so a failed resend still replaces the
  // first one. The verification is therefore sent for the second address and does not end in the
  // mismatch alert.
  it('remembers the address even when the send fails', async () => {
    t = await open();
    await requested(t, 'email', 'first@example.com');
    t.server.post(SEND, { status: 500, body: { message: 'mail down' } });
    t.screen.vm.emailId = 'second@example.com';
    await t.screen.GetOtp('email');
    t.server.post(VERIFY, {
      body: { emailVerifiedCompleted: false, phoneVerifiedCompleted: false, msg: 'no' },
    });
    await t.screen.verifyOtp('email');
    expect(t.server.sent(VERIFY)[0].json).toMatchObject({ emailId: 'second@example.com' });
  });
});

describe('verifying a password', () => {
  // The coordinates have nine decimals so that any rounding on the way would fail the comparison.
  // The key `lattitude` is spelled this way in the request body and must match exactly.
  it.each([
    ['email', { isForEmailVerification: true, emailId: 'neha@example.com', emailIdOtp: '123456' }],
    ['phone', { isForPhoneVerification: true, phone: '9123456780', phoneOtp: '654321' }],
  ] as const)('sends the %s body with the position, unrounded', async (channel, body) => {
    t = await open();
    await requested(t, channel);
    t.device.geolocation.queue.push({
      ok: true,
      coords: { latitude: 12.971598765, longitude: 77.594562345 },
    });
    t.server.post(VERIFY, {
      body: { emailVerifiedCompleted: false, phoneVerifiedCompleted: false, msg: 'Invalid OTP.' },
    });
    await t.screen.verifyOtp(channel);
    expect(t.server.sent(VERIFY)[0].json).toEqual({
      ...body,
      lattitude: 12.971598765,
      longitude: 77.594562345,
    });
    expect(t.popups.texts()).toEqual(['Message: Invalid OTP.']);
    expect(t.screen.vm.showSubmitemailbutton && t.screen.vm.showSubmitphonebutton).toBe(true);
  });

  // A missing position does not stop the verification. The request still goes out, and the two
  // keys are absent rather than null or zero.
  it('sends without coordinates when there is no fix', async () => {
    t = await open();
    await requested(t, 'phone');
    t.device.geolocation.queue.push({ ok: false, error: 'timeout' });
    t.server.post(VERIFY, { body: { phoneVerifiedCompleted: false, msg: 'no' } });
    await t.screen.verifyOtp('phone');
    expect(t.server.sent(VERIFY)[0].json).not.toHaveProperty('lattitude');
    expect(t.server.sent(VERIFY)[0].json).not.toHaveProperty('longitude');
  });

  // With the password asked for 9123456780 and the field changed to 9000000001, the check stops
  // before any request. Closing the password part is what brings the send button back.
  it.each([
    ['email', EMAIL_MISMATCH_TEXT],
    ['phone', PHONE_MISMATCH_TEXT],
  ] as const)(
    'a changed %s gives the mismatch alert and the send button again, sending nothing',
    async (channel, text) => {
      t = await open();
      await requested(t, channel);
      if (channel === 'email') t.screen.vm.emailId = 'other@example.com';
      else t.screen.vm.phone = '9000000001';
      await t.screen.verifyOtp(channel);
      expect(t.popups.texts()).toEqual([`alert: ${text}`]);
      expect(channel === 'email' ? t.screen.vm.showEmailOtp : t.screen.vm.showPhoneOtp).toBe(false);
      expect(t.server.sent(VERIFY)).toEqual([]);
    },
  );

  // Both the remembered and the current address are trimmed before they are compared, so the added
  // blanks still lead to one request.
  it('counts blanks around the address as no change', async () => {
    t = await open();
    await requested(t, 'email');
    t.screen.vm.emailId = ' neha@example.com  ';
    t.server.post(VERIFY, { body: { emailVerifiedCompleted: true, msg: 'ok' } });
    await t.screen.verifyOtp('email');
    expect(t.server.sent(VERIFY)).toHaveLength(1);
  });

  // The phone is submitted, but the answer reports both channels as done, and that alone decides
  // the way Home. The global flags were undefined before, so their values here come from this
  // answer.
  it('with both verified stores the flags, goes Home and shows the msg there', async () => {
    t = await open();
    await requested(t, 'phone');
    t.server.post(VERIFY, {
      body: { emailVerifiedCompleted: true, phoneVerifiedCompleted: true, msg: 'All verified.' },
    });
    await t.screen.verifyOtp('phone');
    expect([t.ctx.global.emailVerifiedCompleted, t.ctx.global.phoneVerifiedCompleted]).toEqual([true, true]);
    expect(t.nav.calls).toEqual(['go app.home']);
    expect(t.popups.texts()).toEqual(['Message: All verified.']);
  });

  // The view model's flag flips for the verified channel, while both global flags stay false: they
  // are written only when one answer reports both channels as done.
  it.each([
    ['phone', { phoneVerifiedCompleted: true, emailVerifiedCompleted: false }, { email: false, phone: true }],
    ['email', { emailVerifiedCompleted: true, phoneVerifiedCompleted: false }, { email: true, phone: false }],
  ] as const)(
    'one channel verified (%s) hides its section only and stays',
    async (channel, answer, hidden) => {
      t = await open({ email: false, phone: false });
      await requested(t, channel);
      t.server.post(VERIFY, { body: { ...answer, msg: 'Verified.' } });
      await t.screen.verifyOtp(channel);
      expect({
        email: t.screen.vm.emailVerifiedCompleted,
        phone: t.screen.vm.phoneVerifiedCompleted,
      }).toEqual(hidden);
      expect([t.ctx.global.emailVerifiedCompleted, t.ctx.global.phoneVerifiedCompleted]).toEqual([
        false,
        false,
      ]);
      expect(t.nav.calls).toEqual([]);
    },
  );

  // After a failure the password part stays open with its "123456" still in place, so the member
  // can submit again without asking for a new password.
  it.each([
    [{ status: 400, body: { message: 'Please enter a valid email ID.' } }, 'Please enter a valid email ID.'],
    [{ networkError: true as const }, NO_ANSWER_TEXT],
  ])('on failure shows "alert" with the server text and idles the section', async (answer, text) => {
    t = await open();
    await requested(t, 'email');
    t.server.post(VERIFY, answer);
    await t.screen.verifyOtp('email');
    expect(t.popups.texts()).toEqual([`alert: ${text}`]);
    expect(t.screen.vm.showSubmitemailbutton).toBe(true);
    expect(t.screen.vm.showEmailOtp).toBe(true);
    expect(t.screen.vm.emailOtp).toBe('123456');
  });

  // Only the boolean true counts as verified, so the text "true" gets the "not verified" wording,
  // and a `msg` that is a record is not used. A bare true flag gives "Verified.".
  it.each([
    [{}, NOT_VERIFIED_FALLBACK_TEXT],
    ['text', NOT_VERIFIED_FALLBACK_TEXT],
    [{ phoneVerifiedCompleted: 'true', msg: { text: 'x' } }, NOT_VERIFIED_FALLBACK_TEXT],
    [{ phoneVerifiedCompleted: true }, 'Verified.'],
  ])('answers %j without a usable msg show a plain text', async (body, text) => {
    t = await open();
    await requested(t, 'phone');
    t.server.post(VERIFY, { body });
    await t.screen.verifyOtp('phone');
    expect(t.popups.texts()).toEqual([`Message: ${text}`]);
  });

  // The silent position holds the call before its request, which shows that the section is already
  // busy during that wait. The server's answer is registered right after the late position arrives
  // and before `settle`, in time for the request that follows.
  it('keeps its section busy during its own position wait and request', async () => {
    t = await open();
    await requested(t, 'email');
    t.device.geolocation.queue.push('silent');
    void t.screen.verifyOtp('email');
    await settle();
    expect(t.screen.vm.showSubmitemailbutton).toBe(false);
    expect(t.screen.vm.showSubmitphonebutton).toBe(true);
    t.device.geolocation.answerLate({ ok: false, error: 'no fix' });
    t.server.post(VERIFY, { body: { emailVerifiedCompleted: false, msg: 'no' } });
    await settle();
    expect(t.screen.vm.showSubmitemailbutton).toBe(true);
  });

  // The second tap falls into the position wait and the third comes after `settle`, while the
  // answer is held. The same busy state turns both away.
  it('sends a password once for a double tap', async () => {
    t = await open();
    await requested(t, 'phone');
    t.server.post(VERIFY, { hold: true });
    void t.screen.verifyOtp('phone');
    void t.screen.verifyOtp('phone');
    await settle();
    void t.screen.verifyOtp('phone');
    t.server.release();
    await settle();
    expect(t.server.sent(VERIFY)).toHaveLength(1);
  });

  // Two answers are held, the e-mail's first. Once it is released, the phone's is the only one
  // left, so the second release uses index 0 again.
  it('idles only its own section when two verifications run side by side', async () => {
    t = await open();
    await requested(t, 'email');
    await requested(t, 'phone');
    t.server.post(VERIFY, { hold: true }, { hold: true });
    void t.screen.verifyOtp('email');
    void t.screen.verifyOtp('phone');
    await settle();
    expect(t.server.sent(VERIFY)).toHaveLength(2);
    t.server.release(0);
    await settle();
    expect(t.screen.vm.showSubmitemailbutton).toBe(true);
    expect(t.screen.vm.showSubmitphonebutton).toBe(false);
    // The phone section's "Submit" is still busy: a tap there sends nothing more.
    await t.screen.verifyOtp('phone');
    expect(t.server.sent(VERIFY)).toHaveLength(2);
    t.server.release(0);
    await settle();
    expect(t.screen.vm.showSubmitphonebutton).toBe(true);
  });
});

describe('the way out', () => {
  // Checks both effects of signing out: a navigation that makes the login screen the root, and a
  // session that no longer has a token.
  it('"Log Out" runs the sign-out sequence: the session goes, and sign-in is the only screen', async () => {
    const t = await open();
    t.server.post('/login/logout', { body: {} });
    await t.screen.logOut();
    expect(t.nav.calls.some((call) => call.startsWith('root login'))).toBe(true);
    expect(t.ctx.session.token()).toBeUndefined();
  });
});
