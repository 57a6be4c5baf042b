/*
 * Follows a member from the target screen to the list of gifts and back: seeing the month's target
 * and the aspired gift, choosing another gift, and getting popups for success and failure. Each
 * test signs in first and reaches the screen by the menu, mostly through openTarget; accounts with
 * different seeded data cover no gift, a gift within reach and a gift without a picture. Where the
 * expected result depends on points or on a vanished gift, the test reads or changes the server's
 * tables directly, while one failure is faked in the browser's network layer.
 */
import { expect, test, type Page } from './fixtures';
import { alertBox, button, closeAlert, fromMenu, screen, settled, signIn } from './helpers';

/**
 * Expects a signed-in page, unlike openStatement in the statement tests, which signs in itself.
 */
async function openTarget(page: Page) {
  await fromMenu(page, 'My Target');
  await expect(page).toHaveURL(/\/app\/target$/);
  await settled(page);
}

/**
 * hasText looks for the name anywhere in a card, ignoring case, so a name that also occurs inside
 * another card's text would match both.
 */
const card = (page: Page, name: string) => screen(page).locator('article').filter({ hasText: name });

test.describe('the target and the aspired gift', () => {
  test('a member sees the target, the aspired gift and the points still missing', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'member');
    await openTarget(page);
    const view = screen(page);
    await expect(view.locator('ion-title')).toHaveText('My Target');
    await expect(view.getByText('My Target Of Activation for this Month :')).toHaveText(
      'My Target Of Activation for this Month : 40',
    );
    await expect(view.locator('strong').first()).toHaveText('40');
    await expect(view.getByRole('heading', { name: 'Aspring Gift' })).toBeVisible();
    await expect(view.getByAltText('Aspired gift')).toHaveAttribute('src', /\/brand\/dest-watch\.png$/);
    await expect(view.getByAltText('Aspired gift')).toHaveJSProperty('complete', true);
    // The Smart Watch costs 15000 and the member holds 12500, which leaves 2500.
    await expect(view.getByText('You are')).toHaveText('You are 2500 points away from your Aspired Gift');
  });

  test('a new destination: All Gifts, Set Destination, "Success", "OK", and the target with the new picture', async ({
    page,
    server,
  }) => {
    // The listener is in place before sign-in, so no save can slip by. The pattern wants a number
    // at the end of the address, which keeps requests without a gift id out of the list.
    const saves: { method: string; body: string | null; type: string | undefined }[] = [];
    page.on('request', (r) => {
      if (/\/destinationgift\/\d+$/.test(r.url()))
        saves.push({ method: r.method(), body: r.postData(), type: r.headers()['content-type'] });
    });
    await signIn(page, server, 'member');
    await openTarget(page);
    await button(page, 'All Gifts').click();
    await expect(page).toHaveURL(/\/app\/allgifts$/);
    const gifts = screen(page);
    await expect(gifts.locator('ion-title')).toHaveText('All Gifts');
    await expect(gifts.locator('article')).toHaveCount(6);
    await expect(card(page, 'Smart Watch')).toContainText('Gift Point: 15000');
    await expect(card(page, 'Mixer Grinder').locator('img')).toHaveAttribute('src', 'img/no-image.png');
    await expect(card(page, 'Gift Hamper').locator('img')).toHaveAttribute('src', 'img/no-image.png');
    // The src alone would match even if the placeholder failed to load. A broken image has a
    // natural width of 0, so 200 shows that it was really decoded.
    await expect(card(page, 'Gift Hamper').locator('img')).toHaveJSProperty('naturalWidth', 200);
    // Measured against the balance Home showed: what is missing for each gift beyond it, nothing otherwise.
    const balance = server.db
      .prepare("SELECT points FROM users WHERE username = 'member'")
      .pluck()
      .get() as number;
    const seeded = server.db.prepare('SELECT name, points FROM destination_gifts').all() as {
      name: string;
      points: number;
    }[];
    // With a balance of 12500, the watch at 15000 must say "2500 more points needed", while the
    // speaker at 8000 must have no such line. A gift costing exactly the balance counts as
    // reachable, because the comparison is strict.
    for (const gift of seeded) {
      const line = card(page, gift.name).getByText(/more points needed$/);
      if (gift.points > balance) await expect(line).toHaveText(`${gift.points - balance} more points needed`);
      else await expect(line).toHaveCount(0);
    }

    // A double click stands for an impatient tap. It must lead to a single save, which the list of
    // recorded requests proves below.
    await card(page, 'Bluetooth Speaker').getByRole('button', { name: 'Set Destination' }).dblclick();
    const alert = await alertBox(page, 'Success');
    await expect(alert).toContainText('Bluetooth Speaker is now your aspired gift.');
    await closeAlert(page, 'Success', 'OK');
    // Compared after the popup is closed, when the save has been answered. The gift is named by
    // the address alone, so the request carries neither a body nor a content type.
    expect(saves).toEqual([{ method: 'POST', body: null, type: undefined }]);

    await expect(page).toHaveURL(/\/app\/target$/);
    const view = screen(page);
    await expect(view.getByAltText('Aspired gift')).toHaveAttribute('src', /\/brand\/dest-speaker\.png$/);
    // 8000 points against a balance of 12500: nothing is missing any more.
    await expect(view.getByText('You are')).toHaveCount(0);
    // The gift list has left the history: the target opened from the menu is the root again.
    await expect(view.locator('ion-back-button')).toBeHidden();
  });

  test('the aspired gift says so instead of offering "Set Destination", also once another is set', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'member');
    await openTarget(page);
    await button(page, 'All Gifts').click();
    await expect(card(page, 'Smart Watch').getByText('Your destination', { exact: true })).toBeVisible();
    await expect(card(page, 'Smart Watch').getByRole('button')).toHaveCount(0);
    await expect(screen(page).getByText('Your destination', { exact: true })).toHaveCount(1);
    // Six gifts are listed and the aspired one has no button, which leaves five.
    await expect(screen(page).getByRole('button', { name: 'Set Destination' })).toHaveCount(5);

    await card(page, 'Bluetooth Speaker').getByRole('button', { name: 'Set Destination' }).click();
    await closeAlert(page, 'Success', 'OK');
    await expect(page).toHaveURL(/\/app\/target$/);
    // Let the target screen settle before opening the list again, so the tap on "All Gifts" does
    // not land while the pages are still changing.
    await settled(page);
    await button(page, 'All Gifts').click();
    await expect(
      card(page, 'Bluetooth Speaker').getByText('Your destination', { exact: true }),
    ).toBeVisible();
    // The mark has moved: the former destination can be chosen again.
    await expect(card(page, 'Smart Watch').getByRole('button', { name: 'Set Destination' })).toBeVisible();
  });

  test('closing the "Success" popup by its backdrop also returns to the target', async ({ page, server }) => {
    await signIn(page, server, 'tgtnone');
    await openTarget(page);
    // This account starts without an aspired gift, so the picture checked at the end can only come
    // from the choice made here.
    await expect(screen(page).getByAltText('Aspired gift')).toHaveCount(0);
    await button(page, 'All Gifts').click();
    // A tap on the backdrop counts once the popup has finished coming in.
    await page.evaluate(() =>
      document.addEventListener('ionAlertDidPresent', () => document.body.setAttribute('data-alert-in', ''), {
        once: true,
      }),
    );
    // The listener above has to be registered before this click; the event fires once per popup
    // and would otherwise be missed.
    await card(page, 'Travel Bag').getByRole('button', { name: 'Set Destination' }).click();
    const alert = await alertBox(page, 'Success');
    await page.waitForFunction(() => document.body.hasAttribute('data-alert-in'));
    // The point must lie inside the viewport but outside the popup, so a change of screen size may
    // require other coordinates.
    await page.mouse.click(20, 820);
    await expect(alert).toBeHidden();
    await expect(page).toHaveURL(/\/app\/target$/);
    await expect(screen(page).getByAltText('Aspired gift')).toHaveAttribute('src', /\/brand\/dest-bag\.png$/);
    await expect(screen(page).getByText('You are')).toHaveText(
      'You are 2200 points away from your Aspired Gift',
    );
  });

  test('a gift that is gone shows "Error" with the server text and the list stays', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'member');
    await openTarget(page);
    await button(page, 'All Gifts').click();
    await expect(card(page, 'LED Television')).toBeVisible();
    // Deleted only after the card is on screen: the page still offers the gift while the server no
    // longer knows it. Deleting earlier would leave no card to press.
    server.db.prepare("DELETE FROM destination_gifts WHERE name = 'LED Television'").run();
    await card(page, 'LED Television').getByRole('button', { name: 'Set Destination' }).click();
    const alert = await alertBox(page, 'Error');
    await expect(alert).toContainText('That gift is not in the list of destination gifts.');
    await closeAlert(page, 'Error');
    await expect(page).toHaveURL(/\/app\/allgifts$/);
    // The stale card stays and its button is usable again, so a failed save does not lock the
    // list.
    await expect(card(page, 'LED Television').getByRole('button', { name: 'Set Destination' })).toBeEnabled();
  });

  test('a target as text and a gift already within reach show no missing points', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'tgtcheap');
    await openTarget(page);
    const view = screen(page);
    await expect(view.getByText('My Target Of Activation for this Month :')).toContainText('25');
    await expect(view.getByAltText('Aspired gift')).toBeVisible();
    // Checked after the picture is visible, since an absent line proves nothing on a screen that
    // is still empty.
    await expect(view.getByText('You are')).toHaveCount(0);
  });

  test('an aspired gift without a picture shows the card without one', async ({ page, server }) => {
    await signIn(page, server, 'tgtnopic');
    await openTarget(page);
    const view = screen(page);
    await expect(view.getByRole('heading', { name: 'Aspring Gift' })).toBeVisible();
    await expect(button(page, 'All Gifts')).toBeVisible();
    // The heading and the button come first to show that the card is drawn; only then does the
    // missing picture mean anything.
    await expect(view.getByAltText('Aspired gift')).toHaveCount(0);
    await expect(view.getByText('You are')).toHaveText('You are 5000 points away from your Aspired Gift');
  });

  test('a failed target fetch shows "Server Error" and an empty screen', async ({ page, server }) => {
    await signIn(page, server, 'member');
    // Installed after sign-in and before the menu is used, so just the target request is answered
    // with status 500 and never reaches the server.
    await page.route('**/users/mytarget', (route) =>
      route.fulfill({ status: 500, json: { message: 'down' } }),
    );
    // Goes through the menu directly, because openTarget would wait for the page to settle while
    // this test expects a popup.
    await fromMenu(page, 'My Target');
    const alert = await alertBox(page, 'Error');
    await expect(alert).toContainText('Server Error');
    await closeAlert(page, 'Error');
    await expect(screen(page).getByRole('heading', { name: 'Aspring Gift' })).toHaveCount(0);
  });
});
