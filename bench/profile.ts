// Visits to the member's Profile: each visit opens the image source sheet and the picture preview and
// closes them, then goes Home. After 5 and after 50 visits (CHECKPOINTS=5,50,100 for more) it reads the
// elements in the document, the overlays left in it, the live DOM nodes and the JavaScript heap, both
// after a full collection. Each visit builds its own sheet and overlay and they must go with it: 50
// visits must leave no more nodes than 5, and the heap must grow no more than in the control run, which
// opens the screen and goes Home without the sheet or the preview (the shell's own cost per visit).
// A second table times the KYC form's camera picture in a browser, from the chosen file to its
// thumbnail (scaled to 500 by 500 and encoded as JPEG meanwhile), for a small and a large photo: the
// time during which a tap on Submit waits for the picture.
//   npm run build && npm run bench:profile      (E2E_DIST=.out/x for another build)
import type { Page } from '@playwright/test';
import { heapMB, median, report, signIn, startBench } from './lib';

const CHECKPOINTS = (process.env.CHECKPOINTS ?? '5,50').split(',').map(Number);
const RUNS = Number(process.env.RUNS ?? 5);

const onShow = (page: Page, selector: string) => page.locator(`${selector} >> visible=true`);

async function toProfile(page: Page) {
  await onShow(page, 'ion-menu-button').click();
  await page.locator('ion-menu.show-menu ion-item', { hasText: 'My Profile' }).click();
  await page.waitForURL(/\/app\/profile$/);
  await onShow(page, 'section[aria-label="Member card"] dd').first().waitFor();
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
  await page.locator('ion-modal.image-preview-modal button[aria-label="Close picture"]').click();
  await page.locator('ion-modal').waitFor({ state: 'detached' });
}

/** A photo of the given size, drawn and encoded as PNG in the page. */
async function photo(page: Page, width: number, height: number) {
  const bytes = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w, h);
      const context = canvas.getContext('2d')!;
      for (let i = 0; i < 200; i++) {
        context.fillStyle = `hsl(${i * 7}, 70%, 50%)`;
        context.fillRect((i * 131) % w, (i * 97) % h, w / 8, h / 8);
      }
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return [...new Uint8Array(await blob.arrayBuffer())];
    },
    [width, height],
  );
  return { name: 'photo.png', mimeType: 'image/png', buffer: Buffer.from(bytes) };
}

/** Milliseconds from the chosen file to the KYC thumbnail showing it. */
async function kycPictureTime(page: Page, file: Awaited<ReturnType<typeof photo>>): Promise<number> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload KYC' }).locator('visible=true').click();
  const picker = await chooser;
  const start = Date.now();
  await picker.setFiles(file);
  // The placeholder holds the thumbnail's place while the picture is prepared.
  await page.getByRole('status', { name: 'Preparing picture' }).waitFor({ state: 'detached' });
  await page.waitForFunction(
    () =>
      [...document.querySelectorAll<HTMLImageElement>('img[alt="KYC document"]')].some(
        (img) => img.offsetParent !== null && img.src.startsWith('data:') && img.complete,
      ),
    undefined,
    { polling: 'raf' },
  );
  return Date.now() - start;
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

  const pictureRows: Record<string, string | number>[] = [];
  const page = await bench.newPage();
  await signIn(page, bench.server, 'kyclater');
  await page.waitForURL(/\/app\/home$/, { timeout: 10000 });
  await page.evaluate(() => {
    const app = (
      document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: { push(path: string): void } } } };
      }
    ).__vue_app__;
    app.config.globalProperties.$router.push('/dsrprofile');
  });
  await page.getByRole('button', { name: 'Upload KYC' }).locator('visible=true').waitFor();
  for (const [width, height] of [
    [500, 500],
    [4000, 3000],
  ]) {
    const file = await photo(page, width, height);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) times.push(await kycPictureTime(page, file));
    pictureRows.push({
      photo: `${width} x ${height} PNG`,
      'file KB': Math.round(file.buffer.length / 1024),
      runs: RUNS,
      'median ms to thumbnail': median(times),
      'slowest ms': Math.max(...times),
    });
  }
  await page.context().close();
  report('profile-kyc-picture', pictureRows);
} finally {
  await bench.close();
}
