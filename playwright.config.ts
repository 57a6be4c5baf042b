/*
 * Runs the end-to-end tests in Chromium as two phones, one with an Android and one with an iOS
 * user agent.
 */
import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './tests/e2e/chromium';

const executablePath = findChromium();
/**
 * Spread after the device preset, so both projects get the same 390 by 844 screen and keep other
 * preset values, such as the user agent.
 */
const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true };
const launchOptions = { executablePath, args: CHROMIUM_ARGS };

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 45_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? [['list'], ['line']] : 'list',
  use: { trace: 'retain-on-failure', actionTimeout: 10_000 },
  projects: [
    // Ionic picks its look from the user agent.
    { name: 'android', use: { ...devices['Pixel 7'], ...phone, browserName: 'chromium', launchOptions } },
    { name: 'ios', use: { ...devices['iPhone 14'], ...phone, browserName: 'chromium', launchOptions } },
  ],
});
