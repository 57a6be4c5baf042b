/*
 * Checks what Home shows between being entered again and receiving its new answer. `toCatalogue`
 * passes through Home first, so an earlier answer exists; `slowDashboard` then holds the next one,
 * giving the test time to look at the page in between. Calling the returned function lets the
 * answer through.
 */
import { API_BASE_PATH } from '../../src/core/api/contract';
import { expect, test, type Page } from './fixtures';
import { card, toCatalogue } from './catalogue';
import { alertBox, button, closeAlert, lastCode, screen, settled, type, visible } from './helpers';

/** Holds Home's answer until `release()`. */
async function slowDashboard(page: Page) {
  // The promise runs its callback at once, so `release` is assigned before it is returned; the `!`
  // tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${API_BASE_PATH}/users/home`, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

const overlay = (page: Page) => page.getByRole('progressbar', { name: 'Loading' });
const dashboard = (page: Page) => visible(page.getByRole('region', { name: 'Member dashboard' }));

test.describe('a screen entered again', () => {
  test('draws its last answer at once, under the loading overlay, while it asks anew', async ({
    page,
    server,
  }) => {
    await toCatalogue(page, server, 'member');
    const release = await slowDashboard(page);
    await button(page, 'Home').click();
    await expect(overlay(page)).toBeVisible();
    // The new answer is still held, so this balance can come only from the earlier visit.
    await expect(dashboard(page).getByText('Balance Points : 12500')).toBeVisible();
    await expect(screen(page).getByText(/^Offline:/)).toHaveCount(0);
    release();
    await settled(page);
    await expect(dashboard(page).getByText('Balance Points : 12500')).toBeVisible();
  });

  test('after a redemption, Home never shows the balance from before it', async ({ page, server }) => {
    await toCatalogue(page, server, 'member');
    const bottle = card(page, 'Steel Water Bottle');
    await bottle.getByLabel('Quantity :').fill('2');
    await bottle.getByRole('button', { name: 'Redeem' }).click();
    await closeAlert(page, 'Success');
    // Read after the alert, when the code for this redemption has been sent.
    await type(page, 'Enter Otp :', lastCode(server, 'member'));
    await button(page, 'Redeem').click();
    await expect(await alertBox(page, 'Success')).toContainText('Your balance is now 11700 points.');
    await closeAlert(page, 'Success');
    await settled(page);

    const release = await slowDashboard(page);
    await button(page, 'Home').click();
    await expect(overlay(page)).toBeVisible();
    // Two bottles took 800 points, from 12500 to 11700. While the answer is held, no balance may
    // show, as the remembered 12500 is out of date.
    await expect(dashboard(page).getByText(/Balance Points/)).toHaveCount(0);
    release();
    await expect(dashboard(page).getByText('Balance Points : 11700')).toBeVisible();
  });
});
