/*
 * Covers the less common outcomes of signing in: expired or wrong passwords, other landing
 * screens, token storage, ended sessions and a failing server. The first group runs against the
 * server's real answers and once deletes its session rows directly. The second starts each test
 * with the user name typed but nothing sent, so a test can intercept the OTP request before its
 * own click triggers it.
 */
import { expect, test } from './fixtures';
import { alertBox, button, closeAlert, field, fromMenu, settled, signIn, type, visible } from './helpers';
import { API_BASE_PATH } from '../../src/core/api/contract';

test.describe('sign-in, the other roads', () => {
  test('an expired password is told by a plain alert and the form returns to "Get OTP"', async ({
    page,
    server,
  }) => {
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // Once a dialog listener exists, Playwright no longer closes dialogs by itself, and the page
      // stays blocked until this call.
      void dialog.accept();
    });
    await signIn(page, server, 'expired');
    await expect(button(page, 'Get OTP')).toBeVisible();
    await expect(field(page, 'Password')).toHaveCount(0);
    // Comparing the whole list also proves that exactly one dialog came up.
    expect(dialogs).toEqual(['Password Expired']);
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a wrong one-time password keeps the second phase', async ({ page }) => {
    let message = '';
    page.on('dialog', (dialog) => {
      message = dialog.message();
      void dialog.accept();
    });
    await page.goto('/login');
    await type(page, 'Username', 'member');
    await button(page, 'Get OTP').click();
    await type(page, 'Password', '000000');
    await button(page, 'Login').click();
    await expect(button(page, 'Login')).toBeEnabled();
    // This compares a plain variable once, without retrying, so the wait for the button has to
    // come first.
    expect(message).toBe('Invalid OTP. Please try again.');
  });

  test('a member not yet registered lands on registration', async ({ page, server }) => {
    await signIn(page, server, 'newmember');
    await expect(page).toHaveURL(/\/register$/);
  });

  test('a DSR with full branding sees the organisation logo and both taglines', async ({ page, server }) => {
    await signIn(page, server, 'dsr');
    await expect(page.getByAltText('Logo')).toHaveAttribute('src', /\/brand\/welcome-logo\.png$/);
    await expect(page.getByText('Connecting every corner')).toBeVisible();
    await expect(page.getByText('Together we grow')).toBeVisible();
  });

  test('every start opens sign-in, whatever the address', async ({ page, server }) => {
    await signIn(page, server, 'member');
    await expect(page).toHaveURL(/\/app\/home$/);
    // A full page load starts the app anew, unlike a route change inside it, so even a signed-in
    // member is sent to sign-in.
    await page.goto('/app/statement');
    await expect(page).toHaveURL(/\/login$/);
    await expect(button(page, 'Get OTP')).toBeVisible();
  });

  test('the session token never sits in clear text in the browser storage', async ({ page, server }) => {
    // The server keeps only a hash of the token: it is read from the sign-in answer.
    const answer = page.waitForResponse((response) => response.url().endsWith('/login/authOtp'));
    await signIn(page, server, 'member');
    await expect(page).toHaveURL(/\/app\/home$/);
    const token = ((await (await answer).json()) as { token: string }).token;
    // Checks that a real token was read, 64 hex digits or 32 bytes; a wrong value would let the
    // storage check below pass for nothing.
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).not.toContain(token);
    // Shows that authorization data was in fact stored; with empty storage the check above would
    // prove nothing.
    expect(stored).toContain('torvi:authorizationData');
  });

  test('after the server ends the session, the next request leads to sign-in, and back does not return', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'member');
    await expect(page).toHaveURL(/\/app\/home$/);
    await fromMenu(page, 'Feedback');
    await expect(page).toHaveURL(/\/app\/feedback$/);
    // The browser still holds its token, but the server no longer has a session to match it.
    server.db.exec('DELETE FROM sessions');
    await visible(page.getByRole('button', { name: '2 stars' })).click();
    await expect(page).toHaveURL(/\/login$/);
    await closeAlert(page, '');
    // If the Feedback screen could still be reached through the history, this step would bring it
    // back.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(button(page, 'Get OTP')).toBeVisible();
    // A second sign-in in the same page shows that the forced exit left the form working.
    await signIn(page, server, 'member');
    await expect(page).toHaveURL(/\/app\/home$/);
  });
});

test.describe('sign-in against a failing server', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/login');
    await type(page, 'Username', 'member');
  });

  // None of the three bodies holds a message the app could read (HTML, cut-off JSON, nothing), so
  // each expects the same general text. The "as const" keeps every row a tuple, so the three names
  // get their own types.
  for (const [name, answer, text] of [
    [
      'an HTML error page',
      { status: 502, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' },
      'Something went wrong. Please try again.',
    ],
    [
      'malformed JSON',
      { status: 500, contentType: 'application/json', body: '{"message":' },
      'Something went wrong. Please try again.',
    ],
    ['an empty 500', { status: 500, body: '' }, 'Something went wrong. Please try again.'],
  ] as const) {
    test(`${name} gives a clear message and the form stays usable`, async ({ page }) => {
      await page.route(`**${API_BASE_PATH}/login/auth/v1`, (route) => route.fulfill(answer));
      await button(page, 'Get OTP').click();
      await expect(await alertBox(page, 'Error')).toContainText(text);
      await closeAlert(page, 'Error');
      await settled(page);
      await expect(button(page, 'Get OTP')).toBeEnabled();
    });
  }

  test('no connection gives the connection message', async ({ page }) => {
    // Aborting makes the request fail with no HTTP status at all, which is why another message is
    // expected than for the 5xx answers.
    await page.route(`**${API_BASE_PATH}/login/auth/v1`, (route) => route.abort('connectionrefused'));
    await button(page, 'Get OTP').click();
    await expect(await alertBox(page, 'Error')).toContainText(
      'Unable to reach the server. Please check your connection and try again.',
    );
  });

  test('a very late answer keeps the overlay up until it comes, then goes on', async ({ page }) => {
    let release: () => void = () => undefined;
    // The promise callback runs at once, so "release" is already the real resolver before the
    // request is made.
    const gate = new Promise<void>((resolve) => (release = resolve));
    await page.route(`**${API_BASE_PATH}/login/auth/v1`, async (route) => {
      // Holds the request until "release" is called, then lets it go on to the server, so the
      // Password field below comes from a genuine answer.
      await gate;
      await route.continue();
    });
    await button(page, 'Get OTP').click();
    // Has to be checked before the release, because the overlay may vanish as soon as the answer
    // arrives.
    await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    release();
    await settled(page);
    await expect(field(page, 'Password')).toBeVisible();
  });
});
