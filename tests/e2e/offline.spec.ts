/*
 * Drives the app in a browser through losing and regaining the network, and checks what its
 * screens show at each stage. The offline tests sign in under the service worker, open a screen
 * online so that its answer is stored, leave it, cut the network and come back. The tables of
 * screens feed the first test, which runs that round for each entry. The closing test keeps the
 * network up and leaves a single request hanging instead.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import type { RefServer } from '../../server/src/app';
import { expect, test } from './fixtures';
import { alertBox, button, closeAlert, openRoute, screen, settled, signIn } from './helpers';
import { API_BASE_PATH } from '../../src/core/api/contract';

/**
 * Cutting and restoring must use this same pattern, because Playwright removes a route by the
 * pattern it was registered with.
 */
const API = `**${API_BASE_PATH}/**`;

/**
 * `request` is tested against the pathname alone, so its `$` holds whatever query follows. `shows`
 * is a function because the tables are built before any page exists.
 */
type KeptScreen = [name: string, route: string, request: RegExp, shows: (page: Page) => Locator];

/** The screens that keep their last answer, as `member` sees them: the request each sends, and a value it shows. */
const MEMBER_SCREENS: KeptScreen[] = [
  ['Home', '/app/home', /\/users\/home$/, (page) => screen(page).getByText('Balance Points : 12500')],
  [
    'My Statement',
    '/app/statement',
    /\/users\/mystatement$/,
    (page) => screen(page).getByText('Points updated up to 31-05-2025'),
  ],
  [
    'the gift catalogue',
    '/app/points',
    /\/users\/gift$/,
    (page) => screen(page).locator('article').filter({ hasText: 'Steel Water Bottle' }),
  ],
  [
    'My Target',
    '/app/target',
    /\/users\/mytarget$/,
    (page) => screen(page).getByText('You are 2500 points away'),
  ],
  [
    'the notifications',
    '/app/notifications',
    /\/users\/pushNotification$/,
    (page) => screen(page).locator('article b').getByText('Double points weekend!'),
  ],
  ['the team', '/app/team', /\/users\/knowyourteam$/, (page) => screen(page).getByText('Anil Sharma')],
  [
    'My Business',
    '/app/business',
    /\/users\/mybusiness$/,
    (page) => screen(page).getByRole('cell', { name: '1260', exact: true }).first(),
  ],
  [
    'the statement point breakup',
    '/app/statementPointBreakup',
    /\/users\/mystatementpoint\/\d+$/,
    (page) => screen(page).getByRole('row', { name: /January\s*9\s*900/ }),
  ],
  [
    'the extra points',
    '/app/statementPointExtraBreakup',
    /\/users\/statementPointExtra$/,
    (page) => screen(page).getByText('Festive Bonanza'),
  ],
  [
    'the activation points',
    '/app/activationPoint',
    /\/users\/activationpoint$/,
    (page) => screen(page).getByRole('cell', { name: '1-10', exact: true }),
  ],
];

/** The DSR's report screen that keeps its answer, as `dsr2` sees it. */
const DSR_SCREENS: KeptScreen[] = [
  [
    'the previous month performance',
    '/app/dsrpermormance',
    /\/users\/premonthperformance$/,
    (page) => screen(page).getByRole('cell', { name: '1410', exact: true }),
  ],
];

const offlineLine = (page: Page) => screen(page).getByRole('status').filter({ hasText: 'Offline:' });

/** Cuts the network: the browser reports offline, and every API request fails without an answer. */
async function cutNetwork(page: Page, context: BrowserContext) {
  // The route goes in before the browser turns offline, so a request sent between the two steps
  // already fails.
  await page.route(API, (route) => route.abort('internetdisconnected'));
  await context.setOffline(true);
}

async function restoreNetwork(page: Page, context: BrowserContext) {
  // The reverse order would bring the browser online while requests are still aborted, and the
  // reload that the app starts by itself could fail.
  await page.unroute(API);
  await context.setOffline(false);
}

/**
 * Signs in on a page that the service worker controls, as the installed web app runs: the app's
 * code comes from its cache, so screens not yet opened still open offline.
 */
async function signInInstalled(page: Page, server: RefServer, username = 'member') {
  await page.goto('/login');
  // An active worker does not necessarily control a page that was loaded before it took over,
  // hence the reload that follows and the check on `controller`.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await signIn(page, server, username);
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 10_000 });
}

/**
 * The pictures on the screen on show drawn broken, once every picture that is not left for later
 * (`loading="lazy"`) has come or failed: the app's own ones (in the installed app's cache) load, and one
 * the server cannot give is replaced by the app's blank picture.
 */
async function brokenPictures(page: Page): Promise<string[]> {
  // A lazy picture far off screen may not start loading, so `complete` would stay false and the
  // poll below would run out.
  const pictures = screen(page).locator('img:not([loading="lazy"])');
  await expect
    .poll(() => pictures.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).complete)))
    .toBe(true);
  return pictures.evaluateAll((all) =>
    all
      .filter((img) => {
        const { naturalWidth } = img as HTMLImageElement;
        // `complete` is also true for a picture that failed, so a width of 0 tells the two apart.
        // A screen without pictures gives an empty list.
        return naturalWidth === 0;
      })
      .map((img) => (img as HTMLImageElement).src),
  );
}

async function open(page: Page, route: string) {
  // Does nothing when the route is already on show, so a test that needs a screen entered afresh
  // must go elsewhere first.
  if (new URL(page.url()).pathname !== route) await openRoute(page, route);
  await settled(page);
}

test.describe('weak networks', () => {
  for (const [username, screens] of [
    ['member', MEMBER_SCREENS],
    ['dsr2', DSR_SCREENS],
  ] as const) {
    test(`${username}: each screen shows its last answer offline with the "Offline:" line, no popup, no broken picture, and reloads when the network is back`, async ({
      page,
      server,
      context,
    }) => {
      test.setTimeout(150_000);
      await signInInstalled(page, server, username);
      // First pass, online: opening each screen is what gives it an answer to keep.
      for (const [, route, , shows] of screens) {
        await open(page, route);
        await expect(shows(page)).toBeVisible();
      }
      // Each answer is kept at an idle moment after it is drawn: all of them are, before the cut.
      await expect
        .poll(() =>
          page.evaluate(
            () => Object.keys(localStorage).filter((key) => key.startsWith('torvi:lastKnown:')).length,
          ),
        )
        .toBeGreaterThanOrEqual(screens.length);

      for (const [name, route, request, shows] of screens) {
        await test.step(name, async () => {
          // Leaves the screen while requests still work. Without this detour `open` could find the
          // route already on show, and the screen would not be entered offline.
          await open(page, '/app/feedback');
          await cutNetwork(page, context);
          await open(page, route);
          await expect(offlineLine(page)).toContainText(
            /^Offline: showing data from \d\d-\d\d-\d{4} \d\d:\d\d\.\s*Retry\s*$/,
          );
          await expect(shows(page)).toBeVisible();
          await expect(page.locator('ion-alert')).toHaveCount(0);
          expect(await brokenPictures(page)).toEqual([]);

          // "Retry" asks again; still offline, the screen stays as it is, with no popup.
          const retried = page.waitForRequest((r) => request.test(new URL(r.url()).pathname));
          await offlineLine(page).getByRole('button', { name: 'Retry' }).click();
          // An aborted request still counts as sent, so this resolves although no answer comes.
          await retried;
          await settled(page);
          await expect(offlineLine(page)).toBeVisible();
          await expect(page.locator('ion-alert')).toHaveCount(0);

          // Listens before the network returns, since the reload starts with no click and could
          // finish before a later wait began. `ok()` passes over failed answers.
          const reloaded = page.waitForResponse((r) => request.test(new URL(r.url()).pathname) && r.ok());
          await restoreNetwork(page, context);
          await reloaded;
          await expect(offlineLine(page)).toHaveCount(0);
          await expect(shows(page)).toBeVisible();
        });
      }
    });
  }

  test('a network back before it carries requests: the screen loads by itself a moment later', async ({
    page,
    server,
    context,
  }) => {
    const [, route, request, shows] = MEMBER_SCREENS.find(([name]) => name === 'My Target')!;
    await signInInstalled(page, server);
    await open(page, route);
    await expect(shows(page)).toBeVisible();
    // Waits until this screen's answer is stored; cut any earlier, the offline visit could find
    // nothing to show.
    await expect
      .poll(() => page.evaluate(() => Object.keys(localStorage).some((key) => key.endsWith(':target'))))
      .toBe(true);
    await open(page, '/app/feedback');
    await cutNetwork(page, context);
    await open(page, route);
    await expect(offlineLine(page)).toBeVisible();

    // The device reports the network back; the first request after that still finds no way through.
    const asked: string[] = [];
    // The browser is still offline while the handlers are swapped, so the first request after its
    // return meets the new one.
    await page.unroute(API);
    await page.route(API, (intercepted) => {
      const path = new URL(intercepted.request().url()).pathname;
      if (!request.test(path)) return intercepted.continue();
      asked.push(path);
      // The path is pushed before this test: the first request sees a length of 1 and is aborted,
      // the second sees 2 and goes through.
      return asked.length === 1 ? intercepted.abort('internetdisconnected') : intercepted.continue();
    });
    await context.setOffline(false);
    await expect(offlineLine(page)).toHaveCount(0, { timeout: 5_000 });
    await expect(shows(page)).toBeVisible();
    // One failed try and one answered; a third request would mean the screen went on asking after
    // it had its data.
    expect(asked).toHaveLength(2);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('"Redeem" offline says "You are offline." and sends nothing', async ({ page, server, context }) => {
    await signInInstalled(page, server);
    await open(page, '/app/points');
    const bottle = screen(page).locator('article').filter({ hasText: 'Steel Water Bottle' });
    await expect(bottle).toBeVisible();
    await open(page, '/app/feedback');

    await cutNetwork(page, context);
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes(`${API_BASE_PATH}/`)) sent.push(new URL(r.url()).pathname);
    });
    await open(page, '/app/points');
    await expect(offlineLine(page)).toBeVisible();
    // Opening the catalogue offline may itself send requests, and those must not count against
    // "Redeem". Emptying the array in place keeps the one the listener pushes to.
    sent.length = 0;
    await bottle.getByRole('button', { name: 'Redeem' }).click();
    await expect(await alertBox(page, 'Info')).toContainText('You are offline.');
    await closeAlert(page, 'Info');
    expect(sent).toEqual([]);
    await expect(bottle.getByRole('button', { name: 'Redeem' })).toBeVisible();
  });

  test('with nothing kept, an offline screen keeps its own failure behaviour', async ({
    page,
    server,
    context,
  }) => {
    await signInInstalled(page, server);
    // Lets the home screen finish first, so that a popup seen later comes from the target screen,
    // which this test has not opened before.
    await settled(page);
    await cutNetwork(page, context);
    await open(page, '/app/target');
    await expect(await alertBox(page, 'Error')).toContainText('Server Error');
    await closeAlert(page, 'Error');
    await expect(offlineLine(page)).toHaveCount(0);
  });

  test('a server that never answers: the overlay goes after the time limit', async ({ page, server }) => {
    test.setTimeout(60_000);
    await signIn(page, server, 'member');
    await expect(page).toHaveURL(/\/app\/home$/, { timeout: 10_000 });
    await settled(page);
    // The handler neither answers, aborts nor continues, so the request stays pending until the
    // app itself gives up.
    await page.route(`**${API_BASE_PATH}/users/mytarget`, () => {
      // Never answered.
    });
    // Together with the 30-second wait below, this sets a window: an overlay that went after 5
    // seconds would fail the 19-second minimum, and one that stayed would fail the wait.
    const started = Date.now();
    await openRoute(page, '/app/target');
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0, { timeout: 30_000 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(19_000);
    await expect(await alertBox(page, 'Error')).toContainText('Server Error');
    await expect(button(page, 'OK')).toBeVisible();
  });
});
