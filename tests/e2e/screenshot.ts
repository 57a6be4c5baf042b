// Takes a phone-size screenshot of a route, signed in as a demo account when one is given:
//   npx tsx tests/e2e/screenshot.ts /app/home member out.png
// SIZE=360x640 picks another viewport (390x844 unless told); SCHEME=dark the dark theme.
import { chromium } from '@playwright/test';
import { buildServer } from '../../server/src/app';
import { CHROMIUM_ARGS, findChromium } from './chromium';

const [route = '/login', account, out = 'screenshot.png'] = process.argv.slice(2);
const server = await buildServer({ distDir: process.env.E2E_DIST ?? 'dist', print: () => undefined });
const origin = await server.listen(0);
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
const [width, height] = (process.env.SIZE ?? '390x844').split('x').map(Number);
const page = await browser.newPage({
  viewport: { width, height },
  colorScheme: process.env.SCHEME === 'dark' ? 'dark' : 'light',
  deviceScaleFactor: 1,
  isMobile: true,
  hasTouch: true,
});
page.on('pageerror', (e) => console.error('page error:', e.message));
await page.goto(origin + '/login');
if (account) {
  await page.getByLabel('Username').fill(account);
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await page.getByLabel('Password').fill(server.outbox.latest('SMS', account)!.code);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForTimeout(1500);
  if (route !== '/app/home') {
    await page.evaluate((path) => {
      // The app's router, through the Vue app on its root element.
      const app = (
        document.querySelector('#app') as unknown as {
          __vue_app__: { config: { globalProperties: { $router: { push(p: string): void } } } };
        }
      ).__vue_app__;
      app.config.globalProperties.$router.push(path);
    }, route);
  }
}
await page.waitForTimeout(Number(process.env.WAIT ?? 1200));
await page.screenshot({ path: out });
await browser.close();
await server.close();
