/*
 * Uses up the sign-in limits with requests injected straight into the server, then makes the
 * deciding attempt in the browser to see what the user is told. The injected calls and the form
 * must use the same user name, since they have to count together.
 */
import { expect, test } from './fixtures';
import { alertBox, button, closeAlert, field, lastCode, type } from './helpers';

const getOtp = (username: string) => ({
  method: 'POST' as const,
  url: '/torviapp/api/login/auth/v1',
  payload: { username },
});

test.describe('sign-in limits', () => {
  test('a sixth OTP request within 15 minutes shows the limit and keeps the first phase', async ({
    page,
    server,
  }) => {
    // These are requests one to five, each checked as accepted, so the click below is the sixth.
    for (let i = 0; i < 5; i++) expect((await server.app.inject(getOtp('member'))).statusCode).toBe(200);
    await page.goto('/login');
    await type(page, 'Username', 'member');
    await button(page, 'Get OTP').click();
    const alert = await alertBox(page, 'Error');
    await expect(alert).toContainText(/^.*Too many attempts\. Please try again in 15 minutes\./);
    await closeAlert(page, 'Error');
    await expect(field(page, 'Password')).toHaveCount(0);
    await expect(button(page, 'Get OTP')).toBeEnabled();
  });

  test('after ten wrong passwords even the right one is refused with the limit, and no session starts', async ({
    page,
    server,
  }) => {
    await page.goto('/login');
    await type(page, 'Username', 'member');
    await button(page, 'Get OTP').click();
    await expect(field(page, 'Password')).toBeVisible();
    // Ten wrong guesses over two passwords (each takes five): a new password resets none of them.
    for (let i = 0; i < 10; i++) {
      // Guesses 0 to 4 go against the password from the form, and 5 to 9 against the one requested
      // here.
      if (i === 5) await server.app.inject(getOtp('member'));
      await server.app.inject({
        method: 'POST',
        url: '/torviapp/api/login/authOtp',
        payload: { username: 'member', password: '000000' },
      });
    }
    // Read after the loop, because the request at guess 5 issued a newer password.
    const code = lastCode(server, 'member');
    const messages: string[] = [];
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await type(page, 'Password', code);
    await button(page, 'Login').click();
    await expect(button(page, 'Login')).toBeEnabled();
    // The minutes left depend on the time already passed, so any number fits.
    expect(messages).toEqual([
      expect.stringMatching(/^Too many attempts\. Please try again in \d+ minutes?\.$/),
    ]);
    await expect(page).toHaveURL(/\/login$/);
  });
});
