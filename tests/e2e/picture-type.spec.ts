/*
 * Feeds a text file that claims to be a JPEG to four upload places: the avatar, the KYC ID
 * picture, the gift photo and the cancelled cheque. A test signs in, opens the screen, hands the
 * file to the browser's chooser, reads the type message from the "Error" alert and then checks
 * that the screen holds no new picture. The request recorder is attached before the sign-in, so
 * the closing check on uploads covers the whole run.
 */
import { expect, test, type Page } from './fixtures';
import { alertBox, button, closeAlert, fromMenu, openRoute, screen, settled, signIn } from './helpers';

// A text file that only its name calls a picture.
const NOT_A_PICTURE = {
  name: 'photo.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.from('These are my notes, not a photo.\n'),
};
/**
 * The gift photo is refused with NARROW, the other three places with BROAD. Neither text contains
 * the other, as they part right after "BMP", so a contains check can't mistake one for the other.
 */
const BROAD = 'Invalid file type. Please upload a PNG, JPEG/JPG, BMP, or GIF file.';
const NARROW = 'Invalid file type. Please upload a PNG, JPEG/JPG, BMP file.';

type Server = Parameters<typeof signIn>[1];

async function toHome(page: Page, server: Server, username: string) {
  await signIn(page, server, username);
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 10_000 });
  await settled(page);
}

/** Every upload the browser sends. */
function uploads(page: Page) {
  // The listener goes on filling this array after it is returned, so a test reads it at the end
  // without asking again.
  const sent: string[] = [];
  page.on('request', (request) => {
    // The slash after "upload" matters: fetching a stored picture under /uploads/ is not counted.
    if (/\/upload\//.test(request.url()) && request.method() === 'POST') sent.push(request.url());
  });
  return sent;
}

/** Opens the chooser with `trigger` (and, for the image source sheet, "Upload Picture") and gives it the file. */
async function pick(page: Page, trigger: () => Promise<void>, throughSheet: boolean) {
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await trigger();
  if (throughSheet) await button(page, 'Upload Picture').click();
  await (await chooser).setFiles(NOT_A_PICTURE);
}

async function refusedWith(page: Page, text: string) {
  await expect(await alertBox(page, 'Error')).toContainText(text);
  await closeAlert(page, 'Error');
}

test.describe('a file that is not a picture', () => {
  test('as the avatar: the type message, nothing uploaded, the stored avatar stays', async ({
    page,
    server,
  }) => {
    const sent = uploads(page);
    await toHome(page, server, 'member');
    await openRoute(page, '/app/profile');
    await settled(page);
    const card = screen(page).getByRole('region', { name: 'Member card' });
    await pick(page, () => card.getByRole('button', { name: 'Change picture' }).click(), true);
    await refusedWith(page, BROAD);
    const avatar = screen(page).getByAltText('Profile picture');
    // An http address is the stored avatar. A data: address would mean the refused file had been
    // taken up as the new picture.
    await expect(avatar).toHaveAttribute('src', /^https?:\/\//);
    await expect(avatar).not.toHaveAttribute('src', /^data:/);
    expect(sent).toEqual([]);
  });

  test.describe('as the KYC ID picture', () => {
    // The KYC form asks for the position as it opens; without this grant a system alert would come
    // between.
    test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });

    test('the type message and no picture held', async ({ page, server }) => {
      const sent = uploads(page);
      await toHome(page, server, 'kyclater');
      await openRoute(page, '/dsrprofile');
      await settled(page);
      // This button opens the chooser directly, with no image source sheet on the way.
      await pick(page, () => button(page, 'Upload KYC').click(), false);
      await refusedWith(page, BROAD);
      await expect(screen(page).getByAltText('KYC document')).toHaveCount(0);
      expect(sent).toEqual([]);
    });
  });

  test('as the gift-received photo: the type message, no photo chosen, nothing sent', async ({
    page,
    server,
  }) => {
    const sent = uploads(page);
    await toHome(page, server, 'member');
    await fromMenu(page, 'My Statement');
    await settled(page);
    await page
      .getByRole('tab', { name: 'Redeem Points Statement', exact: true })
      .locator('visible=true')
      .click();
    // The statement may list several gifts with this button, and a click on more than one match
    // would fail.
    const choose = screen(page).getByRole('button', { name: 'Gift Received Photo Upload' }).first();
    await pick(page, () => choose.click(), true);
    await refusedWith(page, NARROW);
    await expect(screen(page).getByRole('img', { name: 'Chosen photo' })).toHaveCount(0);
    expect(sent).toEqual([]);
  });

  test('as the cancelled cheque: the type message, no cheque chosen, nothing sent', async ({
    page,
    server,
  }) => {
    const sent = uploads(page);
    await toHome(page, server, 'member');
    await fromMenu(page, 'Bank Details');
    await settled(page);
    await pick(page, () => page.getByRole('button', { name: 'Upload cancelled cheque image' }).click(), true);
    await refusedWith(page, BROAD);
    await expect(screen(page).getByAltText('Cancelled cheque')).toHaveCount(0);
    expect(sent).toEqual([]);
  });
});
