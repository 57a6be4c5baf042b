// The first screen's cost: JavaScript and CSS transferred for the sign-in screen and the time until its
// form is usable, against a blank Ionic Vue page built with the same versions, measured interleaved in
// one run, with and without 4x CPU throttling. A second start of the sign-in screen, once its service
// worker holds the shell, shows what comes from the network then and how soon the form is usable.
// Sizes are read from the network: the encoded bodies as they arrived (each server negotiates brotli or
// gzip on Accept-Encoding, as a production server would) beside their decoded size.
// Two times per start: "usable", when the driver's wait for the form returns, and "drawn", the frame that
// first lays the form out, seen from inside the page with no driver work in it (see watchDrawn).
//   npm run build && npm run bench:load        (E2E_DIST=<dir> measures another build of the app)
// BUILDS=.out/before,dist measures several builds in one run, taking turns with the blank page run by run.
import { execFileSync } from 'node:child_process';
import { basename } from 'node:path';
import type { Page } from '@playwright/test';
import { median, report, serveBuilt, startBench } from './lib';

const RUNS = Number(process.env.RUNS ?? 7);

execFileSync('npx', ['vite', 'build', '--config', 'bench/blank/vite.config.ts'], { stdio: 'inherit' });
const blank = await serveBuilt('.out/blank');
const blankOrigin = blank.origin;

const BUILDS = (process.env.BUILDS ?? process.env.E2E_DIST ?? 'dist').split(',').filter(Boolean);
const benches = await Promise.all(BUILDS.map((dist) => startBench(dist)));
const buildName = (i: number) => (BUILDS.length > 1 ? `${basename(BUILDS[i])}: ` : '');
// The blank page is opened in the first build's browser.
const bench = benches[0];

interface Sample {
  /** Decoded body bytes. */
  jsRaw: number;
  /** Body bytes as they travelled (compressed when the server compressed them). */
  jsSent: number;
  cssRaw: number;
  cssSent: number;
  usableMs: number;
  /** The frame that first draws the form, seen from inside the page (0 when not measured). */
  drawnMs: number;
  /** The content encodings seen on scripts and styles. */
  encodings: Set<string>;
}

/**
 * Watches from inside the page, from before its first script, for the first animation frame in which
 * the element is laid out, and keeps that frame's time. Nothing of the driver runs in the page while it
 * starts: its own element queries cost a throttled main thread about 25 ms, which a page that starts
 * sooner pays in a larger share.
 */
// Kept as text: the TypeScript runner would wrap a named function in a helper the page does not have.
const watchDrawn = (selector: string) => `(() => {
  const tick = () => {
    const element = document.querySelector(${JSON.stringify(selector)});
    if (element && element.getBoundingClientRect().width > 0) window.drawnAt = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** The wall-clock time of the frame that first drew the element, once the start is over. */
async function drawnAt(page: Page): Promise<{ ms: number; wallClock: number }> {
  await page.waitForLoadState('networkidle');
  const [ms, origin] = (await page.evaluate('[window.drawnAt ?? 0, performance.timeOrigin]')) as number[];
  return { ms, wallClock: origin + ms };
}

async function open(page: Page, url: string, ready: Ready, throttle: number, inPage = false) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const sample: Sample = {
    jsRaw: 0,
    jsSent: 0,
    cssRaw: 0,
    cssSent: 0,
    usableMs: 0,
    drawnMs: 0,
    encodings: new Set(),
  };
  // Scripts and styles as they arrive, each with the moment it was asked for.
  const arrived: { askedAt: number; count: () => Promise<void> }[] = [];
  const askedAt = new Map<unknown, number>();
  page.on('request', (request) => askedAt.set(request, Date.now()));
  page.on('response', (response) => {
    const type = response.request().resourceType();
    // What the service worker answers from its cache is not transferred.
    if ((type !== 'script' && type !== 'stylesheet') || response.fromServiceWorker()) return;
    const sizes = Promise.all([
      response.body().catch(() => Buffer.alloc(0)),
      response.request().sizes(),
      response.headerValue('content-encoding'),
    ]);
    arrived.push({
      askedAt: askedAt.get(response.request()) ?? Infinity,
      count: () =>
        sizes
          .then(([body, { responseBodySize }, encoding]) => {
            const key = type === 'script' ? 'js' : 'css';
            sample[`${key}Raw`] += body.length;
            sample[`${key}Sent`] += responseBodySize;
            sample.encodings.add(encoding ?? 'identity');
          })
          .catch(() => undefined),
    });
  });
  let usableAt: number;
  if (inPage) {
    await page.addInitScript(watchDrawn(ready.selector));
    await page.goto(url, { waitUntil: 'commit' });
    const drawn = await drawnAt(page);
    sample.drawnMs = drawn.ms;
    usableAt = drawn.wallClock;
  } else {
    await page.goto(url, { waitUntil: 'commit' });
    await ready.wait(page);
    usableAt = Date.now();
    sample.usableMs = await page.evaluate(() => performance.now());
  }
  await page.waitForLoadState('networkidle');
  // The first screen's share: what was asked for before the form was usable, not the code of the next
  // screens that the app fetches once it is idle.
  await Promise.all(arrived.filter((file) => file.askedAt <= usableAt).map((file) => file.count()));
  return sample;
}

/** What shows a page is ready: its element, waited for by the driver or watched from inside. */
interface Ready {
  selector: string;
  wait(page: Page): Promise<unknown>;
}

/**
 * Two starts in fresh profiles: one with the driver waiting for the element ("usable"), one with the
 * page watching for it alone ("drawn", and the files asked for before it).
 */
async function measure(url: string, ready: Ready, throttle: number, on = bench): Promise<Sample> {
  const samples: Sample[] = [];
  for (const inPage of [false, true]) {
    const page = await on.newPage();
    samples.push(await open(page, url, ready, throttle, inPage));
    await page.context().close();
  }
  return { ...samples[1], usableMs: samples[0].usableMs };
}

/** A first start, then a second one in the same browser profile once the service worker is active. */
async function measureSecondStart(url: string, ready: Ready, throttle: number, on = bench): Promise<Sample> {
  const first = await on.newPage();
  await first.goto(url);
  await ready.wait(first);
  await first.evaluate(() => navigator.serviceWorker.ready);
  const context = first.context();
  await first.close();
  const sample = await open(await context.newPage(), url, ready, throttle);
  await context.close();
  return sample;
}

const app: Ready = {
  selector: 'input[aria-label="Username"]',
  wait: (page) => page.getByLabel('Username').waitFor({ state: 'visible' }),
};
const blankReady: Ready = {
  selector: '#ready',
  wait: (page) => page.locator('#ready').waitFor({ state: 'visible' }),
};

const kb = (values: number[]) => +(median(values) / 1024).toFixed(1);
const pick = (samples: Sample[], key: Exclude<keyof Sample, 'encodings'>) => samples.map((s) => s[key]);
const row = (name: string, throttle: number, samples: Sample[]) => ({
  page: name,
  cpu: `${throttle}x`,
  'JS KB': kb(pick(samples, 'jsRaw')),
  'JS KB sent': kb(pick(samples, 'jsSent')),
  'CSS KB': kb(pick(samples, 'cssRaw')),
  'CSS KB sent': kb(pick(samples, 'cssSent')),
  'usable ms': Math.round(median(pick(samples, 'usableMs'))),
  'drawn ms': Math.round(median(pick(samples, 'drawnMs'))) || '',
  encoding: [...new Set(samples.flatMap((s) => [...s.encodings]))].sort().join(' ') || '-',
});

const rows: Record<string, string | number>[] = [];
for (const throttle of [1, 4]) {
  const appSamples: Sample[][] = BUILDS.map(() => []);
  const blankSamples: Sample[] = [];
  const secondSamples: Sample[][] = BUILDS.map(() => []);
  for (let i = 0; i < RUNS; i++) {
    for (const [b, on] of benches.entries()) {
      appSamples[b].push(await measure(`${on.origin}/login`, app, throttle, on));
      secondSamples[b].push(await measureSecondStart(`${on.origin}/login`, app, throttle, on));
    }
    blankSamples.push(await measure(`${blankOrigin}/`, blankReady, throttle));
  }
  const b = row('blank Ionic page', throttle, blankSamples);
  rows.push(b);
  for (const [i, samples] of appSamples.entries()) {
    const a = row(`${buildName(i)}sign-in screen`, throttle, samples);
    rows.push(a, {
      page: `${buildName(i)}ratio app / blank`,
      cpu: `${throttle}x`,
      'JS KB sent': +(a['JS KB sent'] / b['JS KB sent']).toFixed(2),
      'usable ms': +(a['usable ms'] / b['usable ms']).toFixed(2),
      'drawn ms': +(Number(a['drawn ms']) / Number(b['drawn ms'])).toFixed(2),
    });
    rows.push(row(`${buildName(i)}sign-in, second start`, throttle, secondSamples[i]));
  }
}

report('load', rows);
await Promise.all(benches.map((on) => on.close()));
await blank.close();
