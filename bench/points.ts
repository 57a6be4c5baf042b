// The gift catalogue with 200 and 2,000 gifts: time from entering the screen to the first cards drawn,
// time of "Ok" with a category and a narrowed range, and the heap held with the catalogue on show; each
// a median, at full speed and with 4x CPU throttling. The time of the catalogue answer itself (request to
// last byte) is shown beside the first cards, since that part grows with the catalogue whatever the screen does.
//   npm run build && npm run bench:points
import type { Page } from '@playwright/test';
import { seedGiftCatalogue } from '../server/src/features/points';
import { heapMB, median, report, signIn, startBench } from './lib';

const RUNS = Number(process.env.RUNS ?? 9);
const SIZES = [200, 2000];

const bench = await startBench();

interface Sample {
  firstCardsMs: number;
  answerMs: number;
  okMs: number;
  heapMB: number;
  cardsDrawn: number;
}

// In-page scripts are plain text: the TypeScript runner would wrap named functions in a helper the
// page does not have.

/** Milliseconds from entering the screen to the first frame after a gift card is in the page. */
const ENTER_AND_WAIT_FOR_CARDS = `new Promise((resolve) => {
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (!document.querySelector('.ion-page:not(.ion-page-hidden) article.gift')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  document.querySelector('#app').__vue_app__.config.globalProperties.$router.push('/app/points');
})`;

/** Milliseconds from the tap on "Ok" to the first frame with the new list. */
const TAP_OK = `new Promise((resolve) => {
  const ok = [...document.querySelectorAll('ion-modal ion-footer ion-button')].find(
    (b) => b.textContent.trim() === 'Ok',
  );
  const start = performance.now();
  ok.click();
  requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
})`;

async function dismissAlerts(page: Page) {
  for (const alert of await page.locator('ion-alert').all()) {
    await alert
      .getByRole('button')
      .first()
      .click()
      .catch(() => undefined);
  }
}

async function measure(throttle: number): Promise<Sample> {
  const page = await bench.newPage();
  await signIn(page, bench.server, 'member');
  await page.waitForTimeout(300);
  await dismissAlerts(page);
  const cdp = await page.context().newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const firstCardsMs = (await page.evaluate(ENTER_AND_WAIT_FOR_CARDS)) as number;
  await page
    .getByRole('progressbar', { name: 'Loading' })
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  await page.waitForTimeout(500);
  await dismissAlerts(page);
  const held = await heapMB(page);
  // The catalogue request alone, from its start to the last byte of the answer.
  const answerMs = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/users/gift')).pop().duration`,
  )) as number;

  await page.getByRole('button', { name: 'Filter' }).locator('visible=true').click();
  const sheet = page.locator('ion-modal');
  await sheet.getByRole('checkbox', { name: 'Electronics', exact: true }).click();
  const upper = sheet.locator('ion-range .range-knob-handle-b');
  await upper.focus();
  for (let i = 0; i < 100; i++) await page.keyboard.press('ArrowLeft');
  const okMs = (await page.evaluate(TAP_OK)) as number;
  await sheet.waitFor({ state: 'detached' });
  const cardsDrawn = await page.locator('.ion-page:not(.ion-page-hidden) article.gift').count();
  await page.context().close();
  return { firstCardsMs, answerMs, okMs, heapMB: held, cardsDrawn };
}

const member = bench.server.db
  .prepare("SELECT id FROM users WHERE username = 'member'")
  .pluck()
  .get() as number;
const rows: Record<string, string | number>[] = [];
for (const throttle of [1, 4]) {
  // Sizes take turns run by run, so that a busy moment of the machine falls on both alike.
  const samples = new Map<number, Sample[]>(SIZES.map((size) => [size, []]));
  for (let i = 0; i < RUNS; i++) {
    for (const size of SIZES) {
      seedGiftCatalogue(bench.server.db, member, size);
      samples.get(size)!.push(await measure(throttle));
    }
  }
  for (const size of SIZES) {
    const runs = samples.get(size)!;
    const pick = (key: keyof Sample) => median(runs.map((s) => s[key]));
    if (process.env.VERBOSE)
      console.log(size, `${throttle}x`, runs.map((s) => Math.round(s.firstCardsMs)).join(' '));
    rows.push({
      gifts: size,
      cpu: `${throttle}x`,
      'first cards ms': Math.round(pick('firstCardsMs')),
      'of which the answer ms': Math.round(pick('answerMs')),
      '"Ok" ms': Math.round(pick('okMs')),
      'heap MB': +pick('heapMB').toFixed(1),
      'cards drawn after "Ok"': pick('cardsDrawn'),
    });
  }
}

report('points', rows);
await bench.close();
