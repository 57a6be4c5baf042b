// Navigation against the kit's floor: the app beside a bare Ionic Vue app of two screens (bench/floor/,
// built with the same kit versions), each tapped the same way, with touch events through the DevTools
// protocol. Three kinds of navigation, second visits (the screen's code loaded):
//   root  the app's side-menu item "Redeem Points" to its first gift cards; the bare list's header button,
//         which opens the detail as the root without an animation, to its content
//   home  the home button to Home's balance; the bare detail's home button to the list's content
//   push  Home's "Redeem Points" tile; a bare list item, pushed with the transition: the first frame that
//         draws the entering page
// Each time is tap (touchstart) to the frame after the condition holds. The app and the bare app take
// turns within each round, at 1x and 4x CPU throttling, the order switching every round, so that a busy
// moment of the machine falls on both alike; medians over the rounds; the figure is the app's median over
// the bare app's. Only ratios from one run mean anything on a shared machine.
//   npm run build && npm run bench:floor        (RUNS=n; CYCLES=n measured trips per round)
// BUILDS=.out/before,.out/after measures several builds of the app against the same bare app in one run.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { atLogin, median, report, serveBuilt, startBench, touch, type Bench } from './lib';

const RUNS = Number(process.env.RUNS ?? 13);
const CYCLES = Number(process.env.CYCLES ?? 2);
const BUILDS = (process.env.BUILDS ?? process.env.E2E_DIST ?? 'dist').split(',').filter(Boolean);
const THROTTLES = [1, 4];
const USER = 'member';

const KINDS = {
  root: 'root navigation, no animation (menu item)',
  home: 'home button',
  push: 'push with the transition (tile): first drawn frame',
} as const;
type Kind = keyof typeof KINDS;

// In-page helpers, kept as text: the TypeScript runner would wrap named functions in a helper the page
// does not have. `page(title)` is the outlet's page on show whose own header bears the title.
const HELPERS = `
  const onShow = (el) => !el.closest('.ion-page-hidden, .ion-page-invisible');
  const shown = (el) => onShow(el) && el.getBoundingClientRect().width > 0;
  const all = (selector) => [...document.querySelectorAll(selector)].filter(shown);
  const page = (title) => [...document.querySelectorAll('.ion-page')].find((p) => onShow(p) &&
    [...p.querySelectorAll(':scope > ion-header ion-title')].some((t) => t.textContent.trim() === title));
  const squash = (text) => (text || '').replace(/\\s+/g, '');
`;

interface Navigation {
  kind: Kind;
  /** An untimed tap first (opening the side menu), in-page expression of the element. */
  before?: string;
  /** The element tapped. */
  tap: string;
  /** True once the navigation's target is drawn. */
  drawn: string;
}

interface Subject {
  name: string;
  /** A fresh page on the first screen, CPU throttled. */
  open(throttle: number): Promise<{ page: Page; cdp: CDPSession }>;
  /** One trip through every kind; run once untimed (first visits), then CYCLES times timed. */
  trip: Navigation[];
  /** Waits until the screen has settled: no loading overlay, the transition over. */
  settle(page: Page, throttle: number): Promise<void>;
}

/** Resolves once the in-page condition holds (the app's policy refuses waitForFunction's eval). */
async function until(page: Page, condition: string) {
  await page.evaluate(`new Promise((resolve) => {
    ${HELPERS}
    const tick = () => { try { if (${condition}) return resolve(); } catch {} requestAnimationFrame(tick); };
    tick();
  })`);
}

const appHomeButton = `all('ion-toolbar ion-buttons[slot="end"] ion-button')[0]`;
const appHomeDrawn = `location.pathname === '/app/home' && [...(page('Home')?.querySelectorAll(
  'section[aria-label$="dashboard"] p') ?? [])].some((p) => p.textContent.trim() === 'Balance Points : 12500')`;

function theApp(bench: Bench, name: string): Subject {
  return {
    name,
    async open(throttle) {
      const { page, cdp } = await atLogin(bench, USER);
      await page.getByRole('button', { name: 'Login' }).click();
      await until(page, appHomeDrawn);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      return { page, cdp };
    },
    trip: [
      {
        kind: 'root',
        before: `all('ion-menu-button')[0]`,
        tap: `[...document.querySelectorAll('ion-menu ion-item')].find(
          (i) => i.textContent.trim() === 'Redeem Points' && i.getBoundingClientRect().width > 0)`,
        drawn: `location.pathname === '/app/points' && !!page('Redeem Points')?.querySelector('article.gift')`,
      },
      { kind: 'home', tap: appHomeButton, drawn: appHomeDrawn },
      {
        kind: 'push',
        tap: `all('nav.tiles button').find((b) => squash(b.textContent) === 'RedeemPoints')`,
        drawn: `location.pathname === '/app/points' && !!page('Redeem Points')`,
      },
      { kind: 'home', tap: appHomeButton, drawn: appHomeDrawn },
    ],
    async settle(page, throttle) {
      await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'detached' });
      await page.waitForTimeout(350 * throttle);
    },
  };
}

function theBareApp(bench: Bench, origin: string): Subject {
  const listDrawn = `!!page('List')?.querySelector('.drawn')`;
  const endButton = (title: string) =>
    `page('${title}')?.querySelector('ion-buttons[slot="end"] ion-button')`;
  const homeButton = endButton('Detail');
  return {
    name: 'bare Ionic app',
    async open(throttle) {
      const page = await bench.newPage();
      const cdp = await page.context().newCDPSession(page);
      await page.goto(`${origin}/list`);
      await until(page, listDrawn);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
      return { page, cdp };
    },
    trip: [
      {
        kind: 'root',
        tap: endButton('List'),
        drawn: `!!page('Detail')?.querySelector('.drawn')`,
      },
      { kind: 'home', tap: homeButton, drawn: listDrawn },
      { kind: 'push', tap: `page('List')?.querySelector('ion-item')`, drawn: `!!page('Detail')` },
      { kind: 'home', tap: homeButton, drawn: listDrawn },
    ],
    async settle(page, throttle) {
      await page.waitForTimeout(350 * throttle);
    },
  };
}

/** Tap to the frame after `drawn` holds, in ms. */
async function timedTap(page: Page, cdp: CDPSession, navigation: Navigation): Promise<number> {
  await page.evaluate(`(() => {
    ${HELPERS}
    window.__tap = new Promise((resolve, reject) => {
      let tapAt;
      addEventListener('touchstart', (e) => { tapAt = e.timeStamp; }, { capture: true, once: true, passive: true });
      const drawn = () => { try { return ${navigation.drawn}; } catch { return false; } };
      const tick = () => {
        if (tapAt !== undefined && performance.now() - tapAt > 20000) return reject(new Error('not drawn: ${navigation.kind}'));
        if (tapAt === undefined || !drawn()) return requestAnimationFrame(tick);
        requestAnimationFrame(() => resolve(performance.now() - tapAt));
      };
      requestAnimationFrame(tick);
    });
  })()`);
  await touch(page, cdp, navigation.tap, HELPERS);
  return (await page.evaluate('window.__tap')) as number;
}

type Samples = Record<Kind, number[]>;
const noSamples = (): Samples => ({ root: [], home: [], push: [] });

/** One round: a fresh page, one untimed trip, then CYCLES timed ones. */
async function round(subject: Subject, throttle: number): Promise<Samples> {
  const samples = noSamples();
  const { page, cdp } = await subject.open(throttle);
  try {
    await subject.settle(page, throttle);
    for (let trip = 0; trip <= CYCLES; trip++) {
      for (const navigation of subject.trip) {
        if (navigation.before) {
          await touch(page, cdp, navigation.before, HELPERS);
          await page.waitForTimeout(400 * throttle);
        }
        const ms = await timedTap(page, cdp, navigation);
        if (trip > 0) samples[navigation.kind].push(ms);
        await subject.settle(page, throttle);
      }
    }
  } finally {
    await page.context().close();
  }
  return samples;
}

execFileSync('npx', ['vite', 'build', '--config', 'bench/floor/vite.config.ts'], { stdio: 'inherit' });
mkdirSync('bench/results', { recursive: true });
const bare = await serveBuilt('.out/floor');
const benches = await Promise.all(BUILDS.map((dist) => startBench(dist)));
const buildName = (dist: string) => (BUILDS.length > 1 ? `${basename(dist)}: ` : '');
const subjects = [
  theBareApp(benches[0], bare.origin),
  ...benches.map((bench, i) => theApp(bench, `${buildName(BUILDS[i])}app`)),
];
const samples = new Map(subjects.map((s) => [s, new Map(THROTTLES.map((t) => [t, noSamples()]))]));
/** The table so far: per kind and throttle, each build's median against the bare app's. */
function table() {
  const rows: Record<string, string | number>[] = [];
  const round1 = (n: number) => Math.round(n * 10) / 10;
  const [floor, ...apps] = subjects;
  for (const kind of Object.keys(KINDS) as Kind[]) {
    for (const throttle of THROTTLES) {
      const floorMs = median(samples.get(floor)!.get(throttle)![kind]);
      for (const app of apps) {
        const taps = samples.get(app)!.get(throttle)![kind];
        rows.push({
          navigation: `${app.name}: ${KINDS[kind]}`,
          cpu: `${throttle}x`,
          'app (ms)': round1(median(taps)),
          'bare (ms)': round1(floorMs),
          'app / bare': Math.round((median(taps) / floorMs) * 100) / 100,
          taps: taps.length,
        });
      }
    }
  }
  return rows;
}

let rows: Record<string, string | number>[] = [];
try {
  for (let run = 0; run < RUNS; run++) {
    for (const throttle of run % 2 ? [...THROTTLES].reverse() : THROTTLES) {
      for (const subject of run % 2 ? [...subjects].reverse() : subjects) {
        // A round that goes wrong (a tap lost on a loaded machine) is run again; its taps are not kept.
        for (let attempt = 1; ; attempt++) {
          try {
            const got = await round(subject, throttle);
            const kept = samples.get(subject)!.get(throttle)!;
            for (const kind of Object.keys(KINDS) as Kind[]) kept[kind].push(...got[kind]);
            break;
          } catch (error) {
            if (attempt === 3) throw error;
            console.warn(
              `${subject.name}, round ${run + 1} at ${throttle}x again: ${(error as Error).message}`,
            );
          }
        }
      }
    }
    // Written after every round, so that a run cut short still leaves its figures.
    rows = table();
    writeFileSync('bench/results/floor.json', JSON.stringify(rows, null, 2));
    process.stdout.write(`round ${run + 1}/${RUNS}\r`);
  }
} finally {
  report('floor', rows);
  await Promise.all(benches.map((bench) => bench.close()));
  await bare.close();
}
