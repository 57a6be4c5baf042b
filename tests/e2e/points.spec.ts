/*
 * Plays a member's way through the gift catalogue in the browser and compares it with the server's
 * own database and outbox. Redeeming takes two steps: "Redeem" on a card sends an OTP and swaps
 * the list for a confirmation, and a second "Redeem" with the right code books the gift and leads
 * back to the list with the lower balance. The filter tests work on the sheet of categories and
 * point range and read the effect from the card names. Because cards are drawn in batches while
 * scrolling, a count of the whole catalogue has to go through `scrollToEnd`.
 */
import type { RefServer } from '../../server/src/app';
import { expect, test, type Page } from './fixtures';
import { card, cardNames, toCatalogue } from './catalogue';
import { alertBox, button, closeAlert, field, lastCode, screen, type, visible } from './helpers';

/** Scrolls the last card into view until the list holds `count` cards, each batch drawn as it nears. */
async function scrollToEnd(page: Page, count: number) {
  // A new batch changes which card is last, so each try looks the last one up again before it
  // counts. A list that stalls short of `count` fails by timeout.
  await expect
    .poll(async () => {
      await screen(page).locator('article').last().scrollIntoViewIfNeeded();
      return cardNames(page).count();
    })
    .toBe(count);
}

/**
 * Reads the table without a user filter, so the exact checks below need a test to start with no
 * redemptions at all.
 */
const redemptions = (server: RefServer) =>
  server.db.prepare('SELECT gift_name, quantity, total_points FROM gift_redemptions').all();

test.describe('redeeming a gift', () => {
  test('a member redeems two bottles with the OTP and sees the new balance', async ({ page, server }) => {
    await toCatalogue(page, server, 'member');
    await expect(screen(page).getByText('Balance Points : 12500')).toBeVisible();
    await expect(button(page, 'EVD Transfer')).toBeVisible();
    await expect(screen(page).locator('.gift-image').first()).toHaveAttribute('loading', 'lazy');

    const bottle = card(page, 'Steel Water Bottle');
    await bottle.getByLabel('Quantity :').fill('2');
    await bottle.getByRole('button', { name: 'Redeem' }).click();
    await expect(await alertBox(page, 'Success')).toContainText('An OTP has been sent');
    await closeAlert(page, 'Success');

    // The confirmation has taken the list's place, so the "Redeem" pressed from here on is the one
    // that sends the code.
    await expect(screen(page).locator('article')).toHaveCount(0);
    await expect(screen(page).getByText('Quantity :')).toBeVisible();
    await expect(screen(page).locator('.selected ion-badge').nth(1)).toHaveText('2');
    await type(page, 'Enter Otp :', '000000');
    await button(page, 'Redeem').click();
    await expect(await alertBox(page, 'Failed')).toContainText('Invalid OTP. Please check it and try again.');
    await closeAlert(page, 'Failed');
    // A refused code stays in the field and the member stays on the confirmation, ready to correct
    // it.
    await expect(field(page, 'Enter Otp :')).toHaveValue('000000');

    await type(page, 'Enter Otp :', lastCode(server, 'member'));
    await button(page, 'Redeem').click();
    // Two bottles for 800 points make 400 each, and 12500 - 800 leaves 11700.
    await expect(await alertBox(page, 'Success')).toContainText(
      'You have redeemed 2 x Steel Water Bottle for 800 points. Your balance is now 11700 points.',
    );
    await closeAlert(page, 'Success');
    await expect(screen(page).getByText('Balance Points : 11700')).toBeVisible();
    await expect(card(page, 'Steel Water Bottle').getByLabel('Quantity :')).toHaveValue('');
    // One exact row also proves that the try with the wrong code booked nothing.
    expect(redemptions(server)).toEqual([
      { gift_name: 'Steel Water Bottle', quantity: 2, total_points: 800 },
    ]);
  });

  test('a success popup closed without "OK" still returns to the list, and nothing is redeemed twice', async ({
    page,
    server,
  }) => {
    await toCatalogue(page, server, 'member');
    // The quantity is left blank here; the balance goes from 12500 to 11900, so 600 points are
    // taken.
    await card(page, 'Phone Charger').getByRole('button', { name: 'Redeem' }).click();
    await closeAlert(page, 'Success');
    await type(page, 'Enter Otp :', lastCode(server, 'member'));
    await button(page, 'Redeem').click();
    await alertBox(page, 'Success');
    // Escape dismisses the alert without its button being pressed, so the return to the list may
    // not depend on "OK".
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(screen(page).getByText('Balance Points : 11900')).toBeVisible();
    await expect(card(page, 'Phone Charger')).toBeVisible();
    expect(redemptions(server)).toHaveLength(1);
  });

  test('a quantity beyond the balance is stopped on the device with the quantity', async ({
    page,
    server,
  }) => {
    await toCatalogue(page, server, 'member');
    // Counted after the sign-in, whose own messages are then left out; an unchanged count at the
    // end shows that no OTP was sent for the refused quantity.
    const sent = server.outbox.messages.length;
    const bottle = card(page, 'Steel Water Bottle');
    // At 400 points a bottle, 40 cost 16000, more than the 12500 at hand; 31 bottles for 12400
    // would be the most that fits.
    await bottle.getByLabel('Quantity :').fill('40');
    await bottle.getByRole('button', { name: 'Redeem' }).click();
    await expect(await alertBox(page, 'Info')).toContainText(
      'You have not enough points for redeem this gift with quantity 40',
    );
    await closeAlert(page, 'Info');
    await expect(bottle).toBeVisible();
    expect(server.outbox.messages.length).toBe(sent);
  });

  test('with too few points for any gift, the whole catalogue shows without "Redeem", drawn as it scrolls', async ({
    page,
    server,
  }) => {
    await toCatalogue(page, server, 'pointslow');
    await expect(screen(page).getByText('Balance Points : 20')).toBeVisible();
    await expect(button(page, 'EVD Transfer')).toHaveCount(0);
    await expect(screen(page).getByRole('button', { name: 'Redeem' })).toHaveCount(0);
    const drawn = await cardNames(page).count();
    // Fewer cards than the full 38 at first shows that the list really is drawn in parts;
    // otherwise the scrolling below would prove nothing.
    expect(drawn).toBeLessThan(38);
    await screen(page).locator('article').last().scrollIntoViewIfNeeded();
    await expect.poll(() => cardNames(page).count()).toBeGreaterThan(drawn);
    await scrollToEnd(page, 38);
  });
});

test.describe('the gift filter', () => {
  // Drags the upper handle to a share of the track's width: 0 is the left end, 1 the right end,
  // and a ratio above 1 lets go beyond the track.
  async function dragUpper(page: Page, ratio: number) {
    const range = page.locator('ion-modal ion-range');
    const knob = range.locator('.range-knob-handle-b');
    // Waits until the sheet has stopped sliding in.
    await knob.hover({ trial: true });
    const from = (await knob.boundingBox())!;
    const track = (await range.locator('.range-slider').boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The height stays that of the handle, and the eight steps give the slider a run of move
    // events, as a real drag does, instead of one jump.
    await page.mouse.move(track.x + track.width * ratio, from.y + from.height / 2, { steps: 8 });
    await page.mouse.up();
  }

  test('a category and a narrowed range list the gifts in both; the handle returns exactly to the ceiling', async ({
    page,
    server,
  }) => {
    await toCatalogue(page, server, 'member');
    // Names of the cards drawn before any filter, kept to recognise the unfiltered list later.
    const first = await cardNames(page).allTextContents();
    await button(page, 'Filter').click();
    const sheet = page.locator('ion-modal');
    await expect(sheet.getByText('Point Range')).toBeVisible();
    // "Categories" heads its list on a line of its own, above "Select All".
    // Both measured at once: the sheet may still be sliding up.
    const gap = await sheet.evaluate((el) => {
      const heading = [...el.querySelectorAll('ion-label')].find(
        (label) => label.textContent === 'Categories',
      )!;
      const selectAll = [...el.querySelectorAll('ion-checkbox')].find(
        (box) => box.textContent === 'Select All',
      )!;
      return selectAll.getBoundingClientRect().top - heading.getBoundingClientRect().bottom;
    });
    // Zero or more means "Select All" starts at or below the heading's lower edge; side by side on
    // one line, the gap would be negative.
    expect(gap).toBeGreaterThanOrEqual(0);
    await expect(sheet.getByTestId('range-lower')).toHaveText('50');
    await expect(sheet.getByTestId('range-upper')).toHaveText('60000');
    await sheet.getByRole('checkbox', { name: 'Electronics', exact: true }).click();
    await dragUpper(page, 0.15);
    // Where the handle lands depends on the track's width in pixels, so the value is only bounded
    // here and then kept for the later comparisons.
    const upper = Number(await sheet.getByTestId('range-upper').textContent());
    expect(upper).toBeGreaterThanOrEqual(4800);
    expect(upper).toBeLessThan(36000);
    await sheet.getByRole('button', { name: 'Ok' }).click();
    await expect(sheet).toHaveCount(0);
    // A list of texts checks number and order as well, so no fifth gift may show.
    await expect(cardNames(page)).toHaveText([
      'LED Bulb Pack',
      'Table Fan',
      'Bluetooth Speaker',
      'Electric Iron',
    ]);
    // The button and a line say what the list shows.
    await expect(button(page, 'Filter (2)')).toBeVisible();
    // The 2 on the button stands for one category plus the narrowed range, and the line names
    // both.
    await expect(visible(page.locator('.filter-on'))).toContainText(
      `Showing: Electronics, 50 - ${upper} points`,
    );

    // The sheet shows the choice again; the handle back at the far end rests on the ceiling itself.
    await button(page, 'Filter (2)').click();
    await expect(sheet.getByRole('checkbox', { name: 'Electronics', exact: true })).toBeChecked();
    await expect(sheet.getByTestId('range-upper')).toHaveText(String(upper));
    // Letting go 5% past the track's end must give exactly 60000 and not some value just short of
    // it.
    await dragUpper(page, 1.05);
    await expect(sheet.getByTestId('range-upper')).toHaveText('60000');
    await sheet.getByRole('button', { name: 'Ok' }).click();
    // With the range open again the category shows six gifts instead of four.
    await expect(cardNames(page)).toHaveCount(6);
    await expect(cardNames(page).last()).toHaveText('Laptop');
    // The Laptop lies beyond the member's balance: a filter lists it, but it can't be redeemed.
    await expect(card(page, 'Laptop').getByRole('button', { name: 'Redeem' })).toHaveCount(0);
    await expect(visible(page.locator('.filter-on'))).toContainText('Showing: Electronics');

    // "Clear filter" gives the first list back, with nothing ticked in the sheet.
    await button(page, 'Clear filter').click();
    await expect(page.locator('.filter-on')).toHaveCount(0);
    await expect(cardNames(page).first()).toHaveText(first[0]);
    await button(page, 'Filter').click();
    await expect(sheet.getByRole('checkbox', { name: 'Electronics', exact: true })).not.toBeChecked();
  });

  test('"Select All" keeps in step with the ticks, "Cancel" changes nothing, "Clear" then "Ok" restores the list', async ({
    page,
    server,
  }) => {
    await toCatalogue(page, server, 'member');
    const first = await cardNames(page).allTextContents();
    await button(page, 'Filter').click();
    const sheet = page.locator('ion-modal');
    const selectAll = sheet.getByRole('checkbox', { name: 'Select All' });
    await selectAll.click();
    // `all()` takes the boxes present at that moment without waiting; the click just before
    // guarantees that the sheet is there. The loop includes "Select All" itself.
    for (const tick of await sheet.getByRole('checkbox').all()) await expect(tick).toBeChecked();
    // One category unticked is enough to clear "Select All", and ticking it again completes the
    // set without touching "Select All".
    await sheet.getByRole('checkbox', { name: 'Travel', exact: true }).click();
    await expect(selectAll).not.toBeChecked();
    await sheet.getByRole('checkbox', { name: 'Travel', exact: true }).click();
    await expect(selectAll).toBeChecked();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);
    // Compares all the drawn names, not just the first, since the ticks made before "Cancel" must
    // not have reached the list.
    expect(await cardNames(page).allTextContents()).toEqual(first);

    await button(page, 'Filter').click();
    // The ticks are still there when the sheet opens again, although "Cancel" kept them from the
    // list; "Ok" can apply them as they stand.
    await expect(selectAll).toBeChecked();
    await sheet.getByRole('button', { name: 'Ok' }).click();
    // Every category on the full range: the whole catalogue, gifts beyond the balance too.
    await scrollToEnd(page, 38);
    await expect(card(page, 'Laptop').getByRole('button', { name: 'Redeem' })).toHaveCount(0);

    // The number depends on how many categories there are, so any number will do.
    await button(page, /^Filter \(\d+\)$/).click();
    // "Clear" resets the ticks and the range inside the sheet; the list follows with the "Ok"
    // below.
    await sheet.getByRole('button', { name: 'Clear' }).click();
    await expect(selectAll).not.toBeChecked();
    await expect(sheet.getByRole('checkbox', { name: 'Travel', exact: true })).not.toBeChecked();
    await expect(sheet.getByTestId('range-upper')).toHaveText('60000');
    await sheet.getByRole('button', { name: 'Ok' }).click();
    await expect(sheet).toHaveCount(0);
    await expect(cardNames(page).first()).toHaveText(first[0]);
  });
});
