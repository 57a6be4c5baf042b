// Tap to data drawn on Home, the gift catalogue, the statement, the team and the notifications, the
// way a finger does it: touch events through the DevTools protocol, so that the browser's own gesture
// handling, event dispatch and the app's click handlers all run as on a phone. For each tap the page
// records the touch's time stamp, the API requests that follow it (Resource Timing) and the frame that
// shows the answer (the requestAnimationFrame after the answer's element is in the page); client work
// is the time from tap to drawn less the time the API requests were out (their union). First visits
// (the screen's code not yet loaded) and second visits (after the home button) take turns within each
// round, at full speed and with 4x CPU throttling; medians over the rounds. Then the heap after 5 and
// after 50 round trips Home -> catalogue, split into the objects scripts hold, compiled code and the
// browser's own records, since only the first is the app's to keep or let go.
//   npm run build && npm run bench:screens      (E2E_DIST=.out/x for another build; RUNS=n)
// BUILDS=.out/before,.out/after measures several builds in one run, taking turns round by round, so that a
// busy moment of the machine falls on each alike. HEAP_TRIPS=5,50,200 reads the heap after other counts.
import type { CDPSession, Page } from '@playwright/test';
import { basename } from 'node:path';
import { atLogin, heapParts, median, report, startBench, touch, type Bench } from './lib';

const RUNS = Number(process.env.RUNS ?? 11);
const BUILDS = (process.env.BUILDS ?? process.env.E2E_DIST ?? 'dist').split(',').filter(Boolean);
const HEAP_TRIPS = (process.env.HEAP_TRIPS ?? '5,50').split(',').map(Number);
const THROTTLES = [1, 4];
const USER = 'member';

interface Screen {
  name: string;
  /** How the screen is reached from Home: the element tapped (in-page expression), after an optional first tap. */
  open?: string;
  before?: string;
  /** API paths whose answers the drawn data needs. */
  endpoints: string[];
  /** In-page expression, true once the answer is drawn. */
  drawn: string;
}

// In-page helpers, kept as text: the TypeScript runner would wrap named functions in a helper the page
// does not have.
const HELPERS = `
  const shown = (el) => !el.closest('.ion-page-hidden') && el.getBoundingClientRect().width > 0;
  const all = (selector) => [...document.querySelectorAll(selector)].filter(shown);
  const squash = (text) => (text || '').replace(/\\s+/g, '');
  const tile = (label) => all('nav.tiles button, section[aria-label$="dashboard"] button').find(
    (b) => squash(b.textContent) === squash(label));
`;

const SCREENS: Screen[] = [
  {
    name: 'Home',
    endpoints: ['/users/home'],
    drawn: `location.pathname === '/app/home' && all('section[aria-label$="dashboard"] p').some(
      (p) => p.textContent.trim() === 'Balance Points : 12500')`,
  },
  {
    name: 'Gift catalogue',
    open: `tile('Redeem Points')`,
    endpoints: ['/users/gift'],
    drawn: `location.pathname === '/app/points' && all('article.gift').length > 0`,
  },
  {
    name: 'Statement',
    open: `tile('My Statement')`,
    endpoints: ['/users/mystatement'],
    drawn: `location.pathname === '/app/statement' &&
      all('section[aria-label="Point Statement"] table td').some((td) => td.textContent.trim() !== '')`,
  },
  {
    name: 'Team',
    open: `tile('Know Your Team')`,
    endpoints: ['/users/knowyourteam'],
    drawn: `location.pathname === '/app/team' && all('section.card.contact:not(.call-centre)').length > 0`,
  },
  {
    name: 'Notifications',
    before: `all('ion-menu-button')[0]`,
    open: `[...document.querySelectorAll('ion-menu ion-item')].find(
      (i) => i.textContent.trim() === 'Notifications' && i.getBoundingClientRect().width > 0)`,
    endpoints: ['/users/pushNotification'],
    drawn: `location.pathname === '/app/notifications' && all('article.notification, .card.empty').length > 0`,
  },
];

const HOME_BUTTON = `all('ion-toolbar ion-buttons[slot="end"] ion-button')[0]`;

interface Tap {
  /** Tap to the frame that shows the answer. */
  drawnMs: number;
  /** The union of the API requests' spans after the tap. */
  apiMs: number;
}

/** Arms the in-page measurement for the next touch; the result is read with `window.__tap`. */
const ARM = (screen: Screen) => `(() => {
  ${HELPERS}
  performance.clearResourceTimings();
  window.__tap = new Promise((resolve, reject) => {
    let tapAt;
    addEventListener('touchstart', (e) => { tapAt = e.timeStamp; }, { capture: true, once: true, passive: true });
    const api = () => performance.getEntriesByType('resource').filter(
      (e) => e.name.includes('/torviapp/api/') && e.startTime >= tapAt);
    const answered = () => ${JSON.stringify(screen.endpoints)}.every(
      (path) => api().some((e) => new URL(e.name).pathname.endsWith(path)));
    const drawn = () => { try { return ${screen.drawn}; } catch { return false; } };
    const tick = () => {
      if (tapAt !== undefined && performance.now() - tapAt > 20000) return reject(new Error('${screen.name} was not drawn'));
      if (tapAt === undefined || !answered() || !drawn()) return requestAnimationFrame(tick);
      requestAnimationFrame(() => {
        const drawnAt = performance.now();
        const spans = api().map((e) => [e.startTime, e.responseEnd]).sort((a, b) => a[0] - b[0]);
        let apiMs = 0, end = -Infinity;
        for (const [s, f] of spans) {
          if (f <= end) continue;
          apiMs += f - Math.max(s, end);
          end = f;
        }
        resolve({ drawnMs: drawnAt - tapAt, apiMs });
      });
    };
    requestAnimationFrame(tick);
  });
})()`;

/** Waits until the screen has settled: no loading overlay, the page transition over. */
async function settle(page: Page, throttle: number) {
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'detached' });
  await page.waitForTimeout(350 * throttle);
}

async function timedTap(page: Page, cdp: CDPSession, screen: Screen, element: string): Promise<Tap> {
  await page.evaluate(ARM(screen));
  await touch(page, cdp, element, HELPERS);
  return (await page.evaluate('window.__tap')) as Tap;
}

type Samples = Record<string, { first: Tap[]; second: Tap[] }>;

const LOGIN_BUTTON = `all('button').find((b) => b.textContent.trim() === 'Login')`;

/** One round: sign-in to Home (Home's first visit), then each screen twice, the home button between. */
async function round(bench: Bench, throttle: number, samples: Samples) {
  const { page, cdp } = await atLogin(bench, USER);
  await page.waitForTimeout(300);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const home = SCREENS[0];
  samples[home.name].first.push(await timedTap(page, cdp, home, LOGIN_BUTTON));
  await settle(page, throttle);
  for (const screen of SCREENS.slice(1)) {
    for (const visit of ['first', 'second'] as const) {
      if (screen.before) {
        await touch(page, cdp, screen.before, HELPERS);
        await page.waitForTimeout(400 * throttle);
      }
      samples[screen.name][visit].push(await timedTap(page, cdp, screen, screen.open!));
      await settle(page, throttle);
      const back = await timedTap(page, cdp, home, HOME_BUTTON);
      if (visit === 'first' && screen === SCREENS[1]) samples[home.name].second.push(back);
      await settle(page, throttle);
    }
  }
  await page.context().close();
}

/** Heap readings after 5 and 50 (HEAP_TRIPS) round trips Home -> catalogue -> Home, tapped like the rest. */
async function heapAfterRoundTrips(bench: Bench, build: string) {
  const { page, cdp } = await atLogin(bench, USER);
  const [home, catalogue] = SCREENS;
  await timedTap(page, cdp, home, LOGIN_BUTTON);
  await settle(page, 1);
  const rows: Record<string, string | number>[] = [];
  let done = 0;
  for (const target of HEAP_TRIPS) {
    for (; done < target; done++) {
      await timedTap(page, cdp, catalogue, catalogue.open!);
      await settle(page, 1);
      await timedTap(page, cdp, home, HOME_BUTTON);
      await settle(page, 1);
    }
    rows.push({
      screen: `${build}Home <-> catalogue: after ${target} round trips`,
      ...(await heapParts(page)),
    });
  }
  await page.context().close();
  return rows;
}

const round1 = (n: number) => Math.round(n * 10) / 10;
const benches = await Promise.all(BUILDS.map((dist) => startBench(dist)));
const buildName = (i: number) => (BUILDS.length > 1 ? `${basename(BUILDS[i])}: ` : '');
const rows: Record<string, string | number>[] = [];
const emptySamples = () =>
  Object.fromEntries(SCREENS.map((s) => [s.name, { first: [], second: [] }])) as Samples;
try {
  const byBuild = benches.map(() => new Map<number, Samples>(THROTTLES.map((t) => [t, emptySamples()])));
  for (let run = 0; run < RUNS; run++) {
    for (const throttle of run % 2 ? [...THROTTLES].reverse() : THROTTLES) {
      for (const [b, bench] of benches.entries()) {
        // A round that goes wrong (a tap lost on a loaded machine) is run again; its taps are not kept.
        for (let attempt = 1; ; attempt++) {
          const samples = emptySamples();
          try {
            await round(bench, throttle, samples);
          } catch (error) {
            if (attempt === 3) throw error;
            console.warn(`round ${run + 1} at ${throttle}x again: ${(error as Error).message}`);
            continue;
          }
          for (const [name, { first, second }] of Object.entries(samples)) {
            byBuild[b].get(throttle)![name].first.push(...first);
            byBuild[b].get(throttle)![name].second.push(...second);
          }
          break;
        }
      }
    }
    process.stdout.write(`round ${run + 1}/${RUNS}\r`);
  }
  for (const screen of SCREENS) {
    for (const throttle of THROTTLES) {
      for (const b of benches.keys()) {
        const { first, second } = byBuild[b].get(throttle)![screen.name];
        const work = (taps: Tap[]) => median(taps.map((t) => t.drawnMs - t.apiMs));
        rows.push({
          screen: `${buildName(b)}${screen.name}`,
          cpu: `${throttle}x`,
          'tap to drawn, 2nd (ms)': round1(median(second.map((t) => t.drawnMs))),
          'API, 2nd (ms)': round1(median(second.map((t) => t.apiMs))),
          'client work, 2nd (ms)': round1(work(second)),
          'client work, 1st (ms)': round1(work(first)),
          '1st / 2nd': Math.round((work(first) / work(second)) * 100) / 100,
          'client work / API, 2nd': round1(work(second) / median(second.map((t) => t.apiMs))),
          rounds: second.length,
        });
      }
    }
  }
  for (const [b, bench] of benches.entries()) {
    const heap = await heapAfterRoundTrips(bench, buildName(b));
    const [first, last] = [heap[0], heap[heap.length - 1]];
    rows.push(...heap, {
      screen: `${buildName(b)}ratio ${HEAP_TRIPS[HEAP_TRIPS.length - 1]} / ${HEAP_TRIPS[0]}`,
      usedMB: +(Number(last.usedMB) / Number(first.usedMB)).toFixed(3),
      objectsMB: +(Number(last.objectsMB) / Number(first.objectsMB)).toFixed(3),
    });
  }
} finally {
  report('screens', rows);
  await Promise.all(benches.map((bench) => bench.close()));
}
