/*
 * Covers the member card with its avatar and the DSR's KYC form, from opening and filling in to
 * sending, refusal, approval and logging out. The sign-in helpers lead to the right starting
 * point: `toHome` to Home, `toKyc` straight on to the KYC screen at a first sign-in, and
 * `laterToKyc` from Home through the router. The tests then compare what the screen shows with the
 * requests the browser sent and the rows the server stored. Recorders, held routes and injected
 * scripts act only on what comes after them, so they are set up before the step they watch or
 * change.
 */
import { readFileSync } from 'node:fs';
import type { Locator } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import {
  alertBox,
  button,
  closeAlert,
  field,
  openRoute,
  pull,
  screen,
  settled,
  signIn,
  visible,
} from './helpers';

/**
 * The path is relative to the working directory, so the run has to start in the directory that
 * holds `server`; otherwise the read fails while the file is loaded.
 */
const PICTURE = {
  name: 'me.png',
  mimeType: 'image/png',
  buffer: readFileSync('server/static/avatar-demo.png'),
};
const DOCUMENT = {
  name: 'card.png',
  mimeType: 'image/png',
  buffer: readFileSync('server/static/kyc-demo.png'),
};
/**
 * Used both as the browser's position and as the expected values in the stored row, so the two
 * can't drift apart.
 */
const POSITION = { latitude: 12.9716, longitude: 77.5946 };
const PENDING = 'Your KYC Documents are pending for Approval. Please Wait or Call Helpdesk on 1800-200-3000.';

type Server = Parameters<typeof signIn>[1];

/** The value beside a label on the member card. */
const cardValue = (card: Locator, label: string) =>
  card
    .locator('dl > div')
    .filter({ has: card.page().getByText(label, { exact: true }) })
    .locator('dd');

/** Opens a screen inside the signed-in run, as the app's own navigation would. */
async function openInApp(page: Page, path: string) {
  await openRoute(page, path);
}

/** A DSR's first sign-in: past the welcome, Home leads on to the KYC form or its note. */
async function toKyc(page: Page, server: Server, username: string) {
  await signIn(page, server, username);
  // The way here leads over the welcome and Home, hence a little more time than for Home alone.
  await expect(page).toHaveURL(/\/dsrprofile$/, { timeout: 12_000 });
  await settled(page);
}

async function toHome(page: Page, server: Server, username: string) {
  await signIn(page, server, username);
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 10_000 });
  await settled(page);
}

/** A DSR's later sign-in lands on Home; no control leads on to the profile, the app's router does. */
async function laterToKyc(page: Page, server: Server, username: string) {
  await toHome(page, server, username);
  // Home has to be reached first: without a signed-in session this route ends at the login.
  await openInApp(page, '/dsrprofile');
  await settled(page);
}

/** Plain system alerts (`window.alert`), each accepted as it comes. */
function systemAlerts(page: Page) {
  const texts: string[] = [];
  // With a listener in place Playwright no longer dismisses dialogs by itself, so each one has to
  // be accepted here or the page would stay blocked.
  page.on('dialog', (dialog) => {
    texts.push(dialog.message());
    void dialog.accept();
  });
  return texts;
}

/** Requests for the KYC upload, counted as the browser sends them. */
function kycUploads(page: Page) {
  const sent: string[] = [];
  page.on('request', (request) => {
    // Keeps the request body instead of the address, so a test can look at the form's parts. A
    // body that can't be read still counts, as an empty string.
    if (request.url().endsWith('/upload/dsrprofile')) sent.push(request.postData() ?? '');
  });
  return sent;
}

/** A camera picture in the browser: the chooser opens and gets the file. */
async function shoot(page: Page, trigger: string, file: typeof PICTURE) {
  // Awaited only after the click, because the event may come before the click has returned.
  const chooser = page.waitForEvent('filechooser');
  await button(page, trigger).click();
  await (await chooser).setFiles(file);
}

async function chooseIdProof(page: Page, name: string) {
  await visible(page.locator('ion-select')).click();
  await page.locator('ion-popover').getByText(name, { exact: true }).click();
  // Waits until the popover is gone, since it could otherwise catch the next click.
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Takes the columns of `dsr_kyc` alone, so those of `users` can't overwrite them. For a user
 * without a row the cast hides an undefined result, and reading a field from it throws.
 */
const kycRow = (server: Server, username: string) =>
  server.db
    .prepare('SELECT dsr_kyc.* FROM dsr_kyc JOIN users ON users.id = dsr_kyc.user_id WHERE username = ?')
    .get(username) as Record<string, unknown>;

test.describe('a member profile', () => {
  test('shows the card from the menu and a new avatar from a file once uploaded', async ({
    page,
    server,
  }) => {
    await toHome(page, server, 'member');
    await visible(page.getByRole('button', { name: 'Menu' })).click();
    await page.locator('ion-menu ion-item').filter({ hasText: 'My Profile' }).click();
    await expect(page).toHaveURL(/\/app\/profile$/);
    const view = screen(page);
    await expect(view.locator('ion-title')).toHaveText('Profile');
    const card = view.getByRole('region', { name: 'Member card' });
    // The list fixes the order and the number of the labels as well as their wording.
    await expect(card.locator('dt')).toHaveText([
      'EVD',
      'Name',
      'Date of Birth',
      'Date of Aniversary',
      'Cell No',
      'Email ID',
      'Membership',
      'Tier',
      'Address',
    ]);
    await expect(cardValue(card, 'Cell No')).toHaveText('+91 9876543210');
    await expect(cardValue(card, 'Date of Aniversary')).toHaveText('2010-11-21');
    const avatar = view.getByAltText('Profile picture');
    await expect(avatar).toHaveAttribute('src', /\/brand\/avatar-member\.png$/);

    await card.getByRole('button', { name: 'Change picture' }).click();
    await expect(page.locator('ion-modal ion-title')).toHaveText('Upload Image');
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Upload Picture').click();
    await (await chooser).setFiles(PICTURE);
    // A picture chosen as a file keeps its PNG type, unlike one from the camera chooser, which
    // comes out as JPEG.
    await expect(avatar).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    const stored = server.db
      .prepare("SELECT path FROM user_avatars JOIN users ON users.id = user_id WHERE username = 'member'")
      .get() as { path: string };
    // The new path under /uploads/ shows that the server has stored the picture and that the card
    // isn't merely showing a local copy.
    expect(stored.path).toMatch(/^\/uploads\//);

    await avatar.click();
    const preview = page.locator('ion-modal.image-preview-modal');
    await expect(preview.getByRole('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await preview.getByRole('button', { name: 'Close picture' }).click();
    await expect(preview).toHaveCount(0);
  });

  test('takes a new avatar through the camera chooser', async ({ page, server }) => {
    await toHome(page, server, 'member');
    await openInApp(page, '/app/profile');
    const card = screen(page).getByRole('region', { name: 'Member card' });
    await card.getByRole('button', { name: 'Change picture' }).click();
    await shoot(page, 'Take New Picture', PICTURE);
    // The file handed over is a PNG; the JPEG address shows that the camera route encodes the
    // picture anew.
    await expect(screen(page).getByAltText('Profile picture')).toHaveAttribute(
      'src',
      /^data:image\/jpeg;base64,/,
    );
  });

  test('shows a markup-like name as text and a placeholder without an avatar', async ({ page, server }) => {
    await toHome(page, server, 'kycodd');
    await openInApp(page, '/app/profile');
    const card = screen(page).getByRole('region', { name: 'Member card' });
    // The text must match with its tags. Had the name been read as markup, the tags would be gone
    // and only "Asha Pillai" left.
    await expect(cardValue(card, 'Name')).toHaveText('<img src=x onerror=alert(1)> Asha <b>Pillai</b>');
    await expect(screen(page).getByAltText('Profile picture')).toHaveAttribute('src', 'img/no-image.png');
    // A missing tier leaves the value blank, with no "null" or other filler.
    await expect(cardValue(card, 'Tier')).toHaveText('');
  });
});

test.describe('a DSR KYC', () => {
  // Permission and position are set for the whole group, so the form gets its coordinates without
  // a prompt.
  test.use({ permissions: ['geolocation'], geolocation: POSITION });

  test('on a first sign-in Home leads to the form; both pictures and the position go, then the pending note', async ({
    page,
    server,
  }) => {
    await toKyc(page, server, 'dsr');
    const view = screen(page);
    await expect(view.locator('ion-header')).toHaveCount(0);
    await expect(field(page, 'Name')).toHaveValue('Kiran Das');
    // The form shows day-month-year, while the row checked at the end holds the same day as
    // 1992-03-05.
    await expect(field(page, 'Date of Birth')).toHaveValue('05-03-1992');
    await expect(field(page, 'Anniversary Date')).toHaveValue('');

    // Nothing is filled in yet, and the missing profile image is the one thing reported; the ID
    // proof is asked for only once both pictures are there. The checks have an order and stop at
    // the first gap.
    await button(page, 'Submit').click();
    await expect(await alertBox(page, 'Error')).toContainText('Please upload profile image.');
    await closeAlert(page, 'Error');

    await shoot(page, 'Take profile picture', PICTURE);
    await expect(view.getByAltText('Profile picture')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await shoot(page, 'Upload KYC', DOCUMENT);
    await expect(view.getByAltText('KYC document')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
    await button(page, 'Submit').click();
    await expect(await alertBox(page, 'Error')).toContainText('Please Select ID Proof.');
    await closeAlert(page, 'Error');

    await chooseIdProof(page, 'PAN Card');
    await field(page, 'Id Proof No').fill('ABCDE1234F');
    await field(page, 'Name On IDProof').fill('Kiran Das');

    // The promise runs its callback at once, so `letGo` is set before anyone can call it; the `!`
    // tells the compiler so.
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    // Holds the upload back until `letGo` is called. Without this the answer could arrive before
    // the test has seen the disabled "Please wait" button. The route has to be in place before the
    // tap on Submit.
    await page.route('**/upload/dsrprofile', async (route) => {
      await held;
      await route.continue();
    });
    await button(page, 'Submit').click();
    await expect(button(page, 'Please wait')).toBeDisabled();
    letGo();
    await expect(await alertBox(page, 'Success')).toContainText(
      'Your KYC details have been submitted for approval.',
    );
    await closeAlert(page, 'Success');
    await expect(view.getByText(PENDING)).toBeVisible();
    // The link's address drops the hyphens that the visible number has.
    await expect(view.getByRole('link', { name: '1800-200-3000' })).toHaveAttribute(
      'href',
      'tel:18002003000',
    );
    await expect(field(page, 'Name')).toHaveCount(0);
    await expect(view.getByAltText('Profile picture')).toHaveCount(0);

    // Follows the form into the row: 05-03-1992 becomes 1992-03-05, the blank anniversary becomes
    // null rather than an empty text, "PAN Card" becomes document 2, and the coordinates are those
    // the browser reported.
    expect(kycRow(server, 'dsr')).toMatchObject({
      status: 'pending',
      dob: '1992-03-05',
      anniversary_date: null,
      id_proof_doc_id: 2,
      id_proof_no: 'ABCDE1234F',
      name_on_id_proof: 'Kiran Das',
      longitude: POSITION.longitude,
      latitude: POSITION.latitude,
    });
    expect(String(kycRow(server, 'dsr').kyc_path)).toMatch(/^\/uploads\/kyc\//);
  });

  test('a later sign-in sends without pictures, with a date from the picker, by the go key', async ({
    page,
    server,
  }) => {
    // Attached before the sign-in, so the single upload expected later is the only one of the
    // whole run.
    const uploads = kycUploads(page);
    await laterToKyc(page, server, 'kyclater');
    await expect(field(page, 'Contact Person Number')).toHaveValue('');
    await expect(field(page, 'Date of Birth')).toHaveValue('05-03-1990');
    // The heading with its camera icon is the one control that takes the picture.
    await expect(button(page, 'Upload KYC')).toBeVisible();

    // With the focus the field turns into a date input, whose value is year-month-day; moving to
    // another field brings the day-month-year form back. The value goes from 05-03-1990 to
    // 1990-03-05 and back without change.
    await field(page, 'Date of Birth').click();
    await expect(field(page, 'Date of Birth')).toHaveValue('1990-03-05');
    await field(page, 'Qualification').click();
    await expect(field(page, 'Date of Birth')).toHaveValue('05-03-1990');

    await field(page, 'Anniversary Date').click();
    const picker = field(page, 'Anniversary Date');
    await expect(picker).toHaveAttribute('type', 'date');
    // The picker's calendar opens with the field; typed keys reach the field once it is closed.
    await picker.press('Escape');
    await picker.press('0');
    await picker.press('2');
    // Two digits are only part of a date, for which a date input reports an empty value. Submit
    // stays disabled, so a half-typed date can't be sent off as if it had been left blank.
    await expect(button(page, 'Submit')).toBeDisabled();
    // A date input takes its value as year-month-day in any locale. The leap day 2016-02-29 must
    // come out as 29-02-2016 and not slip to a neighbouring day.
    await picker.fill('2016-02-29');
    await field(page, 'Qualification').click();
    await expect(field(page, 'Anniversary Date')).toHaveValue('29-02-2016');

    await chooseIdProof(page, 'Voter ID');
    await field(page, 'Id Proof No').fill('VOT1234567');
    await field(page, 'Name On IDProof').fill('Farhan Ali');
    // The go key once the field holds the focus (Ionic's iOS input handling moves it about meanwhile).
    await field(page, 'Name On IDProof').click();
    await expect(field(page, 'Name On IDProof')).toBeFocused();
    // Enter stands in for the go key, so this send does not go through a tap on Submit.
    await page.keyboard.press('Enter');
    await closeAlert(page, 'Success');
    await expect(screen(page).getByText(PENDING)).toBeVisible();
    expect(uploads).toHaveLength(1);
    expect(uploads[0]).not.toContain('name="profileImage"');
    // Collects the part names in the order sent. The pattern would also match inside
    // `filename="..."`, so a file part would add entries; the exact list below therefore rules out
    // pictures of either kind.
    const order = [...uploads[0].matchAll(/name="([^"]+)"/g)].map((m) => m[1]);
    expect(order).toEqual([
      'name',
      'cellNo',
      'contactPersonNumber',
      'dob',
      'anniversaryDate',
      'qualification',
      'idProofDocID',
      'idProofNo',
      'nameOnIDProof',
      'longitude',
      'latitude',
    ]);
    // Both dates arrive as year-month-day: the untouched birth date, which was only shown in the
    // picker, and the one just picked.
    expect(kycRow(server, 'kyclater')).toMatchObject({ dob: '1990-03-05', anniversary_date: '2016-02-29' });
  });

  test('the stored KYC picture opens in the preview', async ({ page, server }) => {
    await laterToKyc(page, server, 'kycstored');
    await expect(field(page, 'Date of Birth')).toHaveValue('05-03-1988');
    await button(page, 'Show KYC picture').click();
    const preview = page.locator('ion-modal.image-preview-modal');
    // A stored KYC picture is served only at the address signed for its owner.
    await expect(preview.getByRole('img')).toHaveAttribute(
      'src',
      /\/uploads\/kyc\/[0-9a-f]+\.png\?session=\d+&expires=\d+&signature=[\w-]+$/,
    );
    // The right address alone could still belong to a broken image. A natural width above zero
    // means the picture was loaded and decoded, which takes a moment, hence the polling.
    await expect
      .poll(() => preview.getByRole('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await preview.getByRole('button', { name: 'Close picture' }).click();
    await expect(preview).toHaveCount(0);
  });

  test.describe('other DSRs', () => {
    // Makes one test for each user and note, so a failure names the user concerned.
    for (const [username, note] of [
      ['kycpending', PENDING],
      ['kycapproved', 'Your KYC is already approved.'],
    ]) {
      test(`${username} sees only the note, where Home leads on a first sign-in`, async ({
        page,
        server,
      }) => {
        await toKyc(page, server, username);
        await expect(screen(page).getByText(note)).toBeVisible();
        await expect(field(page, 'Name')).toHaveCount(0);
        await expect(screen(page).getByAltText('Profile picture')).toHaveCount(0);
      });
    }
  });
});

test.describe('a DSR KYC without the position permission', () => {
  test('says "permission is not turned on", brings Submit back and sends nothing', async ({
    page,
    server,
  }) => {
    // The first alert comes while the form opens, so the listener has to be there before the
    // sign-in.
    const alerts = systemAlerts(page);
    const uploads = kycUploads(page);
    await laterToKyc(page, server, 'kycstored');
    // The function returns the same growing array at each try, and the comparison is repeated
    // until the alert has come.
    await expect.poll(() => alerts).toEqual(['permission is not turned on']);
    await button(page, 'Submit').click();
    // Submit asks for the position again, so the list now holds the alert from opening and the one
    // from the tap.
    await expect.poll(() => alerts).toEqual(['permission is not turned on', 'permission is not turned on']);
    await expect(button(page, 'Submit')).toBeEnabled();
    await expect(field(page, 'Id Proof No')).toHaveValue('ABCDE1234F');
    expect(uploads).toEqual([]);
    // The row keeps its status, so nothing reached the server by another way either.
    expect(kycRow(server, 'kycstored').status).toBe('open');
  });
});

/** A phone that takes its time over a picture: the browser camera's decoding waits this long. */
async function slowPictures(page: Page, ms: number) {
  // An init script runs in a page before the page's own scripts, at each load. It changes nothing
  // in a page already open, so this has to be called before the sign-in.
  await page.addInitScript((delay) => {
    // The original is kept before it is replaced, or the wrapper would call itself without end;
    // bound to `window`, it can be called on its own.
    const decode = window.createImageBitmap.bind(window);
    window.createImageBitmap = (async (...args: Parameters<typeof createImageBitmap>) => {
      await new Promise((resolve) => setTimeout(resolve, delay));
      // The arguments go through unchanged, so the picture comes out the same, only later.
      return decode(...args);
    }) as typeof createImageBitmap;
  }, ms);
}

test.describe('a DSR KYC right after a picture', () => {
  test.use({ permissions: ['geolocation'], geolocation: POSITION });

  test('a tap on Submit while the picture is prepared, or just after it appears, acts once', async ({
    page,
    server,
  }) => {
    const uploads = kycUploads(page);
    await slowPictures(page, 1500);
    await toKyc(page, server, 'dsr');
    const view = screen(page);
    // The rest of the form is filled in first, so the KYC picture is the only thing still
    // outstanding when Submit is tapped.
    await chooseIdProof(page, 'PAN Card');
    await field(page, 'Id Proof No').fill('ABCDE1234F');
    await field(page, 'Name On IDProof').fill('Kiran Das');
    await shoot(page, 'Take profile picture', PICTURE);
    // Waits until the profile picture is ready, so that only the second one is still being
    // prepared at the tap.
    await expect(view.getByAltText('Profile picture')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);

    // Submit while the KYC picture is still being scaled: the tap waits for it, then acts.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Upload KYC').click();
    await (await chooser).setFiles(DOCUMENT);
    // Makes sure that the tap really falls within the delay; once the picture was ready, the test
    // would pass without proving anything.
    await expect(view.getByRole('status', { name: 'Preparing picture' })).toBeVisible();
    await button(page, 'Submit').click();
    await expect(button(page, 'Please wait')).toBeDisabled();
    await expect(await alertBox(page, 'Success')).toContainText('submitted for approval');
    // The tap that had to wait and the send that followed must come to one request, not two.
    expect(uploads).toHaveLength(1);
    // A path in the row shows that the upload waited for the picture and didn't leave without it.
    expect(String(kycRow(server, 'dsr').kyc_path)).toMatch(/^\/uploads\/kyc\//);
    await closeAlert(page, 'Success');
    await expect(view.getByText(PENDING)).toBeVisible();
  });

  test('a tap where Submit was just before the picture appeared still lands on it', async ({
    page,
    server,
  }) => {
    await laterToKyc(page, server, 'kyclater');
    await chooseIdProof(page, 'Voter ID');
    await field(page, 'Id Proof No').fill('VOT1234567');
    await field(page, 'Name On IDProof').fill('Farhan Ali');
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Upload KYC').click();
    // The chooser is open but gets no file yet, which leaves time to measure where Submit stands.
    const file = await chooser;
    // Where the user sees Submit while the picture is on its way; the tap comes the moment it shows.
    await button(page, 'Submit').scrollIntoViewIfNeeded();
    // The box is measured from the edge of the viewport, so the scrolling has to be done before;
    // scrolling later would make the numbers useless.
    const before = (await button(page, 'Submit').boundingBox())!;
    await file.setFiles(DOCUMENT);
    await expect(screen(page).getByAltText('KYC document')).toHaveAttribute(
      'src',
      /^data:image\/jpeg;base64,/,
    );
    // Clicks the old spot with the bare mouse. A click through the button's locator would find
    // Submit wherever it had moved, and a form that shifts when the picture appears would go
    // unnoticed.
    await page.mouse.click(before.x + before.width / 2, before.y + before.height / 2);
    await expect(await alertBox(page, 'Success')).toBeVisible();
    await closeAlert(page, 'Success');
  });
});

test.describe('a DSR KYC refused by the server', () => {
  test.use({ permissions: ['geolocation'], geolocation: POSITION });

  test('shows the server\'s reason under "Error", keeps the form and sends again once mended', async ({
    page,
    server,
  }) => {
    await laterToKyc(page, server, 'kycstored');
    // Letters in the number pass the form and are refused by the server, which is the answer this
    // test needs.
    await field(page, 'Contact Person Number').fill('12ab');
    await button(page, 'Submit').click();
    const refused = await alertBox(page, 'Error');
    await expect(refused).toContainText('The contact person number may hold only digits');
    // The server's own reason must take the place of the general message, not stand beside it.
    await expect(refused).not.toContainText('Server error, Please try again.');
    await closeAlert(page, 'Error');
    // The refused value is still in the field, so the user mends it instead of filling in the form
    // again.
    await expect(field(page, 'Contact Person Number')).toHaveValue('12ab');
    await field(page, 'Contact Person Number').fill('9876500099');
    await button(page, 'Submit').click();
    await closeAlert(page, 'Success');
    await expect(screen(page).getByText(PENDING)).toBeVisible();
  });
});

test.describe('leaving the full-screen KYC', () => {
  // `as const` keeps the place of each entry, so `reach` is known to be a function; a plain array
  // would mix it with the strings. The two users need different ways in, because one lands on Home
  // and the other is led straight to the note.
  for (const [username, shown, reach] of [
    ['kyclater', 'the form', laterToKyc],
    ['kycpending', 'the pending note', toKyc],
  ] as const) {
    test(`"Log Out" under ${shown} signs out`, async ({ page, server }) => {
      await reach(page, server, username);
      await button(page, 'Log Out').click();
      await expect(page).toHaveURL(/\/login$/);
      await expect(visible(page.getByRole('button', { name: 'Get OTP' }))).toBeVisible();
      // Loading the address afresh shows that the session itself has ended; the earlier check
      // would also pass if only the view had changed.
      await page.goto('/dsrprofile');
      await expect(page).toHaveURL(/\/login$/);
    });
  }
});

test('the picture preview closes by its X as well as by a tap', async ({ page, server }) => {
  await laterToKyc(page, server, 'kycstored');
  const preview = page.locator('ion-modal.image-preview-modal');
  await button(page, 'Show KYC picture').click();
  // Names match by part unless told otherwise, so "Close" would also find the "Close picture"
  // button and the click would fail on two matches.
  const close = preview.getByRole('button', { name: 'Close', exact: true });
  await expect(close).toBeVisible();
  await close.click();
  await expect(preview).toHaveCount(0);
  await button(page, 'Show profile picture').click();
  // This button is the tap on the picture itself, tried here on the profile picture.
  await preview.getByRole('button', { name: 'Close picture' }).click();
  await expect(preview).toHaveCount(0);
});

test.describe('pull to refresh on the profile', () => {
  test('the pending note asks again and shows the approval', async ({ page, server }) => {
    await toKyc(page, server, 'kycpending');
    await expect(screen(page).getByText(PENDING)).toBeVisible();
    // Changes the row behind the app's back, so the approval can only show if the pull makes the
    // screen ask the server again.
    server.db
      .prepare(
        "UPDATE dsr_kyc SET status = 'approved' WHERE user_id = (SELECT id FROM users WHERE username = 'kycpending')",
      )
      .run();
    await pull(page);
    await expect(screen(page).getByText('Your KYC is already approved.')).toBeVisible();
  });

  test('the KYC form being filled in has no refresher', async ({ page, server }) => {
    await laterToKyc(page, server, 'kyclater');
    await expect(field(page, 'Name')).toBeVisible();
    // Picks out the content area that holds Submit, because Home was opened before and another
    // screen's refresher must not count.
    const form = page.locator('ion-content', { has: page.getByRole('button', { name: 'Submit' }) });
    // Without this check the last one would pass just as well if the form had not been found at
    // all.
    await expect(form).toHaveCount(1);
    // A screen sets its refresher up at the first idle moment after it is built: look after that.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
    await expect(form.locator('ion-refresher')).toHaveCount(0);
  });

  test('the member card asks again and shows the new record', async ({ page, server }) => {
    await toHome(page, server, 'member');
    await openInApp(page, '/app/profile');
    const card = screen(page).getByRole('region', { name: 'Member card' });
    await expect(cardValue(card, 'Tier')).toHaveText('Gold');
    const asked: string[] = [];
    // Attached after the card has loaded, so the first request for the record is left out and the
    // one counted comes from the pull.
    page.on('request', (request) => request.url().endsWith('/users/myprofile') && asked.push(request.url()));
    await pull(page);
    await settled(page);
    expect(asked).toHaveLength(1);
    // The tier reads the same before and after, so the counted request is what proves the refresh;
    // this line checks that the card still holds its values afterwards.
    await expect(cardValue(card, 'Tier')).toHaveText('Gold');
  });
});
