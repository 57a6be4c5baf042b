// The EVD transfer screen: time from the tap on "EVD Transfer" to the information lines drawn, and from
// the summary's "OK" to the OTP field drawn (medians, at full speed and with 4x CPU throttling); the heap
// after 50 visits that each ask for an OTP and leave, against 5, with the scripted SMS watcher in place;
// and the SMS rule on bodies of 160 and 160,000 characters.   npm run build && npm run bench:evd
// VISITS and THROTTLED_VISITS change the counts; HEAP_EVERY=10 prints the heap every ten visits.
import type { Page } from '@playwright/test';
import { fakeSms } from '../src/core/device/fake/sms';
import { getOtpFromSMS } from '../src/screens/evd-transfer/evdReaders';
import { heapMB, median, report, signIn, startBench } from './lib';

const VISITS = Number(process.env.VISITS ?? 50);
const EARLY = 5;
const THROTTLED_VISITS = Number(process.env.THROTTLED_VISITS ?? 11);

type FakeSms = ReturnType<typeof fakeSms>;

const bench = await startBench();

/** Milliseconds from the tap to the first frame after `found` holds in the page. */
function tapAndWait(page: Page, tap: 'evd' | 'ok') {
  return page.evaluate(
    (which) =>
      new Promise<{ ms: number; requestMs?: number }>((resolve, reject) => {
        const onShow = '.ion-page:not(.ion-page-hidden)';
        // The lines of the last visit may still be in the page: they count only once they have been
        // empty, as every new screen's are until its answer.
        let armed = false;
        const lines = () => document.querySelector(`${onShow} .evd .info`)?.textContent?.trim();
        const found =
          which === 'evd'
            ? () => {
                const text = lines();
                if (text === '') armed = true;
                return armed && !!text?.includes('You can transfer');
              }
            : () => document.querySelectorAll(`${onShow} .evd .field`).length === 2;
        const target =
          which === 'evd'
            ? [...document.querySelectorAll(`${onShow} ion-button`)].find(
                (b) => b.textContent?.trim() === 'EVD Transfer',
              )
            : [...document.querySelectorAll('ion-alert .alert-button')].find(
                (b) => b.textContent?.trim() === 'OK',
              );
        if (!target) return reject(new Error(`nothing to tap for ${which}`));
        const start = performance.now();
        const done = () =>
          requestAnimationFrame(() =>
            setTimeout(() => {
              const sent = performance
                .getEntriesByType('resource')
                .filter((entry) => entry.name.includes('/evdtransferotp/') && entry.startTime >= start);
              resolve({ ms: performance.now() - start, requestMs: sent[0] && sent[0].startTime - start });
            }),
          );
        const observer = new MutationObserver(() => {
          if (!found()) return;
          observer.disconnect();
          done();
        });
        observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        (target as HTMLElement).click();
      }),
    tap,
  );
}

async function settled(page: Page) {
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'detached' });
}

async function closeAlert(page: Page, title: string) {
  const alert = page
    .locator('ion-alert')
    .filter({ has: page.locator('.alert-title', { hasText: title }) })
    .last();
  await alert.getByRole('button', { name: 'OK' }).click();
  await alert.waitFor({ state: 'detached' });
}

/** One visit from the catalogue: enter, ask for an OTP for 500 points, go back. */
async function visit(page: Page) {
  // The reference server allows a few OTP requests per user every ten minutes; the benchmark asks
  // for many more, so the count starts afresh at each visit.
  bench.server.db.prepare('DELETE FROM evd_otp_requests').run();
  const enterMs = (await tapAndWait(page, 'evd')).ms;
  await settled(page);
  await page.getByLabel('Redeem Point', { exact: true }).locator('visible=true').fill('500');
  await page.getByRole('button', { name: 'Submit' }).locator('visible=true').click();
  await page.locator('ion-alert .alert-title', { hasText: 'Want to Redeem?' }).waitFor();
  const ok = await tapAndWait(page, 'ok');
  await closeAlert(page, 'Success');
  await page.getByRole('button', { name: 'Back' }).locator('visible=true').click();
  // The next visit starts once the screen has gone: during the transition both are in the page.
  await page.locator('.evd .info').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'EVD Transfer' }).locator('visible=true').waitFor();
  await settled(page);
  return { enterMs, okMs: ok.ms, requestMs: ok.requestMs ?? NaN };
}

async function openCatalogue(page: Page) {
  // tsx keeps function names with a helper of its own, in the fake and in the functions evaluated
  // below; the page gets a stand-in for it.
  await page.addInitScript(`window.__name = (f) => f; window.__torviTestSms = (${fakeSms.toString()})();`);
  await signIn(page, bench.server, 'member');
  await settled(page);
  await page.getByRole('button', { name: 'Menu' }).locator('visible=true').click();
  await page.locator('ion-menu').getByRole('button', { name: 'Redeem Points', exact: true }).click();
  await page.getByRole('button', { name: 'EVD Transfer' }).locator('visible=true').waitFor();
  await settled(page);
}

const watcherState = (page: Page) =>
  page.evaluate(() => {
    const w = window.__torviTestSms as FakeSms;
    return {
      listeners: w.listenerCount(),
      starts: w.calls.filter((c) => c === 'start').length,
      stops: w.calls.filter((c) => c === 'stop').length,
    };
  });

const rows: Record<string, string | number>[] = [];

function timings(samples: Awaited<ReturnType<typeof visit>>[], cpu: string) {
  const ms = (key: 'enterMs' | 'okMs' | 'requestMs') => Math.round(median(samples.map((s) => s[key])));
  return [
    { measure: 'tap "EVD Transfer" to lines drawn', cpu, value: ms('enterMs'), unit: 'ms (median)' },
    { measure: '"OK" to OTP field drawn', cpu, value: ms('okMs'), unit: 'ms (median)' },
    { measure: '  of which "OK" to OTP request sent', cpu, value: ms('requestMs'), unit: 'ms (median)' },
  ];
}

// Full speed: all visits, with the heap after the first few and after all.
{
  const page = await bench.newPage();
  await openCatalogue(page);
  const samples = [];
  let early = 0;
  for (let i = 1; i <= VISITS; i++) {
    samples.push(await visit(page));
    if (i === EARLY) early = await heapMB(page);
    if (process.env.HEAP_EVERY && i % Number(process.env.HEAP_EVERY) === 0)
      console.log(i, (await heapMB(page)).toFixed(2));
  }
  const late = await heapMB(page);
  const watcher = await watcherState(page);
  rows.push(
    ...timings(samples, '1x'),
    { measure: `heap after ${EARLY} visits`, cpu: '1x', value: +early.toFixed(2), unit: 'MB' },
    { measure: `heap after ${VISITS} visits`, cpu: '1x', value: +late.toFixed(2), unit: 'MB' },
    {
      measure: 'SMS listeners left',
      cpu: '1x',
      value: watcher.listeners,
      unit: `after ${watcher.starts} starts, ${watcher.stops} stops`,
    },
  );
  await page.context().close();
}

// 4x CPU throttling, as on a cheap phone.
{
  const page = await bench.newPage();
  await openCatalogue(page);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const samples = [];
  for (let i = 0; i < THROTTLED_VISITS; i++) samples.push(await visit(page));
  rows.push(...timings(samples, '4x'));
  await page.context().close();
}

/** Microseconds per call of the SMS rule: the median of several timed batches. */
function ruleMicros(body: string): number {
  const calls = Math.max(20, Math.round(2_000_000 / body.length));
  const batches: number[] = [];
  let sink = 0;
  for (let batch = 0; batch < 9; batch++) {
    const start = process.hrtime.bigint();
    for (let i = 0; i < calls; i++) sink += getOtpFromSMS(body)?.length ?? 0;
    batches.push(Number(process.hrtime.bigint() - start) / 1000 / calls);
  }
  if (sink < 0) console.log(sink);
  return median(batches);
}

const SMS = 'Torvi EVD transfer of 500 points: OTP 482913, valid 10 minutes';
const bodies = (length: number) => ({
  'the server SMS, padded': (SMS + ' ' + 'x'.repeat(length)).slice(0, length),
  'one run at the very end (whole body scanned)': 'x'.repeat(length - 7) + ' 482913',
  'digits only (one run)': '7'.repeat(length),
  'second run is half the body':
    '1 ' + '0'.repeat(length / 4) + '9'.repeat(length / 4 - 2) + 'x'.repeat(length / 2),
});
for (const [kind, short] of Object.entries(bodies(160))) {
  const long = bodies(160_000)[kind as keyof ReturnType<typeof bodies>];
  const a = ruleMicros(short);
  const b = ruleMicros(long);
  rows.push(
    { measure: `getOtpFromSMS, ${kind}`, cpu: '160 chars', value: +a.toFixed(3), unit: 'µs per call' },
    {
      measure: `getOtpFromSMS, ${kind}`,
      cpu: '160,000 chars',
      value: +b.toFixed(1),
      unit: `µs per call (${(b / a).toFixed(0)}x for 1000x the text)`,
    },
  );
}

report('evd', rows);
await bench.close();
