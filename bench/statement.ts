// The statement screen with a short and a long list (redemptions and vouchers alike): entering the
// screen to the first redemption cards drawn, the switch to the voucher tab, a chosen photo to its
// preview, and the heap held. Each figure is a median over the rounds.
//   npm run bench:statement            (E2E_DIST=.out/x for another build; RUNS=n, COUNTS=200,2000)
import type { Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { addStatementLists } from '../server/src/features/statement';
import { addUser } from '../server/src/users';
import { heapMB, median, report, signIn, startBench } from './lib';
import { mainThread } from './mainThread';

const RUNS = Number(process.env.RUNS ?? 5);
const COUNTS = (process.env.COUNTS ?? '200,2000').split(',').map(Number);
const CPU = (process.env.CPU ?? '1,4').split(',').map(Number);
const PHOTO = {
  name: 'gift.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync('server/static/gift-received.jpg'),
};

interface Run {
  answerMs: number;
  firstCardsMs: number;
  /** Main-thread work from entering to the first cards painted. */
  entryWorkMs: number;
  voucherTabMs: number;
  previewMs: number[];
  cards: number;
  domNodes: number;
  heapMB: number;
}

// Scripts that run inside the page are kept as text: the bundler that runs this file would wrap named
// functions in a helper the page does not have.

/** Enters the screen as the navigator does on a history step, opens the redemption tab, times both. */
const ENTER_AND_TIME = `new Promise((resolve) => {
  performance.clearResourceTimings();
  const start = performance.now();
  const to = '/app/statement';
  const state = { ...history.state, back: location.pathname, current: to, forward: null };
  state.position = (history.state?.position ?? 0) + 1;
  history.pushState(state, '', to);
  dispatchEvent(new PopStateEvent('popstate', { state }));
  let clicked = false;
  const tick = () => {
    if (!clicked) {
      const tab = [...document.querySelectorAll('[role=tab]')].find((b) => b.textContent.trim() === 'Redeem Points Statement');
      if (tab) { tab.click(); clicked = true; }
      return requestAnimationFrame(tick);
    }
    const cards = document.querySelectorAll('article.redemption').length;
    if (cards === 0) return requestAnimationFrame(tick);
    requestAnimationFrame(() => {
      const answer = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/users/redeempointstatement'));
      resolve({ answerMs: answer ? answer.responseEnd - start : NaN, firstCardsMs: performance.now() - start, cards });
    });
  };
  tick();
})`;

const TAB_AND_TIME = (tabIndex: number, selector: string) => `new Promise((resolve) => {
  const start = performance.now();
  document.querySelectorAll('[role=tab]')[${tabIndex}].click();
  const tick = () => {
    if (!document.querySelector('${selector}')) return requestAnimationFrame(tick);
    requestAnimationFrame(() => resolve(performance.now() - start));
  };
  tick();
})`;

/** Stamps the file picker's change and the moment the preview's picture is in the page. */
const WATCH_PREVIEW = `(() => {
  window.__pick = new Promise((resolve) => {
    let changedAt = 0;
    document.addEventListener('change', () => (changedAt = performance.now()), { capture: true, once: true });
    const seen = new Set([...document.querySelectorAll('img[alt="Chosen photo"]')]);
    const observer = new MutationObserver(() => {
      const fresh = [...document.querySelectorAll('img[alt="Chosen photo"]')].find((img) => !seen.has(img));
      if (!fresh || !changedAt) return;
      observer.disconnect();
      requestAnimationFrame(() => resolve(performance.now() - changedAt));
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
})()`;

async function choosePhoto(page: Page, card: number): Promise<number> {
  await page.evaluate(WATCH_PREVIEW);
  const cards = page
    .locator('article.redemption')
    .filter({ has: page.getByRole('button', { name: 'Gift Received Photo Upload' }) });
  await cards.nth(card).getByRole('button', { name: 'Gift Received Photo Upload' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Picture' }).click();
  await (await chooser).setFiles(PHOTO);
  return (await page.evaluate('window.__pick')) as number;
}

const bench = await startBench();
try {
  const users = new Map<number, string>();
  for (const count of COUNTS) {
    const username = `stmtbench${count}`;
    const id = addUser(bench.server.db, {
      username,
      user_type_id: 1,
      name: 'Bench Member',
      points: 5000,
      email_verified: true,
      phone_verified: true,
      note: `benchmark: ${count} redemptions and ${count} vouchers`,
    });
    addStatementLists(bench.server.db, id, count);
    users.set(count, username);
  }

  const cases = CPU.flatMap((cpu) => COUNTS.map((count) => ({ cpu, count, key: `${cpu}:${count}` })));
  const runs = new Map<string, Run[]>(cases.map(({ key }) => [key, []]));
  for (let round = 0; round < RUNS; round++) {
    // Alternate the order so neither size always runs on a warmer machine.
    const order = round % 2 ? [...cases].reverse() : cases;
    for (const { cpu, count, key } of order) {
      const page = await bench.newPage();
      await signIn(page, bench.server, users.get(count)!);
      await page.waitForURL(/\/app\/home$/);
      await page.waitForLoadState('networkidle');
      const cdp = await page.context().newCDPSession(page);
      if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      const thread = await mainThread(page);
      const busyBefore = await thread.busyMs();
      const entry = (await page.evaluate(ENTER_AND_TIME)) as Pick<Run, 'answerMs' | 'firstCardsMs' | 'cards'>;
      const entryWorkMs = (await thread.busyMs()) - busyBefore;
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      const voucherTabMs = (await page.evaluate(TAB_AND_TIME(2, 'article.voucher'))) as number;
      await page.evaluate(TAB_AND_TIME(1, 'article.redemption'));
      // Card A, then card B: the second also empties A's preview.
      const previewMs = [await choosePhoto(page, 0), await choosePhoto(page, 1)];
      await page.waitForTimeout(300);
      const domNodes = (await page.evaluate("document.getElementsByTagName('*').length")) as number;
      runs
        .get(key)!
        .push({ ...entry, entryWorkMs, voucherTabMs, previewMs, domNodes, heapMB: await heapMB(page) });
      await page.context().close();
    }
  }

  report(
    'statement',
    cases.map(({ cpu, count, key }) => {
      const list = runs.get(key)!;
      const med = (pick: (run: Run) => number) => median(list.map(pick));
      return {
        'redemptions and vouchers': count,
        cpu: cpu > 1 ? `${cpu}x slower` : 'full speed',
        runs: list.length,
        'list answer received (ms, median)': Math.round(med((r) => r.answerMs)),
        'entry to first cards drawn (ms, median)': Math.round(med((r) => r.firstCardsMs)),
        'main-thread work to first cards (ms, median)': Math.round(med((r) => r.entryWorkMs)),
        'switch to voucher tab (ms, median)': Math.round(med((r) => r.voucherTabMs)),
        'photo to preview (ms, median)': Math.round(median(list.flatMap((r) => r.previewMs))),
        'cards drawn': med((r) => r.cards),
        'DOM elements': med((r) => r.domNodes),
        'heap held (MB, median)': Number(med((r) => r.heapMB).toFixed(2)),
      };
    }),
  );
} finally {
  await bench.close();
}
