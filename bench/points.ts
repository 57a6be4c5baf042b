// The gift catalogue with 200 and 2,000 gifts: time from entering the screen to the first cards drawn
// (first visit, with the screen's code to load, and a second one after the home button),
// a keystroke in the search field to the new list drawn, "Ok" of the filter with a category and a narrowed
// range, each a median at full speed and with 4x CPU throttling; then the heap after 5 and after 50 round
// trips Home -> catalogue, which must not grow with the visits. The time of the catalogue answer itself
// (request to last byte) is shown beside the first cards, since that part grows with the catalogue whatever
// the screen does.
//   npm run build && npm run bench:points      (E2E_DIST=.out/x for another build; RUNS=n)
// BUILDS=.out/before,.out/after measures several builds in one run, taking turns run by run, so that a busy
// moment of the machine falls on each alike.
import type { Page } from '@playwright/test';
import { basename } from 'node:path';
import { seedGiftCatalogue } from '../server/src/features/points';
import { heapMB, median, report, signIn, startBench, type Bench } from './lib';

const RUNS = Number(process.env.RUNS ?? 9);
const SIZES = [200, 2000];
const HEAP_GIFTS = 200;
/** Typed one key at a time; every keystroke is timed. */
const QUERY = 'speaker';

const BUILDS = (process.env.BUILDS ?? process.env.E2E_DIST ?? 'dist').split(',').filter(Boolean);
const benches = await Promise.all(BUILDS.map((dist) => startBench(dist)));
const buildName = (i: number) => (BUILDS.length > 1 ? `${basename(BUILDS[i])}: ` : '');

interface Sample {
  firstCardsMs: number;
  /** The same on a second visit, the screen's code already loaded. */
  secondCardsMs: number;
  answerMs: number;
  /** Undefined for a build without the search field. */
  keystrokeMs?: number;
  keystrokeScriptMs?: number;
  okMs: number;
  cardsDrawn: number;
}

// In-page scripts are plain text: the TypeScript runner would wrap named functions in a helper the
// page does not have.

const SHOWN_PAGE = `.ion-page:not(.ion-page-hidden)`;

/** Milliseconds from entering the screen to the first frame after a gift card is in the page. */
const ENTER_AND_WAIT_FOR_CARDS = `new Promise((resolve) => {
  const start = performance.now();
  const observer = new MutationObserver(() => {
    if (!document.querySelector('${SHOWN_PAGE} article.gift')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
  });
  observer.observe(document.body, { childList: true, subtree: true });
  document.querySelector('#app').__vue_app__.config.globalProperties.$router.push('/app/points');
})`;

/**
 * Types the query into the search field one key at a time. For each key: the script time until the
 * screen's update has run, and the time to the frame after the one that drew the new list. Undefined
 * when the build has no search field.
 */
const TYPE_QUERY = `(async () => {
  const input = document.querySelector('${SHOWN_PAGE} input[placeholder="Search gifts"]');
  if (!input) return undefined;
  const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r)));
  const script = [];
  const drawn = [];
  for (const key of ${JSON.stringify(QUERY)}) {
    await frame();
    const start = performance.now();
    input.value += key;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // The screen's update was queued during the event: two microtask turns let it run.
    await Promise.resolve();
    await Promise.resolve();
    script.push(performance.now() - start);
    await frame();
    drawn.push(performance.now() - start);
  }
  input.value = '';
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await frame();
  const mid = (list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)];
  return { script: mid(script), drawn: mid(drawn) };
})()`;

/** Milliseconds from the tap on "Ok" to the first frame with the new list. */
const TAP_OK = `new Promise((resolve) => {
  const ok = [...document.querySelectorAll('ion-modal ion-footer :is(ion-button, button)')].find(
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

async function settle(page: Page) {
  await page
    .getByRole('progressbar', { name: 'Loading' })
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  await page.waitForTimeout(500);
  await dismissAlerts(page);
}

async function measure(bench: Bench, throttle: number): Promise<Sample> {
  const page = await bench.newPage();
  await signIn(page, bench.server, 'member');
  await page.waitForTimeout(300);
  await dismissAlerts(page);
  const cdp = await page.context().newCDPSession(page);
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const firstCardsMs = (await page.evaluate(ENTER_AND_WAIT_FOR_CARDS)) as number;
  await settle(page);
  // The catalogue request alone, from its start to the last byte of the answer.
  const answerMs = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/users/gift')).pop().duration`,
  )) as number;
  const typed = (await page.evaluate(TYPE_QUERY)) as { script: number; drawn: number } | undefined;

  await page.getByRole('button', { name: 'Filter' }).locator('visible=true').click();
  const sheet = page.locator('ion-modal');
  await sheet.getByRole('checkbox', { name: 'Electronics', exact: true }).click();
  const upper = sheet.locator('ion-range .range-knob-handle-b');
  await upper.focus();
  for (let i = 0; i < 100; i++) await page.keyboard.press('ArrowLeft');
  const okMs = (await page.evaluate(TAP_OK)) as number;
  await sheet.waitFor({ state: 'detached' });
  const cardsDrawn = await page.locator(`${SHOWN_PAGE} article.gift`).count();
  await toHome(page);
  const secondCardsMs = (await page.evaluate(ENTER_AND_WAIT_FOR_CARDS)) as number;
  await page.context().close();
  return {
    firstCardsMs,
    secondCardsMs,
    answerMs,
    keystrokeMs: typed?.drawn,
    keystrokeScriptMs: typed?.script,
    okMs,
    cardsDrawn,
  };
}

/** The home button of the screen on show: Home becomes the root, and the catalogue is dropped. */
async function toHome(page: Page) {
  await page.evaluate(`(() => {
    const shown = (el) => !el.closest('.ion-page-hidden') && el.getBoundingClientRect().width > 0;
    [...document.querySelectorAll('ion-toolbar ion-buttons[slot="end"] ion-button')].find(shown).click();
  })()`);
  await page.waitForURL(/\/app\/home$/);
  await page.locator(`${SHOWN_PAGE} section[aria-label$="dashboard"]`).first().waitFor();
  await settle(page);
}

const GO = (path: string) =>
  `document.querySelector('#app').__vue_app__.config.globalProperties.$router.push(${JSON.stringify(path)})`;

/** From Home to the catalogue with its cards drawn, and back through the home button. */
async function roundTrip(page: Page) {
  await page.evaluate(GO('/app/points'));
  await page.waitForURL(/\/app\/points$/);
  await page.locator(`${SHOWN_PAGE} article.gift`).first().waitFor();
  await settle(page);
  await toHome(page);
}

const memberOf = (bench: Bench) =>
  bench.server.db.prepare("SELECT id FROM users WHERE username = 'member'").pluck().get() as number;
const rows: Record<string, string | number>[] = [];
const round = (value: number | undefined) => (value === undefined ? '-' : Math.round(value * 10) / 10);

async function heapAfterVisits(bench: Bench, b: number) {
  seedGiftCatalogue(bench.server.db, memberOf(bench), HEAP_GIFTS);
  const page = await bench.newPage();
  await signIn(page, bench.server, 'member');
  await page.waitForURL(/\/app\/home$/, { timeout: 10000 });
  await settle(page);
  let done = 0;
  for (const target of [5, 50]) {
    for (; done < target; done++) await roundTrip(page);
    await page.waitForTimeout(500);
    await dismissAlerts(page);
    const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
    rows.push({
      measure: `${buildName(b)}${HEAP_GIFTS} gifts: after ${target} round trips`,
      cpu: '1x',
      'heap MB': Math.round((await heapMB(page)) * 100) / 100,
      'DOM nodes': domNodes,
    });
  }
  await page.context().close();
}

try {
  for (const throttle of [1, 4]) {
    // Sizes and builds take turns run by run, so that a busy moment of the machine falls on all alike.
    const samples = benches.map(() => new Map<number, Sample[]>(SIZES.map((size) => [size, []])));
    for (let i = 0; i < RUNS; i++) {
      for (const size of SIZES) {
        for (const [b, bench] of benches.entries()) {
          seedGiftCatalogue(bench.server.db, memberOf(bench), size);
          samples[b].get(size)!.push(await measure(bench, throttle));
        }
      }
    }
    for (const b of benches.keys()) {
      for (const size of SIZES) {
        const runs = samples[b].get(size)!;
        const pick = (key: keyof Sample) => {
          const values = runs.map((s) => s[key]).filter((v): v is number => v !== undefined);
          return values.length ? median(values) : undefined;
        };
        if (process.env.VERBOSE)
          console.log(size, `${throttle}x`, runs.map((s) => Math.round(s.firstCardsMs)).join(' '));
        rows.push({
          measure: `${buildName(b)}${size} gifts`,
          cpu: `${throttle}x`,
          'first cards ms': round(pick('firstCardsMs')),
          'of which the answer ms': round(pick('answerMs')),
          'second visit: first cards ms': round(pick('secondCardsMs')),
          'keystroke -> list drawn ms': round(pick('keystrokeMs')),
          'of which script ms': round(pick('keystrokeScriptMs')),
          '"Ok" ms': round(pick('okMs')),
          'cards drawn after "Ok"': pick('cardsDrawn') ?? '-',
        });
      }
    }
  }
  for (const [b, bench] of benches.entries()) await heapAfterVisits(bench, b);
} finally {
  report('points', rows);
  await Promise.all(benches.map((bench) => bench.close()));
}
