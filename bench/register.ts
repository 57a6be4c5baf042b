// Registration: time from entering the screen to the form filled and to the "District" list open with its
// entries drawn, for look-up lists of 200 and 2,000 entries; and the e-mail check on hostile texts.
//   npm run bench:register            (uses dist/; E2E_DIST=<dir> for another build)
import type { Page } from '@playwright/test';
import { performance } from 'node:perf_hooks';
import { isEmailForm } from '../src/screens/register/emailForm';
import { heapMB, median, report, startBench, type Bench } from './lib';

const RUNS = Number(process.env.RUNS ?? 5);
/**
 * Each size should be at least as large as the seeded lists, because `sizeLists` only adds rows to
 * what the seed holds and never trims it.
 */
const SIZES = [200, 2000];

/** Makes each of the five look-up lists of the demo member's record `size` entries long. */
function sizeLists(bench: Bench, size: number) {
  const { db } = bench.server;
  // The deletes, counts and inserts commit together, so a failure halfway leaves the previous
  // lists in place.
  db.transaction(() => {
    // The rows of an earlier size go first, so that the counts below see only what the seed put
    // there. The prefixes and the ids above 100 are what mark a row as added here.
    db.prepare("DELETE FROM reg_towns WHERE code LIKE 'BENCH-%'").run();
    db.prepare("DELETE FROM reg_pincodes WHERE code LIKE 'B%'").run();
    db.prepare("DELETE FROM reg_districts WHERE code LIKE 'BENCH-%'").run();
    db.prepare('DELETE FROM reg_id_proofs WHERE id > 100').run();
    db.prepare('DELETE FROM reg_languages WHERE id > 100').run();
    const state = (db.prepare("SELECT id FROM reg_states WHERE name = 'Karnataka'").get() as { id: number })
      .id;
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    // Each list is topped up from its own count: with 30 districts present and a size of 200, `i`
    // runs from 30 to 199 and adds 170 rows. A list already at the size gets none.
    const districts = count(`SELECT count(*) AS n FROM reg_districts WHERE state_id = ${state}`);
    const pins = count("SELECT count(*) AS n FROM reg_pincodes WHERE district_code = 'KA-BLR'");
    const towns = count("SELECT count(*) AS n FROM reg_towns WHERE pincode = '560001'");
    const proofs = count('SELECT count(*) AS n FROM reg_id_proofs');
    const languages = count('SELECT count(*) AS n FROM reg_languages');
    const addDistrict = db.prepare('INSERT INTO reg_districts (code, state_id, name) VALUES (?, ?, ?)');
    const addPin = db.prepare("INSERT INTO reg_pincodes (code, district_code, name) VALUES (?, 'KA-BLR', ?)");
    const addTown = db.prepare("INSERT INTO reg_towns (code, pincode, name) VALUES (?, '560001', ?)");
    const addProof = db.prepare('INSERT INTO reg_id_proofs (id, name) VALUES (?, ?)');
    const addLanguage = db.prepare('INSERT INTO reg_languages (id, name) VALUES (?, ?)');
    for (let i = districts; i < size; i++) addDistrict.run(`BENCH-${i}`, state, `Taluk ${i}`);
    for (let i = pins; i < size; i++) addPin.run(`B${100000 + i}`, `B${100000 + i} - Ward ${i}`);
    for (let i = towns; i < size; i++) addTown.run(`BENCH-${i}`, `Village ${i}`);
    // Starting at 101 keeps every added id above 100, where the next call's delete finds it: with
    // 4 proofs present the first new id is 105.
    for (let i = proofs; i < size; i++) addProof.run(101 + i, `Proof ${i}`);
    for (let i = languages; i < size; i++) addLanguage.run(101 + i, `Language ${i}`);
  })();
}

declare global {
  interface Window {
    __marks?: { entered?: number; filled?: number };
  }
}

/** Watches, in the page, for the register route and then for the form with every list drawn. */
async function watchOpening(page: Page, options: number) {
  // The call returns as soon as the watcher is armed. `expected` is passed as an argument because
  // the function runs in the page and cannot see this module's variables.
  await page.evaluate((expected) => {
    const marks: { entered?: number; filled?: number } = {};
    // The page global and the closure share one object, so marks set later by `check` are visible
    // to whoever polls `window.__marks`.
    window.__marks = marks;
    const check = () => {
      // The clock is read before the queries below, so their own cost stays out of the mark.
      const now = performance.now();
      if (marks.entered === undefined && location.pathname === '/register') marks.entered = now;
      if (marks.entered === undefined || marks.filled !== undefined) return;
      const page = document.querySelector('.ion-page:not(.ion-page-hidden) .register');
      if (!page) return;
      const drawn = page.querySelectorAll('ion-select-option').length;
      const inputs = [...page.querySelectorAll('input')].map((input) => input.value);
      // The count must match exactly: for size 200 that is 3 × 201 + 2 × 202 = 1,007 options. The
      // address shows that the member's record has reached the inputs as well.
      if (inputs.includes('12 Market Road') && drawn === expected) {
        marks.filled = now;
        observer.disconnect();
      }
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    // Setting an input's value or changing the route is not itself a DOM mutation, so the observer
    // alone could miss the last step. Checking on each frame too covers that, until `filled` is
    // set.
    const tick = () => {
      check();
      if (marks.filled === undefined) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  }, options);
}

/** Taps "District" and times until its list is presented with every entry drawn. */
async function timeDistrictOpen(page: Page, entries: number): Promise<number> {
  return page.evaluate(async (expected) => {
    const select = [
      ...document.querySelectorAll<HTMLElement>('.ion-page:not(.ion-page-hidden) ion-select'),
    ].find((el) => (el as HTMLElement & { label?: string }).label === 'District')!;
    // The listener is in place before the click, so the event cannot slip past. Waiting for it
    // means the opening animation counts in the result.
    const presented = new Promise<void>((resolve) =>
      document.addEventListener('ionAlertDidPresent', () => resolve(), { once: true }),
    );
    const start = performance.now();
    select.click();
    await presented;
    const alert = document.querySelector('ion-alert')!;
    while (alert.querySelectorAll('button.alert-radio-button').length !== expected)
      await new Promise((resolve) => requestAnimationFrame(resolve));
    // One frame later the entries have been painted.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    return performance.now() - start;
  }, entries);
}

async function screenRun(bench: Bench, size: number) {
  const page = await bench.newPage();
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  // The init script above applies only to documents loaded after it is added, so this navigation
  // has to follow it.
  await page.goto('/login');
  await page.getByLabel('Username').fill('newmember');
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await page.getByLabel('Password').waitFor();
  await page.getByLabel('Password').fill(bench.server.outbox.latest('SMS', 'newmember')!.code);
  // Three lists of size + "Select", two of size + "Select" + "Others".
  await watchOpening(page, 3 * (size + 1) + 2 * (size + 2));
  // The watcher is armed before this tap, or the change to the register route could be missed. The
  // marks live on `window`, so they survive only while the app changes route without reloading the
  // document.
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForFunction(() => window.__marks?.filled !== undefined, undefined, { timeout: 60_000 });
  const marks = await page.evaluate(() => window.__marks!);
  // The list shows "Select" as an entry of its own, hence one more than `size`.
  const open = await timeDistrictOpen(page, size + 1);
  // The District list is still open here, so its entries count in the heap reading.
  const heap = await heapMB(page);
  await page.context().close();
  // `check` never sets `filled` before `entered`, so once the wait above has passed both marks
  // exist.
  return { filled: marks.filled! - marks.entered!, open, heap };
}

/**
 * Returns microseconds per call: 50 ms over 20,000 calls gives 2.5. It throws if the text is
 * accepted even once, since every text passed in is meant to be refused.
 */
function emailRun(text: string, calls: number): number {
  let result = false;
  const start = performance.now();
  // The check stands left of `||` so that it runs on every pass; the other way round, one accepted
  // text would skip the remaining calls.
  for (let i = 0; i < calls; i++) result = isEmailForm(text) || result;
  const perCall = ((performance.now() - start) * 1000) / calls;
  if (result) throw new Error('a hostile text passed the e-mail check');
  return perCall;
}

/**
 * Each builder returns a text of about `length` characters: for 1,000 the three give 1,000, 999
 * and 1,001.
 */
const HOSTILE: Record<string, (length: number) => string> = {
  'word characters, no at sign': (n) => 'a'.repeat(n - 1) + '!',
  'runs and dots after the at sign, a bad end': (n) => 'a@' + 'a.'.repeat(Math.floor((n - 3) / 2)) + '!',
  'runs and dashes before the at sign': (n) => 'a-'.repeat(Math.floor((n - 6) / 2)) + '-@x.com',
};

async function main() {
  const bench = await startBench();
  const screenRows: Record<string, string | number>[] = [];
  try {
    for (const size of SIZES) {
      // The lists must have their new length before the warm-up, as every sign-in that follows
      // loads them from this database.
      sizeLists(bench, size);
      await screenRun(bench, size); // warm-up: chunks cached, JIT warm
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await screenRun(bench, size));
      screenRows.push({
        'list entries': size,
        'entered → form filled, ms (median)': Math.round(median(runs.map((r) => r.filled))),
        'tap → District list drawn, ms (median)': Math.round(median(runs.map((r) => r.open))),
        'heap after, MB': Number(median(runs.map((r) => r.heap)).toFixed(1)),
        runs: RUNS,
      });
    }
  } finally {
    await bench.close();
  }
  report('register-screen', screenRows);

  const emailRows: Record<string, string | number>[] = [];
  for (const [shape, make] of Object.entries(HOSTILE)) {
    const short = make(1_000);
    const long = make(100_000);
    emailRun(long, 20); // warm-up
    // Both lengths go through 20 million characters per batch (1,000 × 20,000 and 100,000 × 200),
    // so the batches take similar time if the check is linear. The median of five damps a stray
    // pause.
    const shortTimes = [1, 2, 3, 4, 5].map(() => emailRun(short, 20_000));
    const longTimes = [1, 2, 3, 4, 5].map(() => emailRun(long, 200));
    const a = median(shortTimes);
    const b = median(longTimes);
    // The long text is 100 times the short one, so growth near 100x means linear time, while
    // quadratic time would show near 10,000x.
    emailRows.push({
      text: shape,
      '1,000 chars, µs/check': Number(a.toFixed(2)),
      '100,000 chars, µs/check': Number(b.toFixed(1)),
      growth: `${Math.round(b / a)}x`,
    });
  }
  report('register-email', emailRows);
}

await main();
