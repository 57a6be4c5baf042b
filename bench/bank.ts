// Bank details: the tap on Submit to the "Success" popup with a cheque picture of 2,097,152 bytes
// against 204,800 bytes, and the heap after 20 visits that each leave a 2 MB picture unsent against 2.
//   npm run build && npm run bench:bank
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { heapMB, median, report, signIn, startBench } from './lib';

const RUNS = Number(process.env.RUNS ?? 5);
const base = readFileSync('server/static/cheque-demo.png');
/**
 * A real PNG padded with zero bytes to exactly `size`. `size` must not be below the demo file's
 * length, as Buffer.alloc throws on a negative count.
 */
const picture = (size: number) => ({
  name: 'cheque.png',
  mimeType: 'image/png',
  buffer: Buffer.concat([base, Buffer.alloc(size - base.length)]),
});

const bench = await startBench();

/**
 * Needs a signed-in page whose menu button is on show. A failed wait for the loading bar is
 * swallowed, so it doesn't end the run.
 */
async function openBanking(page: Page) {
  await page.locator('ion-menu-button').locator('visible=true').click();
  await page.locator('ion-menu').getByRole('button', { name: 'Bank Details', exact: true }).click();
  await page.waitForURL(/\/app\/banking$/);
  await page
    .getByRole('progressbar', { name: 'Loading' })
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
}

async function choose(page: Page, file: ReturnType<typeof picture>) {
  await page.getByRole('button', { name: 'Upload cancelled cheque image' }).locator('visible=true').click();
  // Listening starts before the tap, since the chooser event could otherwise fire unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Picture', exact: true }).click();
  await (await chooser).setFiles(file);
}

async function submitTime(size: number): Promise<number> {
  bench.server.reset();
  const page = await bench.newPage();
  await signIn(page, bench.server, 'member');
  await openBanking(page);
  for (const [label, text] of [
    ['A/C Name', 'Ravi Kumar'],
    ['A/C Number', '000123456789'],
    ['Bank Name', 'Canara Bank'],
    ['IFSC Code', 'CNRB0000123'],
  ]) {
    await page.getByLabel(label, { exact: true }).locator('visible=true').fill(text);
  }
  await choose(page, picture(size));
  // Both readings come from the page's own clock, after the form is filled and the picture chosen,
  // so neither step counts.
  const start = await page.evaluate(() => performance.now());
  await page.getByRole('button', { name: 'Submit' }).locator('visible=true').click();
  await page.locator('ion-alert .alert-title', { hasText: 'Success' }).waitFor();
  const ms = (await page.evaluate(() => performance.now())) - start;
  await page.context().close();
  return ms;
}

/**
 * All visits share one page, so whatever they leave behind adds up: a 2 MB picture kept in the
 * heap by each would put 20 visits about 18 x 2 = 36 MB above 2.
 */
async function heapAfter(visits: number): Promise<number> {
  bench.server.reset();
  const page = await bench.newPage();
  await signIn(page, bench.server, 'member');
  for (let i = 0; i < visits; i++) {
    await openBanking(page);
    await choose(page, picture(2_097_152));
    await page.getByRole('button', { name: 'Home' }).locator('visible=true').click();
    await page.waitForURL(/\/app\/home$/);
  }
  // Read on Home, after the last picture's screen was left, and before the context closes. heapMB
  // collects garbage first, so only reachable objects count.
  const mb = await heapMB(page);
  await page.context().close();
  return mb;
}

const rows = [];
for (const size of [204_800, 2_097_152]) {
  const times = [];
  // Awaited one by one, so runs don't compete for the processor.
  for (let i = 0; i < RUNS; i++) times.push(await submitTime(size));
  rows.push({ measure: `Submit to "Success", ${size} bytes`, median: `${Math.round(median(times))} ms` });
}
// Three fresh pages per count, whatever RUNS says; the median is the middle reading.
for (const visits of [2, 20]) {
  const heaps = [];
  for (let i = 0; i < 3; i++) heaps.push(await heapAfter(visits));
  rows.push({
    measure: `heap after ${visits} visits with an unsent 2 MB picture`,
    median: `${median(heaps).toFixed(1)} MB`,
  });
}
report('bank', rows);
await bench.close();
