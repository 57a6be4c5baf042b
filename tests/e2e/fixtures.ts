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
      const server = await buildServer({ distDir, print: () => undefined });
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
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect, type Page };
