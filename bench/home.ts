// Opening Home: from the tap on the home button of another screen to the dashboard drawn with the
// server's answer (median over repeated visits, with and without 4x CPU throttling), and the heap after
// 5 and after 50 round trips Home -> tile -> home button, which must not grow with the visits.
//   npm run build && npm run bench:home      (E2E_DIST=.out/x for another build; VISITS=n)
import type { Page } from '@playwright/test';
import { heapMB, median, report, signIn, startBench } from './lib';
import { mainThread, type MainThread } from './mainThread';

const VISITS = Number(process.env.VISITS ?? 30);
const WARM_UP = 3;

interface Variant {
  user: string;
  /** The tile or button that leads away from Home. */
  away: string;
  /** The away screen's address. */
  awayUrl: RegExp;
  /** Text that only the server's answer draws on Home. */
  drawn: string;
}

const VARIANTS: Variant[] = [
  { user: 'member', away: 'MyBusiness', awayUrl: /\/app\/business$/, drawn: 'Balance Points : 12500' },
  {
    user: 'homedravo',
    away: 'Previous Month Performance',
    awayUrl: /\/app\/dsrpermormance$/,
    drawn: 'Hi, Suresh Pillai !!',
  },
];

// Runs inside the page; kept as text, since the bundler that runs this file would wrap named functions
// in a helper the page does not have. Taps the home button of the screen on show, then waits for the
// dashboard request made after the tap and for the text its answer draws, and for the next frame.
const HOME_AND_TIME = (drawn: string) => `new Promise((resolve, reject) => {
  const shown = (el) => !el.closest('.ion-page-hidden') && el.getBoundingClientRect().width > 0;
  // Ionic moves the aria-label into the button's shadow root: the home button is the one at the end.
  const home = [...document.querySelectorAll('ion-toolbar ion-buttons[slot="end"] ion-button')].find(shown);
  if (!home) return reject(new Error('no home button on show'));
  performance.clearResourceTimings();
  const start = performance.now();
  home.click();
  const answered = () =>
    performance.getEntriesByType('resource').some((e) => e.name.endsWith('/torviapp/api/users/home'));
  const drawnText = () =>
    location.pathname === '/app/home' &&
    [...document.querySelectorAll('section[aria-label$="dashboard"] p')].some(
      (p) => shown(p) && p.textContent.trim() === ${JSON.stringify(drawn)},
    );
  const tick = () => {
    if (performance.now() - start > 10000) return reject(new Error('Home was not drawn'));
    if (!answered() || !drawnText()) return requestAnimationFrame(tick);
    // The frame after the one that drew the answer has painted it.
    requestAnimationFrame(() => resolve(performance.now() - start));
  };
  tick();
})`;

interface Visit {
  /** Tap to the answer drawn and painted. */
  ms: number;
  /** Main-thread work in that time: the client's share, without the wait for the server. */
  workMs: number;
}

async function awayAndBack(page: Page, variant: Variant, thread: MainThread): Promise<Visit> {
  const away = page.locator('section[aria-label$="dashboard"] :is(button, ion-button)', {
    hasText: variant.away,
  });
  await away.locator('visible=true').first().click();
  await page.waitForURL(variant.awayUrl);
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'detached' });
  // Let the away screen's transition finish so that its home button is the one on show.
  await page.waitForTimeout(400);
  const before = await thread.busyMs();
  const ms = (await page.evaluate(HOME_AND_TIME(variant.drawn))) as number;
  return { ms, workMs: (await thread.busyMs()) - before };
}

const counts = (page: Page) =>
  page.evaluate(() => ({
    domNodes: document.getElementsByTagName('*').length,
    pages: document.querySelectorAll('.ion-page').length,
  }));

const bench = await startBench();
const rows: Record<string, string | number>[] = [];
try {
  for (const variant of VARIANTS) {
    for (const throttle of [1, 4]) {
      const page = await bench.newPage();
      await signIn(page, bench.server, variant.user);
      await page.waitForURL(/\/app\/home$/, { timeout: 10000 });
      await page.getByText(variant.drawn, { exact: true }).locator('visible=true').waitFor();
      const cdp = await page.context().newCDPSession(page);
      if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      const thread = await mainThread(page);
      const times: number[] = [];
      const work: number[] = [];
      for (let visit = 0; visit < WARM_UP + VISITS; visit++) {
        const { ms, workMs } = await awayAndBack(page, variant, thread);
        if (visit >= WARM_UP) times.push(ms);
        if (visit >= WARM_UP) work.push(workMs);
      }
      rows.push({
        measure: `${variant.user}: home button -> dashboard drawn (ms)`,
        cpu: throttle > 1 ? `${throttle}x slower` : 'full speed',
        median: Math.round(median(times) * 10) / 10,
        min: Math.round(Math.min(...times) * 10) / 10,
        max: Math.round(Math.max(...times) * 10) / 10,
        'main-thread work (ms, median)': Math.round(median(work) * 10) / 10,
        visits: times.length,
      });
      await page.context().close();
    }

    const page = await bench.newPage();
    await signIn(page, bench.server, variant.user);
    await page.waitForURL(/\/app\/home$/, { timeout: 10000 });
    await page.getByText(variant.drawn, { exact: true }).locator('visible=true').waitFor();
    const thread = await mainThread(page);
    let done = 0;
    for (const target of [5, 50]) {
      for (; done < target; done++) await awayAndBack(page, variant, thread);
      await page.waitForTimeout(500);
      const { domNodes, pages } = await counts(page);
      rows.push({
        measure: `${variant.user}: after ${target} round trips`,
        cpu: 'full speed',
        heapMB: Math.round((await heapMB(page)) * 100) / 100,
        domNodes,
        pages,
      });
    }
    await page.context().close();
  }
} finally {
  report('home', rows);
  await bench.close();
}
