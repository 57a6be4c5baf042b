import { execFileSync } from 'node:child_process';
import puppeteer, { type ElementHandle } from 'puppeteer-core';
import { KEEP_NEXT_PICKER, PHONE, USER_AGENTS, type Engine, type Look, type Tab } from '../driver';

/** The system's Firefox, driven over its own WebDriver BiDi endpoint (no geckodriver). */
export function findFirefox(): string {
  if (process.env.FIREFOX_PATH) return process.env.FIREFOX_PATH;
  for (const name of ['firefox-esr', 'firefox']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Firefox found: apt-get install firefox-esr (or set FIREFOX_PATH).');
}

export async function startFirefox(): Promise<Engine> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findFirefox(),
    headless: true,
  });
  return {
    name: 'firefox',
    version: (await browser.version()).replace(/^firefox\//, ''),
    async open(look: Look, origin: string): Promise<Tab> {
      const context = await browser.createBrowserContext();
      await context.setPermission(origin, { permission: { name: 'geolocation' }, state: 'denied' });
      const page = await context.newPage();
      await page.setViewport(PHONE);
      // Puppeteer leaves a system alert open, and Firefox holds the page's timers, frames and
      // animations until it is answered: close it at once, as Playwright and WebDriver do.
      page.on('dialog', (dialog) => void dialog.dismiss());
      await page.setUserAgent({ userAgent: USER_AGENTS[look] });
      return {
        goto: async (url) => void (await page.goto(url)),
        evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
        click: (css) => page.click(css),
        async fill(css, text) {
          // Typed as keys: the field's text selected and deleted, then the new text.
          const field = await page.$(css);
          if (!field) throw new Error(`no ${css}`);
          await field.evaluate((input) => {
            (input as HTMLInputElement).focus();
            (input as HTMLInputElement).select();
          });
          await page.keyboard.press('Backspace');
          if (text) await page.keyboard.type(text);
          await field.dispose();
        },
        async chooseFile(css, path) {
          // Puppeteer hears no file chooser from Firefox: the picker input is kept and given the file.
          await page.evaluate(KEEP_NEXT_PICKER);
          await page.click(css);
          const input = await page.waitForSelector('input[data-journey-file]', { timeout: 5_000 });
          await (input as ElementHandle<HTMLInputElement>).uploadFile(path);
          await input!.dispose();
        },
        screenshot: async (path) => void (await page.screenshot({ path: path as `${string}.png` })),
        back: async () => void (await page.goBack()),
        forward: async () => void (await page.goForward()),
        close: () => context.close(),
      };
    },
    stop: () => browser.close(),
  };
}
