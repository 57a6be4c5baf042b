/*
 * Checks how a member finds a gift in the catalogue by search, category filter and sort order, and
 * how the quantity field refuses bad input. Tests open the screen with `toCatalogue` and compare
 * the names on the drawn cards. Expected point gaps are worked out from the server's own database,
 * so they follow the seeded data. The quantity tests also watch requests and the server's outbox
 * to show that a refusal has no effect outside the page.
 */
import type { RefServer } from '../../server/src/app';
import { expect, test, type Page } from './fixtures';
import { card, cardNames, toCatalogue } from './catalogue';
import { alertBox, button, closeAlert, fromMenu, screen, settled } from './helpers';

const search = (page: Page) => screen(page).getByRole('searchbox', { name: 'Search gifts' });
const sort = (page: Page) => screen(page).getByRole('combobox', { name: 'Sort' });
/**
 * `pluck()` makes `get` return the bare column value instead of a row object. An unknown name
 * gives undefined, which the cast hides and which turns the computed gap into NaN.
 */
const pointsOf = (server: RefServer, name: string) =>
  server.db.prepare('SELECT points FROM catalogue_gifts WHERE name = ? LIMIT 1').pluck().get(name) as number;
const balanceOf = (server: RefServer, username: string) =>
  server.db.prepare('SELECT points FROM users WHERE username = ?').pluck().get(username) as number;

/**
 * A click toggles the checkbox, so the category must not be ticked already. The sheet has to be
 * gone before the function returns, or it could cover the cards and fields used next.
 */
async function chooseCategory(page: Page, category: string) {
  // "Filter", or "Filter (1)" once a filter is on.
  await button(page, /^Filter( \(\d+\))?$/).click();
  const sheet = page.locator('ion-modal');
  await sheet.getByRole('checkbox', { name: category, exact: true }).click();
  await sheet.getByRole('button', { name: 'Ok' }).click();
  await expect(sheet).toHaveCount(0);
}

test.describe('finding a gift', () => {
  test('the search narrows what the filter gives, ignoring case, accents and word order', async ({
    page,
    server,
  }) => {
    await toCatalogue(page, server, 'member');
    await expect(search(page)).toHaveAttribute('placeholder', 'Search gifts');

    // Beyond the balance, the laptop is not in the list the catalogue starts with.
    await search(page).fill('512 laptop');
    // No cards could also mean a list that is still loading; the message below shows that the
    // search itself found nothing.
    await expect(cardNames(page)).toHaveCount(0);
    await expect(screen(page).getByText('No gift matches your search.')).toBeVisible();

    // The filter starts from the whole catalogue; the search then applies to what it gave.
    await chooseCategory(page, 'Electronics');
    await expect(search(page)).toHaveValue('512 laptop');
    // The card's heading holds no "512", so that word must have matched other text of the gift.
    await expect(cardNames(page)).toHaveText(['Laptop']);
    await expect(screen(page).getByText('No gift matches your search.')).toHaveCount(0);
    // The gap is price minus balance. For a gift out of reach the card shows this gap in place of
    // a Redeem button.
    const needed = pointsOf(server, 'Laptop') - balanceOf(server, 'member');
    await expect(card(page, 'Laptop')).toContainText(`${needed} more points needed`);
    await expect(card(page, 'Laptop').getByRole('button', { name: 'Redeem' })).toHaveCount(0);

    // Differs from "LED Television" in case, in the accent and in word order, so one query covers
    // all three rules.
    await search(page).fill('TELEVISIÓN led');
    await expect(cardNames(page)).toHaveText(['LED Television']);
    // The description counts too.
    await search(page).fill('splash-proof');
    await expect(cardNames(page)).toHaveText(['Bluetooth Speaker']);
    // A gift of another category stays out, whatever the search.
    await search(page).fill('backpack');
    await expect(screen(page).getByText('No gift matches your search.')).toBeVisible();

    // Clearing the search leaves the Electronics filter on, so the three sort orders below are
    // checked within that category.
    await search(page).fill('');
    await sort(page).selectOption({ label: 'Points: high to low' });
    await expect(cardNames(page).first()).toHaveText('Laptop');
    await sort(page).selectOption({ label: 'Points: low to high' });
    await expect(cardNames(page).first()).toHaveText('LED Bulb Pack');
    await sort(page).selectOption({ label: 'Name' });
    await expect(cardNames(page).first()).toHaveText('Bluetooth Speaker');
  });

  test('search and sort stay while the screen lives and are gone when it is opened anew', async ({
    page,
    server,
  }) => {
    await toCatalogue(page, server, 'member');
    await search(page).fill('bottle');
    await sort(page).selectOption({ label: 'Name' });
    await expect(cardNames(page)).toHaveText(['Steel Water Bottle']);
    // Opening the filter and cancelling must leave both the search text and the narrowed list as
    // they were.
    await button(page, 'Filter').click();
    await page.locator('ion-modal').getByRole('button', { name: 'Cancel' }).click();
    await expect(search(page)).toHaveValue('bottle');
    await expect(cardNames(page)).toHaveText(['Steel Water Bottle']);

    await button(page, 'Home').click();
    await expect(page).toHaveURL(/\/app\/home$/);
    await fromMenu(page, 'Redeem Points');
    await settled(page);
    await expect(search(page)).toHaveValue('');
    // This is the option's value, not its label: the order the screen starts with.
    await expect(sort(page)).toHaveValue('catalogue');
    await expect(cardNames(page).first()).toHaveText('Steel Water Bottle');
    // The bottle would be the first card under the old search too, so more than one card is needed
    // to prove that the search is gone. `count()` does not retry; the line above has already
    // waited for the cards.
    expect(await cardNames(page).count()).toBeGreaterThan(1);
  });

  test('a gift nobody can redeem yet says how many points are missing', async ({ page, server }) => {
    await toCatalogue(page, server, 'pointslow');
    // Takes whichever gift this account sees first, so the test depends on no particular name.
    const first = (await cardNames(page).first().textContent())!.trim();
    const needed = pointsOf(server, first) - balanceOf(server, 'pointslow');
    await expect(card(page, first)).toContainText(`${needed} more points needed`);
  });
});

test.describe('the quantity field', () => {
  // Zero, a fraction and a negative number each become a test of their own, with a fresh page.
  for (const typed of ['0', '1.5', '-2']) {
    test(`a quantity of ${typed} is refused on the device and nothing is sent`, async ({ page, server }) => {
      await toCatalogue(page, server, 'member');
      const asked: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/giftRedeem')) asked.push(r.url());
      });
      // The baseline is taken after sign-in, so messages sent up to then do not count.
      const sent = server.outbox.messages.length;
      const bottle = card(page, 'Steel Water Bottle');
      await bottle.getByLabel('Quantity :').fill(typed);
      await bottle.getByRole('button', { name: 'Redeem' }).click();
      await expect(await alertBox(page, 'Info')).toContainText('Please enter a quantity of 1 or more.');
      await closeAlert(page, 'Info');
      await expect(bottle).toBeVisible();
      // The refused entry stays in the field for the member to correct.
      await expect(bottle.getByLabel('Quantity :')).toHaveValue(typed);
      expect(asked).toEqual([]);
      expect(server.outbox.messages.length).toBe(sent);
    });
  }
});

test('the filter entry of the gifts without a category has a label of its own', async ({ page, server }) => {
  await toCatalogue(page, server, 'member');
  await button(page, 'Filter').click();
  const sheet = page.locator('ion-modal');
  const entry = sheet.getByRole('checkbox', { name: 'Without category', exact: true });
  await expect(entry).toBeVisible();
  await expect(entry).toContainText('Without category');
  await entry.click();
  await sheet.getByRole('button', { name: 'Ok' }).click();
  // The array also fixes the count: one gift has no category, and no other card may remain.
  await expect(cardNames(page)).toHaveText(['Festive Hamper']);
});
