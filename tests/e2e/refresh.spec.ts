/*
 * Drives the pull gesture in a browser against the test server and checks what the member sees as
 * well as how many requests leave the page. Listeners and intercepting routes are set up after
 * sign-in, just before the step they watch, so earlier traffic does not enter the counts.
 */
import { expect, test } from './fixtures';
import { closeAlert, fromMenu, pull, settled, signIn, visible } from './helpers';
import { API_BASE_PATH } from '../../src/core/api/contract';

test.describe('pull to refresh', () => {
  test('Home asks again and shows the new balance', async ({ page, server }) => {
    await signIn(page, server, 'member');
    await expect(visible(page.getByText('Balance Points : 12500'))).toBeVisible();
    // Changed behind the app's back once 12500 is on screen, so seeing 9000 means that Home asked
    // the server again.
    server.db.prepare("UPDATE users SET points = 9000 WHERE username = 'member'").run();
    const asked: string[] = [];
    page.on('request', (request) => request.url().includes('/users/home') && asked.push(request.url()));
    await pull(page);
    await expect(visible(page.getByText('Balance Points : 9000'))).toBeVisible();
    await settled(page);
    expect(asked).toHaveLength(1);
  });

  test('a failing refresh shows the screen failure and the screen stays usable', async ({ page, server }) => {
    await signIn(page, server, 'member');
    await expect(page).toHaveURL(/\/app\/home$/);
    await fromMenu(page, 'Know Your Team');
    await expect(visible(page.getByText('Call Center Number'))).toBeVisible();
    await settled(page);
    // Set only after the screen has drawn, so the entry request succeeds and there is content that
    // the failed pull must leave standing.
    await page.route(`**${API_BASE_PATH}/users/knowyourteam`, (route) =>
      route.fulfill({ status: 500, body: '' }),
    );
    await pull(page);
    await closeAlert(page, 'Error');
    await expect(visible(page.getByText('Call Center Number'))).toBeVisible();
    await page.unroute(`**${API_BASE_PATH}/users/knowyourteam`);
    await pull(page);
    await settled(page);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('a pull while the entry request is still out sends nothing twice', async ({ page, server }) => {
    await signIn(page, server, 'member');
    await expect(page).toHaveURL(/\/app\/home$/);
    // The promise runs its callback at once, so `release` is the real resolver before the route
    // waits on `gate`.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    await page.route(`**${API_BASE_PATH}/users/mytarget`, async (route) => {
      asked++;
      await gate;
      await route.continue();
    });
    await fromMenu(page, 'My Target');
    // The pull must come while this first request is held, hence the wait for the count.
    await expect.poll(() => asked).toBe(1);
    await pull(page);
    release();
    await settled(page);
    expect(asked).toBe(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });
});
