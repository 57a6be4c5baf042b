// The first screen's cost: JavaScript and CSS transferred for the sign-in screen and the time until its
// form is usable, against a blank Ionic Vue page built with the same versions, measured interleaved in
// one run, with and without 4x CPU throttling. A second start of the sign-in screen, once its service
// worker holds the shell, shows what comes from the network then and how soon the form is usable.
//   npm run build && npm run bench:load        (E2E_DIST=<dir> measures another build of the app)
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { median, report, startBench } from './lib';

const RUNS = Number(process.env.RUNS ?? 7);

execFileSync('npx', ['vite', 'build', '--config', 'bench/blank/vite.config.ts'], { stdio: 'inherit' });
const blankDir = '.out/blank';
const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };
const blank = createServer((request, response) => {
  const path = request.url === '/' ? '/index.html' : request.url!.split('?')[0];
  try {
    const body = readFileSync(join(blankDir, path));
    response.writeHead(200, { 'Content-Type': types[extname(path)] ?? 'application/octet-stream' }).end(body);
  } catch {
    response.writeHead(404).end();
  }
});
await new Promise<void>((resolve) => blank.listen(0, '127.0.0.1', resolve));
const blankOrigin = `http://127.0.0.1:${(blank.address() as { port: number }).port}`;

const bench = await startBench();

interface Sample {
  jsRaw: number;
  jsGzip: number;
  cssRaw: number;
  cssGzip: number;
  usableMs: number;
}

async function open(page: Page, url: string, usable: (page: Page) => Promise<unknown>, throttle: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  const sample: Sample = { jsRaw: 0, jsGzip: 0, cssRaw: 0, cssGzip: 0, usableMs: 0 };
  const counted: Promise<void>[] = [];
  page.on('response', (response) => {
    const type = response.request().resourceType();
    // What the service worker answers from its cache is not transferred.
    if ((type !== 'script' && type !== 'stylesheet') || response.fromServiceWorker()) return;
    counted.push(
      response
        .body()
        .catch(() => Buffer.alloc(0))
        .then((body) => {
          const key = type === 'script' ? 'js' : 'css';
          sample[`${key}Raw`] += body.length;
          sample[`${key}Gzip`] += gzipSync(body).length;
        }),
    );
  });
  await page.goto(url, { waitUntil: 'commit' });
  await usable(page);
  sample.usableMs = await page.evaluate(() => performance.now());
  await page.waitForLoadState('networkidle');
  await Promise.all(counted);
  return sample;
}

async function measure(
  url: string,
  usable: (page: Page) => Promise<unknown>,
  throttle: number,
): Promise<Sample> {
  const page = await bench.newPage();
  const sample = await open(page, url, usable, throttle);
  await page.context().close();
  return sample;
}

/** A first start, then a second one in the same browser profile once the service worker is active. */
async function measureSecondStart(
  url: string,
  usable: (page: Page) => Promise<unknown>,
  throttle: number,
): Promise<Sample> {
  const first = await bench.newPage();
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
const pick = (samples: Sample[], key: keyof Sample) => samples.map((s) => s[key]);
const row = (name: string, throttle: number, samples: Sample[]) => ({
  page: name,
  cpu: `${throttle}x`,
  'JS KB': kb(pick(samples, 'jsRaw')),
  'JS KB gzip': kb(pick(samples, 'jsGzip')),
  'CSS KB': kb(pick(samples, 'cssRaw')),
  'CSS KB gzip': kb(pick(samples, 'cssGzip')),
  'usable ms': Math.round(median(pick(samples, 'usableMs'))),
});

const rows: Record<string, string | number>[] = [];
for (const throttle of [1, 4]) {
  const appSamples: Sample[] = [];
  const blankSamples: Sample[] = [];
  const secondSamples: Sample[] = [];
  for (let i = 0; i < RUNS; i++) {
    appSamples.push(await measure(`${bench.origin}/login`, app, throttle));
    blankSamples.push(await measure(`${blankOrigin}/`, blankReady, throttle));
    secondSamples.push(await measureSecondStart(`${bench.origin}/login`, app, throttle));
  }
  const a = row('sign-in screen', throttle, appSamples);
  const b = row('blank Ionic page', throttle, blankSamples);
  rows.push(a, b, {
    page: 'ratio app / blank',
    cpu: `${throttle}x`,
    'JS KB gzip': +(a['JS KB gzip'] / b['JS KB gzip']).toFixed(2),
    'usable ms': +(a['usable ms'] / b['usable ms']).toFixed(2),
  });
  rows.push(row('sign-in, second start', throttle, secondSamples));
}

report('load', rows);
await bench.close();
blank.close();
