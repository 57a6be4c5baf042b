/*
 * Browser tests of the bank details screen: filling the form, attaching a cheque picture, saving
 * it, and showing a stored record. Apart from the signed-out case, a test starts with `toBanking`,
 * which signs in and waits until the screen has settled. Where a picture is needed, `chooseFile`
 * works through the upload sheet and the browser's file chooser. Results are read from alerts,
 * field values and the address. Two tests also collect network traffic in an array, and their
 * listeners must be attached before the action they watch.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { alertBox, button, closeAlert, fromMenu, field, settled, signIn, type, visible } from './helpers';

/**
 * Read once while the module loads, with a path relative to the working directory. If the runner
 * starts elsewhere, the read throws before any test here can run.
 */
const CHEQUE = {
  name: 'cheque.png',
  mimeType: 'image/png',
  buffer: readFileSync('server/static/cheque-demo.png'),
};

/**
 * Goes straight to the address without signing in, which is what the signed-out test needs.
 */
async function openBanking(page: Page) {
  await page.goto('/app/banking');
}

/**
 * The server's type is taken from the second parameter of `signIn`, so it follows that helper.
 * Each address is awaited before the next step, because the menu entry is reached from Home.
 */
async function toBanking(page: Page, server: Parameters<typeof signIn>[1], username: string) {
  await signIn(page, server, username);
  await expect(page).toHaveURL(/\/app\/home$/);
  await fromMenu(page, 'Bank Details');
  await expect(page).toHaveURL(/\/app\/banking$/);
  await settled(page);
}

async function chooseFile(page: Page, file: typeof CHEQUE) {
  await page.getByRole('button', { name: 'Upload cancelled cheque image' }).click();
  // The wait starts before the click that opens the chooser and is awaited after it. Awaiting it
  // here would hang, as the click would never run; starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await button(page, 'Upload Picture').click();
  await (await chooser).setFiles(file);
}

test.describe('bank details', () => {
  test('a member saves details with a cheque picture, and the next visit shows them read-only', async ({
    page,
    server,
  }) => {
    await toBanking(page, server, 'member');
    await expect(visible(page.locator('ion-title'))).toHaveText('Banking Details');
    await expect(button(page, 'Submit')).toBeDisabled();
    await type(page, 'A/C Name', 'Ravi Kumar ');
    await type(page, 'A/C Number', '000123456789');
    await type(page, 'Bank Name', 'Canara Bank');
    await type(page, 'IFSC Code', 'CNRB0000123');
    // The trailing space is still there, so typing does not trim the value.
    await expect(field(page, 'A/C Name')).toHaveValue('Ravi Kumar ');
    // No picture has been chosen yet: the four texts are enough to enable Submit.
    await expect(button(page, 'Submit')).toBeEnabled();
    await chooseFile(page, CHEQUE);
    await button(page, 'Submit').click();
    await expect(await alertBox(page, 'Success')).toContainText(
      'Your bank details have been saved successfully.',
    );
    await closeAlert(page, 'Success');
    await expect(page).toHaveURL(/\/app\/home$/);

    await fromMenu(page, 'Bank Details');
    await settled(page);
    // This second visit reads the saved record. The leading zeros show that the number is kept as
    // text; as a numeric value it would come back as 123456789.
    await expect(field(page, 'A/C Number')).toHaveValue('000123456789');
    await expect(field(page, 'A/C Number')).toBeDisabled();
    // A stored record has no Submit button, not a disabled one.
    await expect(button(page, 'Submit')).toHaveCount(0);
    await button(page, 'View Image').click();
    // The whole overlay is a button named "Close picture" with the image inside it. The address
    // under /uploads/cheques/ shows that the picture now comes from the server.
    await expect(page.getByRole('button', { name: 'Close picture' }).getByRole('img')).toHaveAttribute(
      'src',
      /\/uploads\/cheques\//,
    );
    await page.getByRole('button', { name: 'Close picture' }).click();
    await expect(page.getByRole('button', { name: 'Close picture' })).toHaveCount(0);
  });

  test('a stored member sees the small cheque picture', async ({ page, server }) => {
    await toBanking(page, server, 'bankstored');
    await expect(field(page, 'A/C Name')).toHaveValue('Farah Khan');
    const picture = visible(page.getByAltText('Cancelled cheque'));
    // The file name must be hexadecimal digits plus ".png", followed by a query or the end of the
    // address.
    await expect(picture).toHaveAttribute('src', /\/uploads\/cheques\/[0-9a-f]+\.png(\?|$)/);
    // `naturalWidth` is 0 until the image has loaded and stays 0 if loading fails, so polling
    // proves that real picture data arrived.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('a ".gif" is refused with the screen text, and Submit without a picture sends nothing', async ({
    page,
    server,
  }) => {
    await toBanking(page, server, 'member');
    for (const [label, text] of [
      ['A/C Name', 'A'],
      ['A/C Number', '123456'],
      ['Bank Name', 'B'],
      ['IFSC Code', 'CNRB0000123'],
    ])
      await type(page, label, text);
    // The spread keeps the PNG bytes and replaces the name and MIME type, so this file differs
    // from the accepted one in its labels alone.
    await chooseFile(page, { ...CHEQUE, name: 'cheque.gif', mimeType: 'image/gif' });
    await expect(await alertBox(page, 'Error')).toContainText(
      'Invalid file type. Please upload a PNG, JPEG/JPG, BMP, or GIF file.',
    );
    await closeAlert(page, 'Error');
    const posts: string[] = [];
    // Attached after sign-in and form filling, so earlier POST requests are not counted.
    page.on('request', (request) => request.method() === 'POST' && posts.push(request.url()));
    await button(page, 'Submit').click();
    // The absence of a request gives nothing to wait for, so a fixed pause leaves a late one time
    // to show up before the list is checked.
    await page.waitForTimeout(300);
    expect(posts).toEqual([]);
  });

  test('a refused save shows "Failed" and keeps the values', async ({ page, server }) => {
    await toBanking(page, server, 'member');
    // "12" is shorter than the 6 digits the alert below asks for, yet the form lets Submit be
    // clicked. The refusal therefore appears as an alert after the click.
    for (const [label, text] of [
      ['A/C Name', 'A'],
      ['A/C Number', '12'],
      ['Bank Name', 'B'],
      ['IFSC Code', 'CNRB0000123'],
    ])
      await type(page, label, text);
    await chooseFile(page, CHEQUE);
    await button(page, 'Submit').click();
    await expect(await alertBox(page, 'Failed')).toContainText('The account number must be 6 to 34 digits.');
    await closeAlert(page, 'Failed');
    await expect(field(page, 'A/C Number')).toHaveValue('12');
  });

  test('a picked cheque shows as a thumbnail that opens the preview; labels stay over filled fields', async ({
    page,
    server,
  }) => {
    await toBanking(page, server, 'member');
    await type(page, 'A/C Name', 'Ravi Kumar');
    await expect(field(page, 'A/C Name')).toHaveAttribute('placeholder', 'A/C Name');
    await expect(visible(page.locator('ion-input').getByText('A/C Name', { exact: true }))).toBeVisible();
    // Checked before the upload, so the thumbnail found later must come from the chosen file.
    await expect(visible(page.getByAltText('Cancelled cheque'))).toHaveCount(0);
    await chooseFile(page, CHEQUE);
    const thumbnail = visible(page.getByAltText('Cancelled cheque'));
    // A data URL means the thumbnail is drawn from the local file; nothing has been submitted at
    // this point.
    await expect(thumbnail).toHaveAttribute('src', /^data:image\/png;base64,/);
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await button(page, 'Cheque picture').click();
    const preview = page.getByRole('button', { name: 'Close picture' });
    await expect(preview.getByRole('img')).toHaveAttribute('src', /^data:image\/png;base64,/);
    await preview.click();
    await expect(preview).toHaveCount(0);
    await expect(thumbnail).toBeVisible();
  });

  test('a stored record without a cheque picture shows a placeholder, in the view and the overlay', async ({
    page,
    server,
  }) => {
    // No address of a picture is asked for: the record names none.
    const failed: string[] = [];
    // Attached before sign-in, so a failed response at any step up to the final check is recorded,
    // including one for a picture that does not exist.
    page.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    await toBanking(page, server, 'banknoimage');
    await expect(field(page, 'A/C Name')).toBeDisabled();
    await expect(visible(page.getByText('No cheque picture'))).toBeVisible();
    await expect(visible(page.getByAltText('Cancelled cheque'))).toHaveCount(0);
    await button(page, 'View Image').click();
    const preview = page.getByRole('button', { name: 'Close picture' });
    await expect(preview).toContainText('No cheque picture');
    await expect(preview.getByRole('img')).toHaveCount(0);
    await preview.click();
    await expect(preview).toHaveCount(0);
    expect(failed).toEqual([]);
  });

  test('the red heading with its camera icon is one control that shows the image source sheet', async ({
    page,
    server,
  }) => {
    await toBanking(page, server, 'member');
    const heading = button(page, 'Upload cancelled cheque image');
    // A count of 1 rules out a separate button for the icon. The exact text below also shows that
    // the icon adds no words to the control.
    await expect(heading).toHaveCount(1);
    await expect(heading).toHaveText('Upload cancelled cheque image');
    await expect(heading.locator('ion-icon')).toHaveCount(1);
    // A tap on the words, away from the icon, shows the sheet.
    await heading.click({ position: { x: 10, y: 20 } });
    await expect(page.locator('ion-modal').getByText('Upload Image')).toBeVisible();
  });

  test('entered without a sign-in, it leads to sign-in', async ({ page }) => {
    await openBanking(page);
    await expect(page).toHaveURL(/\/login$/);
  });
});
