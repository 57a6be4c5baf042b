import { execFileSync } from 'node:child_process';
import puppeteer from 'puppeteer-core';
import { PHONE, USER_AGENTS, type Engine, type Look, type Tab } from '../driver';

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
      await page.setUserAgent({ userAgent: USER_AGENTS[look] });
      return {
        goto: async (url) => void (await page.goto(url)),
        evaluate: <T>(expression: string) => page.evaluate(expression) as Promise<T>,
        click: (css) => page.click(css),
        fill: (css, text) => page.locator(css).setTimeout(2_000).fill(text),
        async chooseFile(css, path) {
          const [chooser] = await Promise.all([page.waitForFileChooser({ timeout: 5_000 }), page.click(css)]);
          await chooser.accept([path]);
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
