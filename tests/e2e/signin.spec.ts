/*
 * Walks the ordinary sign-in in its two phases: the user name brings a one-time password, and that
 * password opens the session. The code is taken from the server's side with lastCode, which has
 * something to return only after "Get OTP" has been answered.
 */
import { expect, test } from './fixtures';
import { alertBox, button, closeAlert, field, lastCode, screen, signIn, type } from './helpers';

test.describe('signing in', () => {
  test('a registered member gets a one-time password and lands on Home', async ({ page, server }) => {
    await page.goto('/app/statement');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page).toHaveTitle('SIGNIN');
    await expect(button(page, 'Get OTP')).toBeDisabled();
    // The spaces are deliberate: the name must still be accepted, and the code is then looked up
    // under plain "member".
    await type(page, 'Username', '  member ');
    await button(page, 'Get OTP').click();
    // The field's appearance marks the end of the request, so the code can be read after it.
    await expect(field(page, 'Password')).toBeVisible();
    await expect(button(page, 'Login')).toBeDisabled();
    await type(page, 'Password', lastCode(server, 'member'));
    await button(page, 'Login').click();
    await expect(page).toHaveURL(/\/app\/home$/);
    await expect(screen(page).locator('ion-title')).toHaveText('Home');
  });

  test('an unknown user name is refused with the server text', async ({ page }) => {
    await page.goto('/login');
    await type(page, 'Username', 'nobody');
    await button(page, 'Get OTP').click();
    const alert = await alertBox(page, 'Error');
    await expect(alert).toContainText('User name not found. Please check and try again.');
    await closeAlert(page, 'Error');
    await expect(field(page, 'Password')).toHaveCount(0);
  });

  test('a DSR sees the welcome screen, then Home', async ({ page, server }) => {
    await signIn(page, server, 'dsr2');
    // The welcome screen moves on by itself, so it is checked first, and Home then gets up to 8
    // seconds.
    await expect(page).toHaveURL(/\/welcome$/);
    await expect(page.getByAltText('Logo')).toHaveAttribute('src', 'img/velden-logo.png');
    await expect(page).toHaveURL(/\/app\/home$/, { timeout: 8000 });
  });

  test('the one-time password field offers the code from the SMS and a numeric keyboard', async ({
    page,
  }) => {
    await page.goto('/login');
    await type(page, 'Username', 'member');
    await button(page, 'Get OTP').click();
    // This standard value lets the phone suggest a code received by SMS.
    await expect(field(page, 'Password')).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(field(page, 'Password')).toHaveAttribute('inputmode', 'numeric');
  });
});
