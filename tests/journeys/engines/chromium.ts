/*
 * Adapts Playwright's Chromium to the Engine interface: one browser serves the whole run, and each
 * opened tab gets its own context.
 */
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium';
import { PHONE, USER_AGENTS, type Engine, type Look, type Tab } from '../driver';

/** Chromium through Playwright, as the Android WebView runs the app. */
export async function startChromium(): Promise<Engine> {
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  return {
    name: 'chromium',
    version: browser.version(),
    async open(look: Look): Promise<Tab> {
      // A new context starts with empty storage, and closing it in `close` takes its page along.
      const context = await browser.newContext({
        viewport: PHONE,
        userAgent: USER_AGENTS[look],
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      return {
        goto: async (url) => void (await page.goto(url)),
        evaluate: (expression) => page.evaluate(expression),
        // Kept well under the driver's 15-second wait, so a covered target fails quickly and the
        // driver can try again.
        click: (css) => page.click(css, { timeout: 2_000 }),
        fill: (css, text) => page.fill(css, text, { timeout: 2_000 }),
        async chooseFile(css, path) {
          // Starts listening before the click; the chooser event could otherwise fire unheard.
          const chooser = page.waitForEvent('filechooser');
          await page.click(css);
          await (await chooser).setFiles(path);
        },
        screenshot: async (path) => void (await page.screenshot({ path })),
        back: async () => void (await page.goBack()),
        forward: async () => void (await page.goForward()),
        close: () => context.close(),
      };
    },
    stop: () => browser.close(),
  };
}
