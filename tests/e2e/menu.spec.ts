/*
 * Drives the side menu in a browser and checks what it lists for a member and for a DSR, where it
 * can be opened, and where its items lead. Each test signs in through toHome, which waits for Home
 * because the menu is opened from there, and then opens the menu with openMenu or picks an entry
 * with fromMenu. The expected entries stand in two ordered lists, so a menu item that is added,
 * renamed or moved has to change there too.
 */
import { expect, test, type Page } from './fixtures';
import { button, fromMenu, settled, signIn, visible } from './helpers';
import { API_BASE_PATH } from '../../src/core/api/contract';

/**
 * Given an array, toHaveText compares the number of items, their order and the whole text of each,
 * so an extra or moved entry fails the test.
 */
const MEMBER_LIST = [
  'My Profile',
  'My Target',
  'My Statement',
  'Redeem Points',
  'Know Your Team',
  'Feedback',
  'Activation Point',
  'Bank Details',
  'Notifications',
  'Log Out',
];
const DSR_LIST = ['My Statement', 'Redeem Points', 'Know Your Team', 'Feedback', 'Notifications', 'Log Out'];

const menuItems = (page: Page) => page.locator('ion-menu ion-item');

async function openMenu(page: Page) {
  await visible(page.getByRole('button', { name: 'Menu' })).click();
  // The class tells that the menu is open; the click alone does not, and reading the items
  // straight after it could race the opening.
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
}

async function toHome(page: Page, server: Parameters<typeof signIn>[1], username: string) {
  await signIn(page, server, username);
  // A DSR passes the welcome screen, which holds for five seconds, on the way.
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 12_000 });
  await settled(page);
}

test.describe('the side menu', () => {
  test('lists the member places with their icons, and a chosen screen has no back button', async ({
    page,
    server,
  }) => {
    await toHome(page, server, 'member');
    await openMenu(page);
    await expect(menuItems(page)).toHaveText(MEMBER_LIST);
    // getAttribute fails when several images match, so the text must single out one item; hasText
    // matches part of a label and ignores case.
    const icon = (text: string) =>
      menuItems(page).filter({ hasText: text }).locator('img').getAttribute('src');
    for (const text of ['Feedback', 'Activation Point', 'Bank Details'])
      expect(await icon(text)).toBe('img/icons/xs-icon-feedback.png');
    expect(await icon('Notifications')).toBe('img/icons/bell.png');

    await menuItems(page).filter({ hasText: 'My Statement' }).click();
    await expect(page).toHaveURL(/\/app\/statement$/);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(visible(page.locator('ion-title'))).toHaveText('My Statement');
    // Reached from the menu, the statement offers Home but neither Back nor Menu. The swipe test
    // below reaches the same screen by a tile and expects Back.
    await expect(button(page, 'Back')).toHaveCount(0);
    await expect(button(page, 'Menu')).toHaveCount(0);
    await expect(button(page, 'Home')).toBeVisible();
    await button(page, 'Home').click();
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(button(page, 'Menu')).toBeVisible();
  });

  test('lists the DSR places', async ({ page, server }) => {
    await toHome(page, server, 'dsr2');
    await openMenu(page);
    await expect(menuItems(page)).toHaveText(DSR_LIST);
  });

  test('opens from Home only, and not by swiping', async ({ page, server }) => {
    await toHome(page, server, 'member');
    const box = (await visible(page.getByRole('region', { name: 'Member dashboard' })).boundingBox())!;
    // Starts 2 pixels inside the dashboard's left edge and drags 298 pixels to the right in ten
    // steps, the gesture that opens an Ionic menu where swiping is enabled.
    await page.mouse.move(box.x + 2, box.y + 200);
    await page.mouse.down();
    await page.mouse.move(box.x + 300, box.y + 200, { steps: 10 });
    await page.mouse.up();
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await visible(page.getByRole('button', { name: /Statement/ })).click();
    await expect(page).toHaveURL(/\/app\/statement$/);
    await expect(button(page, 'Menu')).toHaveCount(0);
    await expect(button(page, 'Back')).toBeVisible();
  });

  test('"Log Out" signs out, and browser back does not return into the frame', async ({ page, server }) => {
    await toHome(page, server, 'member');
    await fromMenu(page, 'My Target');
    await expect(page).toHaveURL(/\/app\/target$/);
    await button(page, 'Home').click();
    await expect(page).toHaveURL(/\/app\/home$/);
    await fromMenu(page, 'Log Out');
    await expect(page).toHaveURL(/\/login$/);
    await expect(visible(page.getByLabel('Username'))).toBeVisible();
    const dashboards: string[] = [];
    // Listening starts after the log-out, so what Home asked for earlier does not count and the
    // list must stay empty while going back.
    page.on('request', (r) => r.url().includes(`${API_BASE_PATH}/users/`) && dashboards.push(r.url()));
    // Home and My Target were both visited, so a single step back would not try enough of the
    // history.
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      await expect(page).toHaveURL(/\/login$/);
    }
    await expect(visible(page.getByLabel('Username'))).toBeVisible();
    expect(dashboards).toEqual([]);
  });

  test('shows the member list when a member signs in after a DSR signed out', async ({ page, server }) => {
    await toHome(page, server, 'dsr2');
    await fromMenu(page, 'Log Out');
    await expect(page).toHaveURL(/\/login$/);
    // The same page serves both sign-ins, so a list left over from the DSR would show here as six
    // items instead of ten.
    await toHome(page, server, 'member');
    await openMenu(page);
    await expect(menuItems(page)).toHaveText(MEMBER_LIST);
  });
});
