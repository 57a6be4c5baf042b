/*
 * Tests the app as an installable web app: its manifest, the shell its service worker caches, a
 * start without a network, and the paths the worker must leave alone. Tests that depend on the
 * worker open /login and wait in shellInstalled before going on, because going offline or changing
 * address earlier would race the installation.
 */
import { expect, test, type Page } from './fixtures';
import { alertBox, button, field, type } from './helpers';
import { API_BASE_PATH } from '../../src/core/api/contract';

// The tests need a real registration: with service workers blocked, the ready promise below would
// stay pending until the test timed out.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker is active and the app shell is in its cache. */
async function shellInstalled(page: Page) {
  // This function runs in the browser and its result is serialised, so cached requests are reduced
  // to plain path strings.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const names = await caches.keys();
    const cached: string[] = [];
    for (const name of names) {
      const keys = await (await caches.open(name)).keys();
      cached.push(...keys.map((request) => new URL(request.url).pathname));
    }
    return { scope: new URL(registration.scope).pathname, cached };
  });
}

test.describe('installable web app', () => {
  test('the manifest names the app, its icons, colour and start address', async ({ page, request }) => {
    await page.goto('/login');
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    const response = await request.get(href!);
    expect(response.ok()).toBe(true);
    const manifest = await response.json();
    expect(manifest).toMatchObject({
      name: 'Torvi',
      short_name: 'Torvi',
      theme_color: '#c8102e',
      display: 'standalone',
      start_url: '/login',
    });
    // Each icon is also fetched, as a manifest entry alone does not show that the picture exists.
    for (const size of ['192x192', '512x512']) {
      const icon = manifest.icons.find((entry: { sizes: string }) => entry.sizes === size);
      const picture = await request.get(icon.src);
      expect(picture.ok()).toBe(true);
      expect(picture.headers()['content-type']).toBe('image/png');
    }
  });

  test('the first visit installs the shell; a second start offline shows the sign-in screen', async ({
    page,
    context,
  }) => {
    await page.goto('/login');
    await expect(field(page, 'Username')).toBeVisible();
    const { scope, cached } = await shellInstalled(page);
    expect(scope).toBe('/');
    expect(cached).toContain('/index.html');
    expect(cached).toContain('/img/login_bg.jpg');
    expect(cached.some((path) => path.startsWith('/assets/') && path.endsWith('.js'))).toBe(true);
    // Answers and pictures from the server must stay out of the cache: /brand/a.png would be
    // listed here, /img/a.png would not. Comparing with an empty list names the offenders on
    // failure.
    expect(cached.filter((path) => /^\/(torviapp|uploads|brand)\//.test(path))).toEqual([]);
    await page.close();

    // The first page is closed and a new one opened, so everything shown next has to come from
    // what the worker stored.
    await context.setOffline(true);
    const again = await context.newPage();
    const failed: string[] = [];
    again.on('requestfailed', (failure) => failed.push(failure.url()));
    await again.goto('/login');
    await expect(field(again, 'Username')).toBeVisible();
    await expect(button(again, 'Get OTP')).toBeDisabled();
    // A broken image counts as complete too, so the natural width is read next; that read does not
    // retry, hence this wait first.
    await expect(again.locator('img.main-logo')).toHaveJSProperty('complete', true);
    expect(
      await again.locator('img.main-logo').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);

    // The server is out of reach: the answer is not taken from any cache, and the popup code is at hand.
    await type(again, 'Username', 'member');
    await button(again, 'Get OTP').click();
    await expect(await alertBox(again, 'Error')).toContainText(
      'Unable to reach the server. Please check your connection and try again.',
    );
    // Failed calls under /torviapp/ are expected offline. Any other failure means that the shell
    // lacks something it needs.
    expect(failed.filter((url) => !url.includes('/torviapp/'))).toEqual([]);
  });

  test('server paths are never answered with the app shell', async ({ page }) => {
    await page.goto('/login');
    await shellInstalled(page);
    // The page that installs a worker may not be controlled by it yet; after a reload the worker
    // is in charge and could answer.
    await page.reload();
    for (const path of [`${API_BASE_PATH}/none`, '/uploads/none.jpg', '/brand/none.png']) {
      const response = await page.goto(path);
      expect(response?.status(), path).toBe(404);
      // The status alone is not enough, since a worker can pass on a 404; the answer must come
      // without it.
      expect(response?.fromServiceWorker(), path).toBe(false);
    }
  });
});
