import { test as base, expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { buildServer, type RefServer } from '../../server/src/app';

/** The built app being tested; `E2E_DIST` points elsewhere (a helper's own build). */
const distDir = resolve(process.env.E2E_DIST ?? 'dist');

interface WorkerFixtures {
  server: RefServer;
  origin: string;
}

interface TestFixtures {
  /** Drops the demo data back to its seed before each test. */
  freshData: void;
  /** Browser errors and uncaught exceptions seen during the test; each test fails on any. */
  pageErrors: string[];
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    async ({}, use) => {
      // Every test signs in from 127.0.0.1, several workers at once: the per-address limits are lifted.
      const server = await buildServer({
        distDir,
        print: () => undefined,
        limits: { otpRequestsPerAddress: 100_000, wrongOtpsPerAddress: 100_000 },
      });
      await use(server);
      await server.close();
    },
    { scope: 'worker' },
  ],
  origin: [
    async ({ server }, use) => {
      await use(await server.listen(0));
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ origin }, use) => use(origin),
  freshData: [
    async ({ server }, use) => {
      server.reset();
      await use();
    },
    { auto: true },
  ],
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      // A Content-Security-Policy violation fails the test too, logged by the browser or heard by the page.
      // The sanitiser's inert parse of hostile markup reports the inline handlers it drops (nothing runs).
      const SANITISER = /\/sanitize[-.][^/]*$/;
      await page.addInitScript((sanitiser) => {
        document.addEventListener('securitypolicyviolation', (event) => {
          if (event.violatedDirective === 'script-src-attr' && new RegExp(sanitiser).test(event.sourceFile))
            return;
          console.error(
            `CSP violation: ${event.violatedDirective} ${event.blockedURI} at ${event.sourceFile}`,
          );
        });
      }, SANITISER.source);
      page.on('console', (message) => {
        const text = message.text();
        if (message.type() !== 'error' || !/Content Security Policy|^CSP violation/.test(text)) return;
        if (/inline event handler/.test(text) && SANITISER.test(message.location().url)) return;
        errors.push(text);
      });
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * The scripted SMS of a phone's browser: the test delivers message texts, and each one written for
 * WebOTP (its last line "@host #code", for this page's host) answers the app's pending OTP request.
 * `calls`, `watching` and `listenerCount()` show how the app asks and stops asking.
 */
export interface SmsPhone {
  calls: ('start' | 'stop')[];
  watching: boolean;
  deliver(body: string): void;
  listenerCount(): number;
}

declare global {
  interface Window {
    /** Browser tests only: the scripted SMS put in place by `withSmsWatcher`. */
    __torviTestSms?: SmsPhone;
  }
}

/** Runs in the page before the app starts: WebOTP answered from the scripted SMS. */
function installWebOtp({ failStart }: { failStart: boolean }) {
  type Pending = { answer(code: string): void };
  const pending = new Set<Pending>();
  let refuseNext = failStart;
  const phone: SmsPhone = {
    calls: [],
    watching: false,
    deliver(body) {
      const last = body.trim().split('\n').pop() ?? '';
      const match = /^@(\S+) #([A-Za-z0-9]+)$/.exec(last.trim());
      if (!match || match[1] !== location.hostname) return;
      [...pending].forEach((request) => request.answer(match[2]));
    },
    listenerCount: () => pending.size,
  };
  const original = navigator.credentials;
  const credentials = {
    get(options?: CredentialRequestOptions & { otp?: unknown }) {
      if (!options?.otp) return original.get(options);
      phone.calls.push('start');
      if (refuseNext) {
        refuseNext = false;
        throw new DOMException('no SMS service', 'NotSupportedError');
      }
      phone.watching = true;
      return new Promise((resolve, reject) => {
        const done = () => {
          pending.delete(request);
          phone.watching = pending.size > 0;
        };
        const request: Pending = {
          answer(code) {
            done();
            resolve({ code, type: 'otp' });
          },
        };
        pending.add(request);
        options.signal?.addEventListener('abort', () => {
          phone.calls.push('stop');
          done();
          reject(new DOMException('stopped', 'AbortError'));
        });
      });
    },
  };
  Object.defineProperty(navigator, 'credentials', { configurable: true, value: credentials });
  Object.defineProperty(window, 'OTPCredential', { configurable: true, value: class {} });
  window.__torviTestSms = phone;
}

/**
 * Gives the page the SMS a phone's browser would have: the browser's own OTP interface, answered by a
 * scripted message (`window.__torviTestSms`); with `failStart` the first request is refused.
 */
export async function withSmsWatcher(page: Page, options: { failStart?: boolean } = {}) {
  // A stand-in for the helper some TypeScript runners add to keep function names.
  await page.addInitScript(
    `{ const __name = (f) => f; (${installWebOtp.toString()})(${JSON.stringify({ failStart: options.failStart === true })}); }`,
  );
}

export { expect, type Page };
