// Main-thread work in a page, read from Chromium's own counters: the time its tasks ran (script, style,
// layout, paint set-up, parsing), whatever the network took meanwhile. Read before and after an
// action, the difference is the client's work for it.
import type { CDPSession, Page } from '@playwright/test';

export interface MainThread {
  /** Milliseconds of main-thread tasks since the page started. */
  busyMs(): Promise<number>;
}

export async function mainThread(page: Page): Promise<MainThread> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
  return {
    async busyMs() {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0) * 1000;
    },
  };
}
