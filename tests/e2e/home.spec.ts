/*
 * Checks Home in a real browser against the worker's own server, signing in with seeded accounts
 * whose kind decides whether the member card or the DSR dashboard appears. The tests go through
 * the screens as a user would, while request listeners, route handlers and direct database updates
 * show or steer what happens underneath. Such hooks go in before the action they watch, since a
 * request already sent can be neither recorded nor held. Changes to an avatar or a user row last
 * for one test, because the fixtures put the seed data back before the next.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { alertBox, button, closeAlert, screen, settled, signIn, visible } from './helpers';
import { API_BASE_PATH } from '../../src/core/api/contract';
import { pngHeader } from '../../src/test/pictureHeaders';

/**
 * Read once when the module loads, with a path relative to the working directory of the test run.
 * The upper-case extension is part of the input: the upload tests pass only if the app takes the
 * file under that name.
 */
const PICTURE = {
  name: 'me.PNG',
  mimeType: 'image/png',
  buffer: readFileSync('public/img/icons/icon-points.png'),
};

const avatar = (page: Page) => visible(page.getByAltText('Avatar'));

/**
 * Returns once Home is on show and the loading overlay is gone, so callers can check the dashboard
 * straight away. Anything meant to see the requests of sign-in or of the first dashboard has to be
 * set up before this call.
 */
async function memberHome(page: Page, server: Parameters<typeof signIn>[1], username = 'member') {
  await signIn(page, server, username);
  await expect(page).toHaveURL(/\/app\/home$/);
  await settled(page);
}

/** Opens the image source sheet and hands `file` to the chooser that `choice` opens. */
async function pick(page: Page, choice: 'Upload Picture' | 'Take New Picture', file: typeof PICTURE) {
  await button(page, 'Change picture').click();
  await expect(page.locator('ion-modal ion-title')).toHaveText('Upload Image');
  // The wait starts before the click and is awaited after it: a chooser that opened before anyone
  // listened would be missed, and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await button(page, choice).click();
  await (await chooser).setFiles(file);
}

test.describe('the member home', () => {
  test('shows the avatar, balance, tier and five tiles, and a tile leads to its screen and back', async ({
    page,
    server,
  }) => {
    await memberHome(page, server);
    await expect(screen(page).locator('ion-title')).toHaveText('Home');
    await expect(avatar(page)).toHaveAttribute('src', /\/brand\/avatar-member\.png$/);
    await expect(visible(page.getByRole('heading', { name: 'Ravi Kumar' }))).toBeVisible();
    await expect(visible(page.getByText('Balance Points : 12500'))).toBeVisible();
    await expect(visible(page.getByText('Current Tier : Gold'))).toBeVisible();
    await expect(visible(page.locator('b', { hasText: 'Gold' }))).toBeVisible();
    const tiles = visible(page.getByRole('navigation', { name: 'Shortcuts' }).getByRole('button'));
    // Given an array, toHaveText compares the number and order of the tiles as well as their full
    // texts, so a sixth tile or a swapped pair fails here.
    await expect(tiles).toHaveText([
      'MyTarget',
      'MyStatement',
      'MyBusiness',
      'RedeemPoints',
      'KnowYour Team',
    ]);
    // Home is the root of the signed-in screens, so it offers neither button. The statement screen
    // below has both of them and no menu, and the return to Home must swap them back.
    await expect(button(page, 'Home')).toHaveCount(0);
    await expect(button(page, 'Back')).toHaveCount(0);

    await tiles.filter({ hasText: 'Statement' }).click();
    await expect(page).toHaveURL(/\/app\/statement$/);
    await expect(button(page, 'Back')).toBeVisible();
    await expect(button(page, 'Menu')).toHaveCount(0);
    await button(page, 'Home').click();
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(visible(page.getByText('Balance Points : 12500'))).toBeVisible();
    await expect(button(page, 'Back')).toHaveCount(0);
    await expect(button(page, 'Menu')).toBeVisible();
  });

  test('changes the avatar from a file, shows it once uploaded, and the next visit shows the stored one', async ({
    page,
    server,
  }) => {
    await memberHome(page, server);
    // Registered before the file is chosen, because the answer may arrive before pick has
    // returned.
    const upload = page.waitForResponse((r) => r.url().endsWith('/upload/profile'));
    await pick(page, 'Upload Picture', PICTURE);
    expect((await upload).status()).toBe(200);
    // Right after the upload the avatar is drawn from a data URL held in the page. The server's
    // address for the picture appears further down, once Home has been left and entered again.
    await expect(avatar(page)).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await visible(page.getByRole('button', { name: /Target/ })).click();
    await expect(page).toHaveURL(/\/app\/target$/);
    await button(page, 'Home').click();
    await settled(page);
    await expect(avatar(page)).toHaveAttribute('src', /\/uploads\/profile\/[0-9a-f]{32}\.png$/);
    // The src attribute is set before the image bytes arrive, and naturalWidth is 0 until they do,
    // so the width is polled rather than read once.
    await expect.poll(() => avatar(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(96);
  });

  test("changes the avatar with the browser's camera chooser, as a JPEG of its own", async ({
    page,
    server,
  }) => {
    await memberHome(page, server);
    const upload = page.waitForResponse((r) => r.url().endsWith('/upload/profile'));
    // The file handed over is the same PNG as in the test above, yet the stored name must end in
    // .jpg, which shows that the camera choice sends a re-encoded picture and not the file's own
    // bytes.
    await pick(page, 'Take New Picture', PICTURE);
    // The server names a stored picture by what its bytes are.
    expect((await (await upload).json()).avtarUrl).toMatch(/\/uploads\/profile\/[0-9a-f]{32}\.jpg$/);
    await expect(avatar(page)).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    const size = await avatar(page).evaluate((img: HTMLImageElement) => [
      img.naturalWidth,
      img.naturalHeight,
    ]);
    // The re-encoding must keep the picture's size: 96 by 96 pixels, with the width matching that
    // of the PNG uploaded unchanged.
    expect(size).toEqual([96, 96]);
  });

  test('a refused picture leaves the avatar as it was, and only the console hears of it', async ({
    page,
    server,
  }) => {
    const logged: string[] = [];
    // The pageErrors fixture keeps uncaught exceptions and content policy messages but passes over
    // other console errors, so this test collects them itself and a logged failure does not fail
    // it by itself.
    page.on('console', (message) => message.type() === 'error' && logged.push(message.text()));
    await memberHome(page, server);
    // A picture the app accepts and the server refuses.
    await page.route(`**${API_BASE_PATH}/upload/profile`, (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ message: 'The picture must be a JPEG or PNG image.' }),
      }),
    );
    const upload = page.waitForResponse((r) => r.url().endsWith('/upload/profile'));
    await pick(page, 'Upload Picture', PICTURE);
    expect((await upload).status()).toBe(400);
    await settled(page);
    await expect(avatar(page)).toHaveAttribute('src', /\/brand\/avatar-member\.png$/);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // The status and the text both come from the answer scripted above, so the log line has to
    // carry what the server said and not a fixed phrase.
    expect(logged).toContainEqual(
      expect.stringContaining('Avatar upload failed: 400 The picture must be a JPEG or PNG image.'),
    );
    // The whole log is joined and searched without regard to case, so the failed request's token
    // or picture field must not turn up in any logged error.
    expect(logged.join('\n')).not.toMatch(/authToken|UploadedImage/i);
  });

  test('a file that is too large or of a wrong type is refused with its popup and not sent', async ({
    page,
    server,
  }) => {
    const uploads: string[] = [];
    // One listener covers the three refused files below. The list is compared with an empty one
    // only after the last of them, so a late upload of an earlier file would still show.
    page.on('request', (r) => r.url().endsWith('/upload/profile') && uploads.push(r.url()));
    await memberHome(page, server);
    // The limit of 2048 KB is 2048 x 1024 = 2,097,152 bytes, and this buffer is one byte longer.
    // It holds nothing but zeros, so the size popup must come before any complaint about the
    // content.
    await pick(page, 'Upload Picture', {
      name: 'big.png',
      mimeType: 'image/png',
      buffer: Buffer.alloc(2_097_153),
    });
    await expect(await alertBox(page, 'Error')).toContainText(
      'Please upload a photo that is 2048KB or less.',
    );
    // The three popups share the title "Error", and alertBox takes the last match. Closing each
    // one first makes sure that the next check reads the new popup and not the old one.
    await closeAlert(page, 'Error');
    await pick(page, 'Upload Picture', {
      name: 'anim.gif',
      mimeType: 'image/gif',
      buffer: Buffer.from('GIF89a'),
    });
    await expect(await alertBox(page, 'Error')).toContainText(
      'Invalid file type. Please upload a PNG, JPEG/JPG, BMP, or GIF file.',
    );
    await closeAlert(page, 'Error');
    // A small file whose header declares 20000x20000 pixels: refused before anything decodes it.
    await pick(page, 'Upload Picture', {
      name: 'poster.png',
      mimeType: 'image/png',
      buffer: Buffer.from(pngHeader(20000, 20000)),
    });
    // 20,000 x 20,000 is 400 million pixels, ten times the limit, although the file itself is tiny
    // and passes the size check.
    await expect(await alertBox(page, 'Error')).toContainText(
      'Please upload a photo of 40 megapixels or less.',
    );
    await closeAlert(page, 'Error');
    expect(uploads).toEqual([]);
    await expect(avatar(page)).toHaveAttribute('src', /\/brand\/avatar-member\.png$/);
  });

  test('a member without a stored avatar sees the placeholder', async ({ page, server }) => {
    await memberHome(page, server, 'homesilver');
    // The attribute is compared as written in the markup, not as a resolved address, so the
    // relative path has to match exactly.
    await expect(avatar(page)).toHaveAttribute('src', 'img/no-image.png');
    await expect(visible(page.getByText('Current Tier : Silver'))).toBeVisible();
  });
});

test.describe('the DSR home', () => {
  test('a "dravo" DSR passes the welcome screen and sees rankings, achievements, booster and total', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'homedravo');
    await expect(page).toHaveURL(/\/welcome$/);
    // The welcome screen moves on without a tap, so this check gets a longer limit. The check for
    // /welcome has to come first, as that address is on show for a short time only.
    await expect(page).toHaveURL(/\/app\/home$/, { timeout: 8000 });
    await settled(page);
    const dashboard = visible(page.getByRole('region', { name: 'DSR dashboard' }));
    await expect(dashboard.getByAltText('Logo')).toHaveAttribute('src', /\/brand\/home-logo\.png$/);
    for (const text of [
      'Hi, Suresh Pillai !!',
      'ROLE : DRAVO',
      'Segment : Retail',
      'Regional Ranking : 4',
      'National Ranking : 31',
    ]) {
      // An exact match matters for the rankings: without it "Regional Ranking : 4" would also be
      // found in "Regional Ranking : 41".
      await expect(visible(page.getByText(text, { exact: true }))).toBeVisible();
    }
    // Only the shape of the date is checked, so the result does not depend on the day of the run.
    await expect(
      visible(page.getByRole('heading', { name: /^Achievement as on \d{2}-\d{2}-\d{4}$/ })),
    ).toBeVisible();
    const table = visible(page.getByRole('table'));
    await expect(table.getByRole('columnheader')).toHaveText([
      'Parameters',
      'Target',
      'Ach',
      'Weightage',
      'Capping',
      'Achievement',
    ]);
    // The figures of the row agree with each other: 104 of 120 is 86.7%, which is below the 120%
    // cap, and 40% of that gives 34.7%.
    await expect(table.locator('tbody tr').first().locator('td')).toHaveText([
      'Activations',
      '120',
      '104',
      '40%',
      '120%',
      '34.7%',
    ]);
    const totals = visible(page.locator('dl.totals'));
    await expect(totals.locator('dt')).toHaveText(['Total Ach %', 'Point Achieved for the Month']);
    await expect(totals.locator('dd')).toHaveText(['96.5%', '1930']);
    await expect(visible(page.getByText('5750', { exact: true }))).toBeVisible();
    await expect(visible(page.getByText('Points available to redeem'))).toBeVisible();
    await expect(avatar(page)).toHaveCount(0);
    await expect(button(page, 'Change picture')).toHaveCount(0);

    await button(page, 'Booster Scheme Achievement').click();
    await expect(page).toHaveURL(/\/app\/booster$/);
    await button(page, 'Home').click();
    await button(page, 'Previous Month Performance').click();
    await expect(page).toHaveURL(/\/app\/dsrpermormance$/);
    await button(page, 'Home').click();
    await button(page, 'Redeem now').click();
    await expect(page).toHaveURL(/\/app\/points$/);
  });

  test('a DSR of another role sees the circle ranking only and no booster button', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'dsr2');
    await expect(page).toHaveURL(/\/app\/home$/, { timeout: 8000 });
    await settled(page);
    await expect(visible(page.getByText('ROLE : Team Lead', { exact: true }))).toBeVisible();
    await expect(visible(page.getByText('Circle Ranking - Monthly : 12', { exact: true }))).toBeVisible();
    await expect(visible(page.getByText(/National Ranking/))).toHaveCount(0);
    await expect(button(page, 'Booster Scheme Achievement')).toHaveCount(0);
    await expect(button(page, 'Previous Month Performance')).toBeVisible();
    await expect(visible(page.getByRole('table').locator('tbody tr'))).toHaveCount(2);
  });

  test('a DSR on first sign-in goes on to the profile without fetching the dashboard', async ({
    page,
    server,
  }) => {
    const dashboards: string[] = [];
    // Listening starts before sign-in, so a dashboard request made anywhere on the way through the
    // welcome screen to the profile would be recorded.
    page.on('request', (r) => r.url().endsWith('/users/home') && dashboards.push(r.url()));
    await signIn(page, server, 'dsr');
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page).toHaveURL(/\/dsrprofile$/, { timeout: 8000 });
    expect(dashboards).toEqual([]);
  });
});

test.describe('while the dashboard is on its way', () => {
  /** Holds the dashboard answer until `release()`. */
  async function slowDashboard(page: Page) {
    // The promise runs its callback at once, so release is already assigned when the function
    // returns it, which is what the "!" tells the type checker. Once released, the promise stays
    // resolved and later dashboard requests pass straight through.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${API_BASE_PATH}/users/home`, async (route) => {
      await released;
      await route.continue();
    });
    return release;
  }

  test('a member sees skeleton rows in the shape of the card, then the card', async ({ page, server }) => {
    const release = await slowDashboard(page);
    await signIn(page, server, 'member');
    await expect(page).toHaveURL(/\/app\/home$/);
    const dashboard = visible(page.getByRole('region', { name: 'Member dashboard' }));
    const waiting = dashboard.locator('[aria-busy="true"]');
    await expect(waiting.locator('ion-skeleton-text')).toHaveCount(4);
    await expect(dashboard.getByAltText('Avatar')).toHaveCount(0);
    await expect(dashboard.getByText(/Balance Points/)).toHaveCount(0);
    // The tiles do not depend on the dashboard answer, so all five are there while the card above
    // them is still a placeholder.
    await expect(dashboard.getByRole('navigation', { name: 'Shortcuts' }).getByRole('button')).toHaveCount(5);
    release();
    await expect(dashboard.getByText('Balance Points : 12500')).toBeVisible();
    await expect(dashboard.locator('ion-skeleton-text')).toHaveCount(0);
  });

  test('a DSR sees skeleton lines and table rows, then the dashboard', async ({ page, server }) => {
    // Changes the row on this worker's server before sign-in reads it. The reset before the next
    // test restores the seeded value.
    server.db.prepare('UPDATE users SET is_login_first_time = 0 WHERE username = ?').run('homedravo');
    // The first visit: entered again, Home draws its last answer at once instead.
    const release = await slowDashboard(page);
    await signIn(page, server, 'homedravo');
    await expect(page).toHaveURL(/\/app\/home$/, { timeout: 8000 });
    const dashboard = visible(page.getByRole('region', { name: 'DSR dashboard' }));
    // The table has six columns, so at one placeholder a cell 18 make three full rows.
    await expect(dashboard.locator('tbody ion-skeleton-text')).toHaveCount(18);
    await expect(dashboard.getByText(/^Hi, /)).toHaveCount(0);
    await expect(dashboard.locator('tfoot')).toHaveCount(0);
    release();
    await expect(dashboard.getByText('Hi, Suresh Pillai !!', { exact: true })).toBeVisible();
    await expect(dashboard.locator('ion-skeleton-text')).toHaveCount(0);
  });
});

test.describe('the achievement table', () => {
  test('fades its end edge while it runs on out of sight, and keeps the parameters in place', async ({
    page,
    server,
  }) => {
    server.db.prepare('UPDATE users SET is_login_first_time = 0 WHERE username = ?').run('homedravo');
    await signIn(page, server, 'homedravo');
    await expect(page).toHaveURL(/\/app\/home$/, { timeout: 8000 });
    await settled(page);
    const frame = visible(page.getByRole('region', { name: 'Achievement table' }));
    const endEdge = () => frame.evaluate((el) => getComputedStyle(el).getPropertyValue('--fade-end'));
    // Against the frame's own edge in one measure: a page may still be sliding in.
    const offsets = () =>
      frame.evaluate((el) => {
        const edge = el.getBoundingClientRect().left;
        const cell = (n: number) =>
          el.querySelector(`tbody td:nth-child(${n})`)!.getBoundingClientRect().left;
        return [cell(1) - edge, cell(2) - edge];
      });
    // A precondition for the rest: if the table fitted its frame there would be nothing to scroll,
    // and the checks on the fade and the pinned column would prove nothing.
    expect(await frame.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    // The fade is read from a computed custom property and polled, because it may change a moment
    // after layout or scrolling. It is 32px while columns remain out of sight and 0px at the end.
    await expect.poll(endEdge).toBe('32px');
    const [parameter, target] = await offsets();
    // scrollWidth is further than the frame can scroll, so the browser stops at the last possible
    // position.
    await frame.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
    await expect.poll(endEdge).toBe('0px');
    // The parameter column is pinned; the figures slide under it.
    const [pinned, moved] = await offsets();
    // Less than one pixel allows for fractional positions. The second column must have moved left,
    // so its offset from the frame's edge has become smaller.
    expect(Math.abs(pinned - parameter)).toBeLessThan(1);
    expect(moved).toBeLessThan(target);
  });
});
