import { afterEach, describe, expect, it } from 'vitest';
import { API_BASE_PATH } from '../../core/api/contract';
import { NO_ANSWER_TEXT, NO_MESSAGE_TEXT } from '../../core/api/failure';
import type { Answer } from '../../test/fakeServer';
import { settle } from '../../test/fakeServer';
import { createTestContext, type TestContext } from '../../test/createTestContext';
import { EVDTransferController, UNABLE_TO_WATCH_SMS } from './EVDTransferController';

/**
 * The numeric eligiblePoint becomes the upper bound, so 5000 is the last amount accepted and 5001
 * the first refused.
 */
const INFO = {
  msg1: 'EVD goes to 9876543210.',
  msg2: 'You may transfer up to 5000 points.',
  eligiblePoint: 5000,
};
const SUMMARY = 'Transfer <b>500</b> points to <b>9876543210</b>?';
/**
 * Holds three runs of digits, 500, 482913 and 10; the tests expect 482913, so neither the first
 * nor the last run may be taken.
 */
const SMS_TEXT = 'Torvi EVD transfer of 500 points: OTP 482913, valid 10 minutes';

const CONFIRM = '/users/evdtransferconfirm/500';
const OTP_REQUEST = '/users/evdtransferotp/500';
/**
 * An empty OTP gives a path that ends in a slash, /users/evdtransfer/500/, which one case below
 * relies on.
 */
const transfer = (otp: string) => `/users/evdtransfer/500/${otp}`;

let t: TestContext | undefined;
// Works on whatever context is in t, so a test that builds its own must assign it to t as well or
// its server goes unverified.
afterEach(() => {
  t?.server.verify();
  t = undefined;
});

/** The screen opened from the catalogue, with the information answered. */
async function open(info: Answer = { body: INFO }) {
  t = createTestContext({ signedIn: true, at: 'app.points' });
  // Moving here from app.points leaves a screen in the history, which the "back" tests need.
  t.nav.go('app.evd');
  // Drops the navigation made by the setup, so expectations on nav.calls see only what the screen
  // does.
  t.nav.calls.length = 0;
  // Queued before the controller is created, because creating it already sends the information
  // request.
  t.server.get('/users/evdtransfer', info);
  const screen = EVDTransferController(t.ctx);
  await settle();
  return { ...t, screen, sms: t.device.sms! };
}

/** Amount, summary, "OK", OTP request answered: the OTP phase. */
async function toOtpPhase(
  s: Awaited<ReturnType<typeof open>>,
  otpAnswer: Answer = { body: { msg: 'OTP sent' } },
) {
  s.server.get(CONFIRM, { body: SUMMARY }).get(OTP_REQUEST, otpAnswer);
  // The choice must be waiting before onSubmit, which awaits the summary popup and goes on to the
  // OTP request only on 'OK'.
  s.popups.answers.push('OK');
  s.screen.vm.evdAmount = '500';
  await s.screen.onSubmit();
  // onSubmit does not wait for the SMS watcher to start, so its outcome needs this extra turn.
  await settle();
}

/**
 * Paths in the order they were sent, without the base path, so they compare directly with the
 * constants above.
 */
const paths = (s: { server: TestContext['server'] }) =>
  s.server.requests.map((r) => r.path.replace(API_BASE_PATH, ''));

describe('the Submit rule', () => {
  // Only the upper bound is checked on the screen, which is why 0, -3 and 12.5 pass. Exponents are
  // compared by value: 1e3 is 1000 and within 5000, 1e4 is 10000 and above it. An eligiblePoint
  // that is not a number sets no bound, whereas a bound of 0 is a real one and refuses 1.
  it.each([
    ['an empty amount', INFO, '', false],
    ['an amount of blanks', INFO, '   ', false],
    ['an amount that is no number', INFO, 'abc', false],
    ['an amount with a tail', INFO, '12abc', false],
    ['an amount above eligiblePoint', INFO, '5001', false],
    ['an amount equal to eligiblePoint', INFO, '5000', true],
    ['an amount with blanks around it', INFO, ' 500 ', true],
    ['an amount of 0 (the server decides)', INFO, '0', true],
    ['a negative amount', INFO, '-3', true],
    ['a fraction', INFO, '12.5', true],
    ['an exponent within the bound', INFO, '1e3', true],
    ['an exponent above the bound', INFO, '1e4', false],
    ['any number before the answer', undefined, '999999', true],
    ['any number when eligiblePoint is text', { ...INFO, eligiblePoint: '5000' }, '999999', true],
    ['any number when eligiblePoint is null', { ...INFO, eligiblePoint: null }, '999999', true],
    ['an amount above a bound of 0', { ...INFO, eligiblePoint: 0 }, '1', false],
  ])('%s: Submit enabled is %s', async (_name, info, amount, enabled) => {
    // An undefined info stands for an answer still on its way: the request is held, so no bound
    // exists when the amount is judged.
    const s = await open(info === undefined ? { hold: true } : { body: info });
    s.screen.vm.evdAmount = amount;
    expect(s.screen.canSubmit.value).toBe(enabled);
    s.server.release();
  });

  // The hint explains one case only, a number above the bound. For 'abc' Submit is disabled as
  // well, yet the hint stays empty.
  it.each([
    ['above the bound', INFO, '5001', 'At most 5000 points can be transferred.'],
    ['far above the bound, as an exponent', INFO, '1e4', 'At most 5000 points can be transferred.'],
    ['above a bound of 0', { ...INFO, eligiblePoint: 0 }, '1', 'At most 0 points can be transferred.'],
    ['equal to the bound', INFO, '5000', ''],
    ['of 0 (the server decides)', INFO, '0', ''],
    ['negative (the server decides)', INFO, '-3', ''],
    ['that is no number', INFO, 'abc', ''],
    ['before the answer', undefined, '999999', ''],
  ])('an amount %s says under the field: %j', async (_name, info, amount, hint) => {
    const s = await open(info === undefined ? { hold: true } : { body: info });
    s.screen.vm.evdAmount = amount;
    expect(s.screen.amountHint.value).toBe(hint);
    s.server.release();
  });

  // The amount stays at a valid 500 here, so the OTP alone decides. An empty OTP passes, and the
  // server is left to judge it.
  it.each([
    ['an empty OTP', '', true],
    ['an OTP of digits', '482913', true],
    ['an OTP with blanks around it', ' 482913 ', true],
    ['an OTP that is no number', 'abc', false],
    ['an OTP with a tail', '4829x', false],
  ])('in the OTP phase, %s: Submit enabled is %s', async (_name, otp, enabled) => {
    const s = await open();
    await toOtpPhase(s);
    s.screen.vm.evdOtp = otp;
    expect(s.screen.canSubmit.value).toBe(enabled);
  });
});

describe('the EVD transfer screen', () => {
  it('shows empty information lines and no bound until the answer', async () => {
    const s = await open({ hold: true });
    // Two lines are returned even without an answer, so the view can rely on their number.
    expect(s.screen.infoLines.value).toEqual(['', '']);
    expect(s.screen.eligiblePoint.value).toBeUndefined();
    s.server.release();
    await settle();
  });

  it('shows msg1 and msg2 and takes eligiblePoint as the bound', async () => {
    const s = await open();
    expect(s.screen.infoLines.value).toEqual([INFO.msg1, INFO.msg2]);
    expect(s.screen.eligiblePoint.value).toBe(5000);
    expect(paths(s)).toEqual(['/users/evdtransfer']);
  });

  // The list does contain INFO, but msg1 is read from the list itself and is not found there. A
  // text eligiblePoint such as '5000' is not converted into a bound.
  it.each([
    ['null', null],
    ['a list', [INFO]],
    ['a text', '<html>oops</html>'],
    ['fields of the wrong type', { msg1: { a: 1 }, msg2: null, eligiblePoint: '5000' }],
  ])('an information answer of %s shows empty lines and sets no bound', async (_name, body) => {
    const s = await open({ body });
    expect(s.screen.infoLines.value).toEqual(['', '']);
    expect(s.screen.eligiblePoint.value).toBeUndefined();
  });

  it('asks for the summary of the amount and shows it as markup with Cancel and OK', async () => {
    const s = await open();
    s.server.get(CONFIRM, { body: SUMMARY });
    s.popups.answers.push('Cancel');
    s.screen.vm.evdAmount = '500';
    await s.screen.onSubmit();
    // The summary goes in as html, not text, since it carries markup; Cancel has a role while 'OK'
    // is a plain string, the value the controller compares with.
    expect(s.popups.alerts).toEqual([
      { title: 'Want to Redeem?', html: SUMMARY, buttons: [{ text: 'Cancel', role: 'cancel' }, 'OK'] },
    ]);
  });

  // Closing by the backdrop yields undefined. Only the exact choice 'OK' continues, so both cases
  // must end the same way.
  it.each([
    ['Cancel', 'Cancel'],
    ['the backdrop', undefined],
  ])('%s sends nothing, and a changed amount is summarised anew', async (_name, answer) => {
    const s = await open();
    s.server.get(CONFIRM, { body: SUMMARY }).get('/users/evdtransferconfirm/700', { body: 'Seven hundred' });
    // One choice for each of the two summaries below.
    s.popups.answers.push(answer, answer);
    s.screen.vm.evdAmount = '500';
    await s.screen.onSubmit();
    await settle();
    expect(s.screen.vm.showEvdOtp).toBe(false);
    expect(s.sms.calls).toEqual([]);
    s.screen.vm.evdAmount = '700';
    await s.screen.onSubmit();
    // No OTP path may appear between or after the two summaries.
    expect(paths(s)).toEqual(['/users/evdtransfer', CONFIRM, '/users/evdtransferconfirm/700']);
    expect(s.popups.alerts.map((a) => a.html)).toEqual([SUMMARY, 'Seven hundred']);
  });

  // The path is built from the parsed number, not from the typed text, so '1e3' is sent as 1000.
  it.each([
    ['0', '/users/evdtransferconfirm/0'],
    ['-3', '/users/evdtransferconfirm/-3'],
    ['12.5', '/users/evdtransferconfirm/12.5'],
    ['1e3', '/users/evdtransferconfirm/1000'],
  ])('the amount %s goes in plain decimal', async (amount, path) => {
    const s = await open();
    s.server.get(path, { body: 'summary' });
    s.popups.answers.push('Cancel');
    s.screen.vm.evdAmount = amount;
    await s.screen.onSubmit();
    // Index 0 is the information request sent on opening; the summary request comes next.
    expect(paths(s)[1]).toBe(path);
  });

  it('a summary that is no text shows as an empty popup, never as "[object Object]"', async () => {
    const s = await open();
    s.server.get(CONFIRM, { body: { summary: 'x' } });
    s.popups.answers.push('Cancel');
    s.screen.vm.evdAmount = '500';
    await s.screen.onSubmit();
    expect(s.popups.alerts[0].html).toBe('');
  });

  it('"OK" starts the watcher before the OTP request, and enters the OTP phase on its answer', async () => {
    const s = await open();
    const order: string[] = [];
    const api = s.ctx.api;
    s.ctx.api = ((...call: Parameters<typeof api>) => {
      order.push(`request ${call[0]}`);
      return api(...call);
    }) as typeof api;
    const start = s.sms.start;
    s.sms.start = () => {
      order.push('start');
      return start();
    };
    await toOtpPhase(s);
    expect(order).toEqual(['request confirmEvd', 'start', 'request sendEvdOtp']);
    expect(s.screen.vm.showEvdOtp).toBe(true);
    expect(s.popups.texts()).toEqual([`Want to Redeem?: ${SUMMARY}`, 'Success: OTP sent']);
    expect(s.sms.listenerCount()).toBe(1);
  });

  it('the OTP request goes before the device is ready, and the watcher starts once it is', async () => {
    t = createTestContext({ signedIn: true });
    let ready: () => void = () => undefined;
    // Keeps the device from becoming ready until the test calls the captured resolve function.
    t.device.ready = () => new Promise<void>((resolve) => (ready = resolve));
    t.server.get('/users/evdtransfer', { body: INFO });
    const screen = EVDTransferController(t.ctx);
    t.server.get(CONFIRM, { body: SUMMARY }).get(OTP_REQUEST, { hold: true });
    t.popups.answers.push('OK');
    screen.vm.evdAmount = '500';
    // Not awaited: the OTP answer is held, so this call stays pending until the release at the
    // end.
    void screen.onSubmit();
    await settle();
    // The request has gone although the device is not ready, which shows that a slow device cannot
    // delay the OTP.
    expect(t.server.sent('/users/evdtransferotp/500')).toHaveLength(1);
    expect(t.device.sms!.calls).toEqual([]);
    ready();
    await settle();
    expect(t.device.sms!.calls).toEqual(['start']);
    t.server.release();
    await settle();
  });

  it('an SMS before the OTP answer is read, and shows when the OTP phase begins', async () => {
    const s = await open();
    s.server.get(CONFIRM, { body: SUMMARY }).get(OTP_REQUEST, { hold: true });
    s.popups.answers.push('OK');
    s.screen.vm.evdAmount = '500';
    void s.screen.onSubmit();
    await settle();
    s.sms.deliver(SMS_TEXT);
    // The field is filled while the screen is still in the amount phase; entering the OTP phase
    // must not clear it.
    expect(s.screen.vm.evdOtp).toBe('482913');
    expect(s.screen.vm.showEvdOtp).toBe(false);
    s.server.release();
    await settle();
    expect(s.screen.vm.showEvdOtp).toBe(true);
    expect(s.screen.vm.evdOtp).toBe('482913');
    expect(s.sms.calls).toEqual(['start', 'stop']);
  });

  it('the first SMS replaces what was typed, then watching stops and later SMS are ignored', async () => {
    const s = await open();
    await toOtpPhase(s);
    s.screen.vm.evdOtp = '111';
    // Leading zeros are dropped from the code read, so 000482913 arrives in the field as 482913.
    // The lone 1 before it is passed over.
    s.sms.deliver('Your code: 1, then 000482913');
    expect(s.screen.vm.evdOtp).toBe('482913');
    expect(s.sms.calls).toEqual(['start', 'stop']);
    expect(s.sms.listenerCount()).toBe(0);
    // This text also has two runs of digits and would be readable, so an unchanged field proves
    // that listening has ended.
    s.sms.deliver('Another 1 and 222222');
    expect(s.screen.vm.evdOtp).toBe('482913');
  });

  // The first SMS ends the watch whether or not a code is found in it. A single run is not taken
  // as the code, even when it looks like one, and what the user typed stays.
  it.each([
    ['a single run', 'Your OTP is 482913'],
    ['no digits', 'Hello there'],
  ])('an SMS with %s leaves the field and ends watching all the same', async (_name, body) => {
    const s = await open();
    await toOtpPhase(s);
    s.screen.vm.evdOtp = '123';
    s.sms.deliver(body);
    expect(s.screen.vm.evdOtp).toBe('123');
    expect(s.sms.calls).toEqual(['start', 'stop']);
    expect(s.sms.listenerCount()).toBe(0);
  });

  it('a failed start shows "Unable to watch SMS" without holding up the OTP request', async () => {
    const s = await open();
    s.sms.nextStart = { ok: false, reason: 'no Play services' };
    // The device dialog is left open, so the test would not reach the OTP phase if the request
    // waited for it to be closed.
    s.device.dialog.hold = true;
    await toOtpPhase(s);
    expect(s.device.dialog.alerts).toEqual([UNABLE_TO_WATCH_SMS]);
    expect(s.server.sent(OTP_REQUEST)).toHaveLength(1);
    expect(s.screen.vm.showEvdOtp).toBe(true);
    expect(s.sms.listenerCount()).toBe(0);
  });

  it('without an SMS watcher the OTP request goes and nothing is shown about it', async () => {
    const s = await open();
    // open() copies the context shallowly, so this removes the watcher from the very device object
    // that t holds.
    delete s.device.sms;
    await toOtpPhase(s);
    expect(s.device.dialog.alerts).toEqual([]);
    expect(s.screen.vm.showEvdOtp).toBe(true);
  });

  it('two OTP requests leave one listener, and the first SMS is taken once', async () => {
    const s = await open();
    // The 503 keeps the screen in the amount phase, so the second call goes through the summary
    // again and starts the watcher a second time.
    await toOtpPhase(s, { status: 503, body: { message: 'SMS gateway busy' } });
    expect(s.screen.vm.showEvdOtp).toBe(false);
    expect(s.popups.texts().at(-1)).toBe('Failed: SMS gateway busy');
    await toOtpPhase(s);
    expect(s.screen.vm.showEvdOtp).toBe(true);
    expect(s.sms.calls).toEqual(['start', 'start']);
    // The second start must not add a listener beside the first, or one SMS would be handled
    // twice.
    expect(s.sms.listenerCount()).toBe(1);
    const typed: unknown[] = [];
    // A probe registered after the screen's own listener: it notes the field at delivery, and its
    // single entry shows the code was already filled in.
    s.sms.onMessage(() => typed.push(s.screen.vm.evdOtp));
    s.sms.deliver(SMS_TEXT);
    expect(s.screen.vm.evdOtp).toBe('482913');
    expect(s.sms.calls).toEqual(['start', 'start', 'stop']);
    expect(typed).toEqual(['482913']);
  });

  it('leaving stops watching and removes the listener', async () => {
    const s = await open();
    await toOtpPhase(s);
    s.screen.leave();
    expect(s.sms.calls).toEqual(['start', 'stop']);
    expect(s.sms.listenerCount()).toBe(0);
    s.sms.deliver(SMS_TEXT);
    // The SMS comes after leaving and must no longer reach the field.
    expect(s.screen.vm.evdOtp).toBe('');
  });

  it('leaving with nothing watched stops nothing', async () => {
    const s = await open();
    s.screen.leave();
    // Not even a 'stop' is expected, since no watch was begun.
    expect(s.sms.calls).toEqual([]);
  });

  it('a late "OK" after leaving never starts watching', async () => {
    const s = await open();
    // The OTP request is still answered here, because a late 'OK' sends it even though the screen
    // has been left; only the watcher stays off.
    s.server.get(CONFIRM, { body: SUMMARY }).get(OTP_REQUEST, { body: { msg: 'OTP sent' } });
    // Holds the summary popup open so that leaving can happen before the choice is made.
    s.popups.hold = true;
    s.screen.vm.evdAmount = '500';
    void s.screen.onSubmit();
    await settle();
    s.screen.leave();
    s.popups.close('OK');
    await settle();
    expect(s.sms.calls).toEqual([]);
    expect(s.sms.listenerCount()).toBe(0);
  });

  it('leaving before the device is ready: the watcher never starts', async () => {
    t = createTestContext({ signedIn: true });
    let ready: () => void = () => undefined;
    t.device.ready = () => new Promise<void>((resolve) => (ready = resolve));
    t.server.get('/users/evdtransfer', { body: INFO });
    const screen = EVDTransferController(t.ctx);
    t.server.get(CONFIRM, { body: SUMMARY }).get(OTP_REQUEST, { body: { msg: 'OTP sent' } });
    t.popups.answers.push('OK');
    screen.vm.evdAmount = '500';
    await screen.onSubmit();
    screen.leave();
    // Readiness comes only after leaving, so the pending start has to notice that the screen is
    // gone.
    ready();
    await settle();
    expect(t.device.sms!.calls).toEqual([]);
    expect(t.device.sms!.listenerCount()).toBe(0);
  });

  it('leaving while the watcher starts stops it once the start is through', async () => {
    const s = await open();
    let finish: () => void = () => undefined;
    const start = s.sms.start;
    // Delays the real start until finish() is called, which puts leave() in the middle of
    // starting.
    s.sms.start = () => new Promise((resolve) => (finish = () => void start().then(resolve)));
    await toOtpPhase(s);
    s.screen.leave();
    finish();
    await settle();
    // Leaving stops at once, finish() then lets the real start through, and a second stop has to
    // follow it; without that one the device would go on watching for a screen that is gone.
    expect(s.sms.calls).toEqual(['stop', 'start', 'stop']);
    expect(s.sms.watching).toBe(false);
  });

  it('submits the transfer with the OTP and on "OK" goes back to the catalogue', async () => {
    const s = await open();
    await toOtpPhase(s);
    s.server.get(transfer('482913'), { body: { msg: '500 points sent as EVD.' } });
    s.screen.vm.evdOtp = '482913';
    await s.screen.onSubmit();
    expect(s.popups.alerts.at(-1)).toEqual({
      title: 'Success',
      text: '500 points sent as EVD.',
      buttons: ['OK'],
    });
    // Going back is preferred to opening app.points anew, as it leaves no finished transfer in the
    // history.
    expect(s.nav.calls).toEqual(['back']);
    expect(s.nav.current()).toBe('app.points');
  });

  it('a Success popup closed by the backdrop still leads to the catalogue', async () => {
    const s = await open();
    await toOtpPhase(s);
    s.server.get(transfer('482913'), { body: { msg: 'Done' } });
    // The choice in the Success popup is not looked at, so undefined leads to the same place as
    // 'OK'.
    s.popups.answers.push(undefined);
    s.screen.vm.evdOtp = '482913';
    await s.screen.onSubmit();
    expect(s.nav.current()).toBe('app.points');
  });

  it('without a screen to go back to, "OK" opens the catalogue', async () => {
    // Starts directly on app.evd without a move from elsewhere, so there is nothing to go back to
    // and the controller falls to its go branch.
    t = createTestContext({ signedIn: true, at: 'app.evd' });
    t.server.get('/users/evdtransfer', { body: INFO });
    // Built by hand in the shape open() returns, because toOtpPhase expects it.
    const s = { ...t, screen: EVDTransferController(t.ctx), sms: t.device.sms! };
    await settle();
    await toOtpPhase(s);
    s.server.get(transfer('482913'), { body: { msg: 'Done' } });
    s.screen.vm.evdOtp = '482913';
    await s.screen.onSubmit();
    expect(s.nav.calls).toEqual(['go app.points']);
  });

  // The 23-digit case guards against passing the OTP through a number, which is exact only up to
  // 9007199254740991 and would change the last digits. The path value therefore has to be made
  // from the text, with zeros and blanks dropped.
  it.each([
    ['an empty OTP goes as an empty value', '', transfer('')],
    ['leading zeros of a typed OTP drop out', '0482913', transfer('482913')],
    ['blanks around the OTP drop out', ' 482913 ', transfer('482913')],
    ['a long OTP keeps every digit', '12345678901234567890123', transfer('12345678901234567890123')],
  ])('%s', async (_name, otp, path) => {
    const s = await open();
    await toOtpPhase(s);
    s.server.get(path, { status: 400, body: { message: 'Invalid OTP. Please try again.' } });
    s.screen.vm.evdOtp = otp;
    await s.screen.onSubmit();
    expect(paths(s).at(-1)).toBe(path);
  });

  it('the transfer carries the amount the OTP was asked for', async () => {
    const s = await open();
    await toOtpPhase(s);
    expect(s.screen.vm.evdAmount).toBe('500');
    // 900 is within the bound, so Submit stays enabled, yet the path still carries 500: the amount
    // is fixed when the OTP request is answered, and the password belongs to that amount.
    s.screen.vm.evdAmount = '900';
    s.server.get(transfer('482913'), { body: { msg: 'Done' } });
    s.screen.vm.evdOtp = '482913';
    await s.screen.onSubmit();
    expect(paths(s).at(-1)).toBe(transfer('482913'));
  });

  it('a failed transfer shows "Failed" with the message and keeps the phase and the fields', async () => {
    const s = await open();
    await toOtpPhase(s);
    s.server.get(transfer('111111'), { status: 400, body: { message: 'Invalid OTP. Please try again.' } });
    s.screen.vm.evdOtp = '111111';
    await s.screen.onSubmit();
    expect(s.popups.texts().at(-1)).toBe('Failed: Invalid OTP. Please try again.');
    // Keeping the phase and both fields lets the user correct the OTP without asking for a new
    // one.
    expect(s.screen.vm).toMatchObject({ showEvdOtp: true, evdAmount: '500', evdOtp: '111111' });
    expect(s.nav.calls).toEqual([]);
    // Each Submit after the answer sends another.
    s.server.get(transfer('111111'), { status: 400, body: { message: 'Invalid OTP. Please try again.' } });
    // Only a successful transfer marks the screen as finished, and the busy flag is cleared after
    // a failure, so this second Submit goes out.
    await s.screen.onSubmit();
    expect(s.server.sent(transfer('111111'))).toHaveLength(2);
  });

  // The second column says which request fails, and the steps before it are answered normally. The
  // raw HTML answer has no message to show and falls back to NO_MESSAGE_TEXT, while a network
  // error gives NO_ANSWER_TEXT.
  it.each([
    [
      'the information',
      'info',
      { status: 500, body: { message: 'Down for maintenance' } },
      'Failed: Down for maintenance',
    ],
    ['the summary', 'confirm', { networkError: true } as const, `Failed: ${NO_ANSWER_TEXT}`],
    [
      'the summary',
      'confirm',
      { status: 400, raw: '<html>Bad</html>', contentType: 'text/html' },
      `Failed: ${NO_MESSAGE_TEXT}`,
    ],
    [
      'the OTP request',
      'otp',
      { status: 429, body: { message: 'Too many OTP requests.' } },
      'Failed: Too many OTP requests.',
    ],
  ])('a failure of %s shows "Failed" and the phase holds', async (_name, step, answer: Answer, text) => {
    const s = await open(step === 'info' ? answer : { body: INFO });
    if (step === 'confirm') s.server.get(CONFIRM, answer);
    if (step === 'otp') s.server.get(CONFIRM, { body: SUMMARY }).get(OTP_REQUEST, answer);
    // A failed information request needs no Submit: it is reported on opening.
    if (step !== 'info') {
      s.popups.answers.push('OK');
      s.screen.vm.evdAmount = '500';
      await s.screen.onSubmit();
      await settle();
    }
    expect(s.popups.texts().at(-1)).toBe(text);
    expect(s.screen.vm.showEvdOtp).toBe(false);
  });

  it('a 401 shows no popup of its own: the request hook has gone to sign-in', async () => {
    const s = await open({ status: 401, body: { message: 'Please sign in.' } });
    expect(s.popups.alerts).toEqual([]);
    // The one navigation comes from the request hook; a popup from the screen would appear on top
    // of sign-in.
    expect(s.nav.calls).toEqual(['root login']);
  });

  it('while a request is outstanding Submit sends nothing', async () => {
    const s = await open();
    s.server.get(CONFIRM, { hold: true });
    s.screen.vm.evdAmount = '500';
    void s.screen.onSubmit();
    // Called in the same turn as the first, so the busy flag must be set before the first await
    // for this one to be dropped.
    void s.screen.onSubmit();
    await settle();
    expect(s.server.sent(CONFIRM)).toHaveLength(1);
    // Queued before the release, since the summary popup opens as soon as the held answer arrives.
    s.popups.answers.push('Cancel');
    s.server.release();
    await settle();
  });

  it('while the summary popup is open Submit sends nothing', async () => {
    const s = await open();
    s.server.get(CONFIRM, { body: SUMMARY });
    s.popups.hold = true;
    s.screen.vm.evdAmount = '500';
    void s.screen.onSubmit();
    await settle();
    // The summary has been answered by now, but onSubmit is still waiting for the popup, so the
    // busy flag covers this time too.
    void s.screen.onSubmit();
    await settle();
    expect(s.server.sent(CONFIRM)).toHaveLength(1);
    s.popups.close('Cancel');
    await settle();
  });

  it('after a finished transfer Submit sends nothing more', async () => {
    const s = await open();
    await toOtpPhase(s);
    s.server.get(transfer('482913'), { body: { msg: 'Done' } });
    s.popups.hold = true;
    s.screen.vm.evdOtp = '482913';
    void s.screen.onSubmit();
    await settle();
    // The Success popup is still open, so the first onSubmit has not returned; the finished flag
    // would block this call even after it closes.
    void s.screen.onSubmit();
    await settle();
    expect(s.server.sent(transfer('482913'))).toHaveLength(1);
    s.popups.close('OK');
    await settle();
  });

  it('a Submit that the rule forbids sends nothing', async () => {
    const s = await open();
    s.screen.vm.evdAmount = '5001';
    // Calls onSubmit directly, as the rule is enforced in the method and not just by a disabled
    // button.
    await s.screen.onSubmit();
    expect(paths(s)).toEqual(['/users/evdtransfer']);
  });

  it('an OTP answer without msg shows an empty Success, never "undefined"', async () => {
    const s = await open();
    // A null msg is turned into an empty string, and the OTP phase begins regardless of the
    // missing text.
    await toOtpPhase(s, { body: { msg: null } });
    expect(s.popups.alerts.at(-1)).toMatchObject({ title: 'Success', text: '' });
  });
});
