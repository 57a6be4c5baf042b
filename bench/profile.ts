// Visits to the member's Profile: each visit opens the image source sheet and the picture preview and
// closes them, then goes Home. After 5 and after 50 visits (CHECKPOINTS=5,50,100 for more) it reads the
// elements in the document, the overlays left in it, the live DOM nodes and the JavaScript heap, both
// after a full collection. Each visit builds its own sheet and overlay and they must go with it: 50
// visits must leave no more nodes than 5, and the heap must grow no more than in the control run, which
// opens the screen and goes Home without the sheet or the preview (the shell's own cost per visit).
//   npm run build && npm run bench:profile      (E2E_DIST=.out/x for another build)
import type { Page } from '@playwright/test';
import { heapMB, median, report, signIn, startBench } from './lib';

const CHECKPOINTS = (process.env.CHECKPOINTS ?? '5,50').split(',').map(Number);

const onShow = (page: Page, selector: string) => page.locator(`${selector} >> visible=true`);

async function toProfile(page: Page) {
  await onShow(page, 'ion-menu-button').click();
  await page.locator('ion-menu.show-menu ion-item', { hasText: 'My Profile' }).click();
  await page.waitForURL(/\/app\/profile$/);
  await onShow(page, 'section[aria-label="Member card"] td').first().waitFor();
}

/**
 * One visit: the sheet up and cancelled, the preview up and tapped away, then the home button. Without
 * `overlays` the visit only opens the screen and goes Home again, the control for the shell's own cost.
 */
async function visit(page: Page, overlays: boolean): Promise<number> {
  const start = Date.now();
  await toProfile(page);
  if (overlays) await openAndClose(page);
  await onShow(page, 'ion-toolbar ion-buttons[slot="end"] ion-button').click();
  await page.waitForURL(/\/app\/home$/);
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'detached' });
  return Date.now() - start;
}

async function openAndClose(page: Page) {
  await onShow(page, 'section[aria-label="Member card"] ion-button').click();
  await page.locator('ion-modal ion-title', { hasText: 'Upload Image' }).waitFor();
  await page.locator('ion-modal ion-button', { hasText: 'Cancel' }).click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
  await onShow(page, 'button[aria-label="Show profile picture"]').click();
  await page.locator('ion-modal.image-preview-modal button').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

async function liveNodes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((metric) => metric.name === 'Nodes')?.value ?? NaN;
}

const bench = await startBench();
const rows: Record<string, string | number>[] = [];
try {
  for (const overlays of [true, false]) {
    const page = await bench.newPage();
    await signIn(page, bench.server, 'member');
    await page.waitForURL(/\/app\/home$/, { timeout: 10000 });
    // One visit first, so that the lazily loaded layouts count in neither reading.
    await visit(page, true);
    const times: number[] = [];
    let done = 0;
    for (const checkpoint of CHECKPOINTS) {
      while (done < checkpoint) {
        times.push(await visit(page, overlays));
        done++;
      }
      await page.waitForTimeout(500);
      const heap = await heapMB(page);
      const counts = await page.evaluate(() => ({
        elements: document.getElementsByTagName('*').length,
        overlays: document.querySelectorAll('ion-modal, ion-alert, ion-popover').length,
        pages: document.querySelectorAll('.ion-page').length,
      }));
      rows.push({
        visit: overlays ? 'sheet and preview' : 'screen only',
        visits: checkpoint,
        'elements in document': counts.elements,
        'overlays left': counts.overlays,
        'ion pages': counts.pages,
        'live DOM nodes': await liveNodes(page),
        'heap MB': heap.toFixed(2),
        'median ms per visit': median(times),
      });
    }
    await page.context().close();
  }
  report('profile', rows);
} finally {
  await bench.close();
}
