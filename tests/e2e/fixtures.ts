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
      await page.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (event) =>
          console.error(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`),
        ),
      );
      page.on('console', (message) => {
        if (message.type() === 'error' && /Content Security Policy|^CSP violation/.test(message.text()))
          errors.push(message.text());
      });
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect, type Page };
