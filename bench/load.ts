// The first screen's cost: JavaScript and CSS transferred for the sign-in screen and the time until its
// form is usable, against a blank Ionic Vue page built with the same versions, measured interleaved in
// one run, with and without 4x CPU throttling. A second start of the sign-in screen, once its service
// worker holds the shell, shows what comes from the network then and how soon the form is usable.
// Sizes are read from the network: the encoded bodies as they arrived (each server negotiates brotli or
// gzip on Accept-Encoding, as a production server would) beside their decoded size.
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
  /** The content encodings seen on scripts and styles. */
  encodings: Set<string>;
}

async function open(page: Page, url: string, usable: (page: Page) => Promise<unknown>, throttle: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const sample: Sample = { jsRaw: 0, jsSent: 0, cssRaw: 0, cssSent: 0, usableMs: 0, encodings: new Set() };
  const counted: Promise<void>[] = [];
  // The first screen's share: what was asked for before the form was usable, not the code of the next
  // screens that the app fetches once it is idle.
  const beforeUsable = new Set<unknown>();
  let isUsable = false;
  page.on('request', (request) => {
    if (!isUsable) beforeUsable.add(request);
  });
  page.on('response', (response) => {
    if (!beforeUsable.has(response.request())) return;
    const type = response.request().resourceType();
    // What the service worker answers from its cache is not transferred.
    if ((type !== 'script' && type !== 'stylesheet') || response.fromServiceWorker()) return;
    counted.push(
      Promise.all([
        response.body().catch(() => Buffer.alloc(0)),
        response.request().sizes(),
        response.headerValue('content-encoding'),
      ])
        .then(([body, sizes, encoding]) => {
          const key = type === 'script' ? 'js' : 'css';
          sample[`${key}Raw`] += body.length;
          sample[`${key}Sent`] += sizes.responseBodySize;
          sample.encodings.add(encoding ?? 'identity');
        })
        .catch(() => undefined),
    );
  });
  await page.goto(url, { waitUntil: 'commit' });
  await usable(page);
  isUsable = true;
  sample.usableMs = await page.evaluate(() => performance.now());
  await page.waitForLoadState('networkidle');
  await Promise.all(counted);
  return sample;
}

async function measure(
  url: string,
  usable: (page: Page) => Promise<unknown>,
  throttle: number,
  on = bench,
): Promise<Sample> {
  const page = await on.newPage();
  const sample = await open(page, url, usable, throttle);
  await page.context().close();
  return sample;
}

/** A first start, then a second one in the same browser profile once the service worker is active. */
async function measureSecondStart(
  url: string,
  usable: (page: Page) => Promise<unknown>,
  throttle: number,
  on = bench,
): Promise<Sample> {
  const first = await on.newPage();
  await first.goto(url);
  await usable(first);
  await first.evaluate(() => navigator.serviceWorker.ready);
  const context = first.context();
  await first.close();
  const sample = await open(await context.newPage(), url, usable, throttle);
  await context.close();
  return sample;
}

const app = (page: Page) => page.getByLabel('Username').waitFor({ state: 'visible' });
const blankReady = (page: Page) => page.locator('#ready').waitFor({ state: 'visible' });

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
    });
    rows.push(row(`${buildName(i)}sign-in, second start`, throttle, secondSamples[i]));
  }
}

report('load', rows);
await Promise.all(benches.map((on) => on.close()));
await blank.close();
