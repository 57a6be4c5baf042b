/*
 * Checks that half-filled forms survive a restart for the same user and disappear after saving,
 * after sign-out or when someone else signs in. A reload stands in for the restart: it clears the
 * page's memory but keeps localStorage, and the helpers then sign in anew. Before a reload or
 * sign-out the tests pause for 500 ms, because nothing on the screen tells when a draft has been
 * stored. The first group covers the bank details, the second the KYC form with its picture.
 */
import { expect, test, type Page } from './fixtures';
import { button, closeAlert, field, fromMenu, settled, signIn, type } from './helpers';

async function toBanking(page: Page, server: Parameters<typeof signIn>[1], username: string) {
  await signIn(page, server, username);
  await expect(page).toHaveURL(/\/app\/home$/);
  await fromMenu(page, 'Bank Details');
  await settled(page);
}

test.describe('drafts of forms', () => {
  test('bank details typed before a restart come back after a new sign-in, but never the account number', async ({
    page,
    server,
  }) => {
    await toBanking(page, server, 'member');
    await type(page, 'A/C Name', 'Ravi Kumar');
    await type(page, 'A/C Number', '000123456789');
    await type(page, 'IFSC Code', 'CNRB0000123');
    await page.waitForTimeout(500);
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    // The name can be restored below, yet it must not be readable as plain text in localStorage.
    expect(stored).not.toContain('Ravi Kumar');
    await page.reload();
    await toBanking(page, server, 'member');
    await expect(field(page, 'A/C Name')).toHaveValue('Ravi Kumar');
    await expect(field(page, 'IFSC Code')).toHaveValue('CNRB0000123');
    // The account number was typed along with the other fields but is left out of the draft, so it
    // has to be entered again.
    await expect(field(page, 'A/C Number')).toHaveValue('');
  });

  test('a draft is gone after sign-out and is never shown to another user', async ({ page, server }) => {
    await toBanking(page, server, 'member');
    await type(page, 'A/C Name', 'Ravi Kumar');
    await page.waitForTimeout(500);
    await page.reload();
    await toBanking(page, server, 'bankstored');
    await expect(field(page, 'A/C Name')).toHaveValue('Farah Khan');
    await page.reload();
    // The first user returns after another account has signed in. The empty field shows that the
    // draft was dropped by then, not just hidden from the other user.
    await toBanking(page, server, 'member');
    await expect(field(page, 'A/C Name')).toHaveValue('');

    await type(page, 'A/C Name', 'Ravi Kumar');
    // A draft has to exist before signing out; without this pause the field could be empty simply
    // because nothing was stored yet.
    await page.waitForTimeout(500);
    await button(page, 'Home').click();
    await fromMenu(page, 'Log Out');
    await expect(page).toHaveURL(/\/login$/);
    await toBanking(page, server, 'member');
    await expect(field(page, 'A/C Name')).toHaveValue('');
  });

  test('a saved form leaves no draft behind', async ({ page, server }) => {
    await toBanking(page, server, 'member');
    for (const [label, text] of [
      ['A/C Name', 'Ravi Kumar'],
      ['A/C Number', '000123456789'],
      ['Bank Name', 'Canara Bank'],
      ['IFSC Code', 'CNRB0000123'],
    ])
      await type(page, label, text);
    await page.getByRole('button', { name: 'Upload cancelled cheque image' }).click();
    // Started before the click, so the chooser's event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Upload Picture').click();
    await (
      await chooser
    ).setFiles({
      name: 'cheque.png',
      mimeType: 'image/png',
      buffer: (await import('node:fs')).readFileSync('server/static/cheque-demo.png'),
    });
    // Lets the draft be written first, so that the check after saving concerns its removal.
    await page.waitForTimeout(500);
    await button(page, 'Submit').click();
    await closeAlert(page, 'Success');
    const keys = await page.evaluate(() => Object.keys(localStorage));
    // A rename of this key in the app must be repeated here, or the check would hold regardless.
    expect(keys).not.toContain('torvi:draft:bank');
  });
});

test.describe('the KYC draft', () => {
  // Grants the location permission up front with a fixed position, so no browser prompt can hold
  // up these tests.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });

  async function toKyc(page: Page, server: Parameters<typeof signIn>[1]) {
    await signIn(page, server, 'kyclater');
    await expect(page).toHaveURL(/\/app\/home$/, { timeout: 10_000 });
    await settled(page);
    // Vue 3 keeps the app instance on its mount element, which gives access to the running router.
    // Loading the address with `page.goto` would restart the app instead. The returned promise
    // makes `evaluate` wait for the navigation.
    await page.evaluate(() => {
      const root = document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } };
      };
      return root.__vue_app__.config.globalProperties.$router.push('/dsrprofile');
    });
    await settled(page);
  }

  test('typed texts and the KYC picture come back after a restart, and go with "Log Out"', async ({
    page,
    server,
  }) => {
    await toKyc(page, server);
    await field(page, 'Id Proof No').fill('VOT7654321');
    const chooser = page.waitForEvent('filechooser');
    await button(page, 'Upload KYC').click();
    await (
      await chooser
    ).setFiles({
      name: 'card.png',
      mimeType: 'image/png',
      buffer: (await import('node:fs')).readFileSync('server/static/kyc-demo.png'),
    });
    // The chosen file is a PNG but is shown as JPEG data, so the app converts it before display.
    // The visible filter skips copies on hidden screens.
    await expect(page.getByAltText('KYC document').locator('visible=true')).toHaveAttribute(
      'src',
      /^data:image\/jpeg/,
    );
    await page.waitForTimeout(500);
    await page.reload();
    await toKyc(page, server);
    await expect(field(page, 'Id Proof No')).toHaveValue('VOT7654321');
    await expect(page.getByAltText('KYC document').locator('visible=true')).toHaveAttribute(
      'src',
      /^data:image\/jpeg/,
    );

    await button(page, 'Log Out').click();
    await expect(page).toHaveURL(/\/login$/);
    await toKyc(page, server);
    // The same user signs in again, so the empty field comes from the sign-out and not from a
    // change of account.
    await expect(field(page, 'Id Proof No')).toHaveValue('');
  });
});
