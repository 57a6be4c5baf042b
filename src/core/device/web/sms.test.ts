import { describe, expect, it } from 'vitest';
import { webDevice } from './index';
import { webOtpSms } from './sms';

describe('the SMS watcher in a browser', () => {
  it('is absent without WebOTP', () => {
    expect(webDevice().sms).toBeUndefined();
  });
});

describe('WebOTP', () => {
  function browserWith(get: (options: CredentialRequestOptions) => Promise<unknown>) {
    return { OTPCredential: class {}, navigator: { credentials: { get } } } as unknown as Window;
  }

  it('hands the code to the listener, once the user allows it', async () => {
    let answer!: (credential: unknown) => void;
    const requests: CredentialRequestOptions[] = [];
    const watcher = webOtpSms(
      browserWith((options) => (requests.push(options), new Promise((resolve) => (answer = resolve)))),
    )!;
    const heard: [string, string | undefined][] = [];
    watcher.onMessage((body, code) => heard.push([body, code]));
    // start() has to resolve while the request is still open: the answer is given only further
    // down, so a start() that waited for it would hang here.
    await expect(watcher.start()).resolves.toEqual({ ok: true });
    expect(requests[0]).toMatchObject({ otp: { transport: ['sms'] } });
    answer({ code: '482913' });
    await Promise.resolve();
    await Promise.resolve();
    // WebOTP hands over the code alone, so the message body is the empty text and the code comes
    // as the second argument.
    expect(heard).toEqual([['', '482913']]);
  });

  it.each([
    ['refused', () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
    ['timed out', () => Promise.reject(new DOMException('late', 'AbortError'))],
    ['empty', () => Promise.resolve(null)],
  ])('a request %s leaves the field for typing, with no message', async (_name, get) => {
    const watcher = webOtpSms(browserWith(get))!;
    const heard: unknown[] = [];
    watcher.onMessage((...message) => heard.push(message));
    await watcher.start();
    // A refusal passes through the watcher's then and catch before it is swallowed; a timer turn
    // lets both finish, so silence here means nothing was sent.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([]);
  });

  it('stopping aborts the request, and nothing arrives after it', async () => {
    let signal!: AbortSignal;
    let answer!: (credential: unknown) => void;
    const watcher = webOtpSms(
      browserWith((options) => ((signal = options.signal!), new Promise((resolve) => (answer = resolve)))),
    )!;
    const heard: unknown[] = [];
    watcher.onMessage((...message) => heard.push(message));
    await watcher.start();
    await watcher.stop();
    expect(signal.aborted).toBe(true);
    answer({ code: '1' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(heard).toEqual([]);
  });

  it('is absent where the browser lacks the API', () => {
    expect(webOtpSms({ navigator: {} } as unknown as Window)).toBeUndefined();
  });
});
