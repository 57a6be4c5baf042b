/*
 * Drives the verification screen end to end against a test server and checks both what the page
 * shows and what the server holds. Each test signs in through openVerifier as a user whose stored
 * state decides which sections appear, then works inside the returned region locators. One-time
 * codes come from the server through lastCode, so a code is read only after the page has confirmed
 * the send. Alerts are checked and closed before the next step.
 */
import { expect, test, type Page } from './fixtures';
import { alertBox, closeAlert, lastCode, screen, settled, signIn, visible } from './helpers';

/**
 * Taken from signIn's second parameter, so this type follows that signature.
 */
type Server = Parameters<typeof signIn>[1];

/** The verifier is reached by no control of the app: it is opened inside the signed-in run. */
async function openVerifier(page: Page, server: Server, username: string) {
  await signIn(page, server, username);
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 10_000 });
  await settled(page);
  // Pushing through the mounted Vue app's own router changes the route without loading the
  // document again, so state held in memory since sign-in survives; page.goto would start the app
  // afresh.
  await page.evaluate(() => {
    const root = document.querySelector('#app') as unknown as {
      __vue_app__: { config: { globalProperties: { $router: { push(p: string): unknown } } } };
    };
    void root.__vue_app__.config.globalProperties.$router.push('/emailphoneverifier');
  });
  // The push is not awaited inside the page, so this check is what waits for the route to change.
  await expect(page).toHaveURL(/\/emailphoneverifier$/);
  await settled(page);
  const view = screen(page);
  return {
    view,
    phone: view.getByRole('region', { name: 'Alternate mobile' }),
    email: view.getByRole('region', { name: 'Email' }),
  };
}

/**
 * Matches a part of the alert's text, so a caller may pass just a fragment, and closes the alert
 * so that it does not cover the next control.
 */
async function message(page: Page, title: string, text: string) {
  await expect(await alertBox(page, title)).toContainText(text);
  await closeAlert(page, title);
}

test.describe('e-mail and alternate-mobile verification', () => {
  // The second test expects these same coordinates in the body of the verification request.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });

  test('both channels verified by password, with the mismatch alerts on the way, then Home with the message', async ({
    page,
    server,
  }) => {
    const { view, phone, email } = await openVerifier(page, server, 'verify');
    await expect(view.getByRole('heading', { name: 'Email & Alternate Mobile Verification' })).toBeVisible();
    await expect(view.getByRole('heading', { name: /100 bonus points/ })).toBeVisible();

    await phone.getByLabel('Alternate Mobile No.').fill('9123456780');
    await phone.getByRole('button', { name: 'Send Phone OTP' }).click();
    await message(page, 'Message', 'OTP has been sent to your alternate mobile number ******6780.');
    await phone.getByLabel('OTP').fill(lastCode(server, 'verify', 'SMS'));
    // The code went to the number ending 6780; changing the field to 6781 before submitting makes
    // the two differ, which brings the mismatch alert and the send button back.
    await phone.getByLabel('Alternate Mobile No.').fill('9123456781');
    await phone.getByRole('button', { name: 'Submit' }).click();
    await message(page, 'alert', 'Alternate mobile is not matching, please resend OTP');
    await expect(phone.getByRole('button', { name: 'Send Phone OTP' })).toBeVisible();
    await phone.getByRole('button', { name: 'Send Phone OTP' }).click();
    await closeAlert(page, 'Message');
    // Read again after the resend, because this send went to the number ending 6781.
    await phone.getByLabel('OTP').fill(lastCode(server, 'verify', 'SMS'));
    await phone.getByRole('button', { name: 'Submit' }).click();
    await message(page, 'Message', 'Your alternate mobile number has been verified.');
    // The verified section leaves the page, but the route stays while the e-mail is still open.
    await expect(phone).toHaveCount(0);
    await expect(page).toHaveURL(/\/emailphoneverifier$/);

    await email.getByLabel('Email ID').fill('neha@example.com');
    await email.getByRole('button', { name: 'Send Email OTP' }).click();
    await message(page, 'Message', 'n***@example.com');
    await email.getByLabel('OTP').fill(lastCode(server, 'verify', 'EMAIL'));
    await email.getByLabel('Email ID').fill('neha@example.org');
    await email.getByRole('button', { name: 'Submit' }).click();
    await message(page, 'alert', 'Email is not matching, please resend OTP');
    // Back to the first address, since the database check at the end expects example.com.
    await email.getByLabel('Email ID').fill('neha@example.com');
    await email.getByRole('button', { name: 'Send Email OTP' }).click();
    await closeAlert(page, 'Message');
    await email.getByLabel('OTP').fill(lastCode(server, 'verify', 'EMAIL'));
    // Submits with the Enter key, where the phone section used the button.
    await email.getByLabel('OTP').press('Enter');

    await expect(page).toHaveURL(/\/app\/home$/);
    await message(page, 'Message', 'Thank you! Your email ID and alternate mobile number are verified.');
    await expect(screen(page).locator('ion-title')).toHaveText('Home');
    // Reads the stored row directly, so the test proves the result was saved and not merely
    // announced.
    const flags = server.db
      .prepare("SELECT email, email_verified, phone_verified FROM users WHERE username = 'verify'")
      .get();
    expect(flags).toEqual({ email: 'neha@example.com', email_verified: 1, phone_verified: 1 });
  });

  test('a wrong password shows the server text and keeps the section, sending once per tap', async ({
    page,
    server,
  }) => {
    const verifications: string[] = [];
    // Registered before the page is opened, so no verification request can slip by uncounted.
    page.on('request', (request) => {
      if (request.url().endsWith('/users/verifyotp/emailphone')) verifications.push(request.postData() ?? '');
    });
    const { phone } = await openVerifier(page, server, 'verifyemail');
    await phone.getByLabel('Alternate Mobile No.').fill('9123456780');
    await phone.getByRole('button', { name: 'Send Phone OTP' }).click();
    await closeAlert(page, 'Message');
    const code = lastCode(server, 'verifyemail', 'SMS');
    // Guarantees a wrong code: 111111 normally, or 222222 when the real code happens to be 111111.
    await phone.getByLabel('OTP').fill(code === '111111' ? '222222' : '111111');
    // Two quick clicks must yield a single request; the count is taken once the answer's alert has
    // shown.
    await phone.getByRole('button', { name: 'Submit' }).dblclick();
    await message(page, 'Message', 'Invalid OTP. Please try again.');
    expect(verifications).toHaveLength(1);
    // Other keys in the body are ignored; `lattitude` is the spelling the request carries.
    expect(JSON.parse(verifications[0])).toMatchObject({ lattitude: 12.9716, longitude: 77.5946 });
    await expect(phone.getByRole('button', { name: 'Submit' })).toBeEnabled();
    await expect(page).toHaveURL(/\/emailphoneverifier$/);
  });

  test('a malformed address is refused with the server text', async ({ page, server }) => {
    const { email } = await openVerifier(page, server, 'verify');
    await email.getByLabel('Email ID').fill('not-an-address');
    await email.getByRole('button', { name: 'Send Email OTP' }).click();
    await message(page, 'alert', 'Please enter a valid email ID.');
    await expect(email.getByRole('button', { name: 'Send Email OTP' })).toBeVisible();
    // The refused address stays in the field for correction.
    await expect(email.getByLabel('Email ID')).toHaveValue('not-an-address');
  });

  test('with both verified only the headings show', async ({ page, server }) => {
    const { view, phone, email } = await openVerifier(page, server, 'verifyboth');
    await expect(view.getByRole('heading', { name: 'Email & Alternate Mobile Verification' })).toBeVisible();
    await expect(phone).toHaveCount(0);
    await expect(email).toHaveCount(0);
  });

  test('"Log Out" at its foot signs out; the address then leads to sign-in', async ({ page, server }) => {
    const { view } = await openVerifier(page, server, 'verifyboth');
    await view.getByRole('button', { name: 'Log Out' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(visible(page.getByRole('button', { name: 'Get OTP' }))).toBeVisible();
    // A full page load this time, so the redirect is tested from a fresh start of the app.
    await page.goto('/emailphoneverifier');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('without flags in the sign-in answer both sections show, and an empty bonus text no heading', async ({
    page,
    server,
  }) => {
    const { view, phone, email } = await openVerifier(page, server, 'verifyabsent');
    await expect(phone).toBeVisible();
    await expect(email).toBeVisible();
    // Given an array, toHaveText also requires the number of headings to match, so an additional
    // bonus heading would fail here.
    await expect(view.getByRole('heading')).toHaveText(['Email & Alternate Mobile Verification']);
  });
});
