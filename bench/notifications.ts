// Opening the notifications screen with a short and a long list (each notification with markup and a
// picture): time from entering the screen to the first cards drawn, and the heap held once they are.
//   npm run bench:notifications            (E2E_DIST=.out/x for another build; RUNS=n, COUNTS=200,2000)
import type { Page } from '@playwright/test';
import { setNotificationCount } from '../server/src/features/reports';
import { heapMB, median, report, signIn, startBench } from './lib';
import { mainThread } from './mainThread';

const RUNS = Number(process.env.RUNS ?? 7);
const COUNTS = (process.env.COUNTS ?? '200,2000').split(',').map(Number);
const CPU = (process.env.CPU ?? '1,4').split(',').map(Number);
const USER = 'member';

interface Run {
  answerMs: number;
  firstCardsMs: number;
  /** Main-thread work from entering to the first cards painted. */
  workMs: number;
  cards: number;
  heapMB: number;
  domNodes: number;
}

// Runs inside the page. Kept as text: the bundler that runs this file would wrap named functions in
// a helper the page does not have.
const ENTER_AND_TIME = `new Promise((resolve) => {
  performance.clearResourceTimings();
  const start = performance.now();
  const to = '/app/notifications';
  const state = { ...history.state, back: location.pathname, current: to, forward: null };
  state.position = (history.state?.position ?? 0) + 1;
  history.pushState(state, '', to);
  dispatchEvent(new PopStateEvent('popstate', { state }));
  const tick = () => {
    const cards = document.querySelectorAll('article.notification').length;
    if (cards === 0) return requestAnimationFrame(tick);
    // The frame after the one that inserted the cards has painted them.
    requestAnimationFrame(() => {
      const answer = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/users/pushNotification'));
      resolve({
        answerMs: answer ? answer.responseEnd - start : NaN,
        firstCardsMs: performance.now() - start,
        cards,
      });
    });
  };
  tick();
})`;

/** Enters the screen as the navigator does on a history step and times it inside the page. */
async function enterNotifications(page: Page): Promise<Omit<Run, 'heapMB' | 'domNodes'>> {
  const thread = await mainThread(page);
  const before = await thread.busyMs();
  const timing = (await page.evaluate(ENTER_AND_TIME)) as Omit<Run, 'heapMB' | 'domNodes' | 'workMs'>;
  return { ...timing, workMs: (await thread.busyMs()) - before };
}

const bench = await startBench();
try {
  const userId = (
    bench.server.db.prepare('SELECT id FROM users WHERE username = ?').get(USER) as { id: number }
  ).id;
  const cases = CPU.flatMap((cpu) => COUNTS.map((count) => ({ cpu, count, key: `${cpu}:${count}` })));
  const runs = new Map<string, Run[]>(cases.map(({ key }) => [key, []]));
  for (let round = 0; round < RUNS; round++) {
    // Alternate the order so neither size always runs on a warmer machine.
    const order = round % 2 ? [...cases].reverse() : cases;
    for (const { cpu, count, key } of order) {
      setNotificationCount(bench.server.db, userId, count);
      const page = await bench.newPage();
      await signIn(page, bench.server, USER);
      await page.waitForURL(/\/app\/home$/);
      await page.waitForLoadState('networkidle');
      const cdp = await page.context().newCDPSession(page);
      if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
      const timing = await enterNotifications(page);
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(300);
      const domNodes = (await page.evaluate("document.getElementsByTagName('*').length")) as number;
      runs.get(key)!.push({ ...timing, heapMB: await heapMB(page), domNodes });
      await page.context().close();
    }
  }
  report(
    'notifications',
    cases.map(({ cpu, count, key }) => {
      const list = runs.get(key)!;
      const med = (pick: (run: Run) => number) => median(list.map(pick));
      return {
        notifications: count,
        cpu: cpu > 1 ? `${cpu}x slower` : 'full speed',
        runs: list.length,
        'answer received (ms, median)': Math.round(med((r) => r.answerMs)),
        'first cards drawn (ms, median)': Math.round(med((r) => r.firstCardsMs)),
        'drawing after the answer (ms, median)': Math.round(med((r) => r.firstCardsMs - r.answerMs)),
        'main-thread work (ms, median)': Math.round(med((r) => r.workMs)),
        'cards drawn': med((r) => r.cards),
        'DOM elements': med((r) => r.domNodes),
        'heap held (MB, median)': Number(med((r) => r.heapMB).toFixed(2)),
      };
    }),
  );
} finally {
  await bench.close();
}
