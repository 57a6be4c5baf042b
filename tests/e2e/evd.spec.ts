/*
 * Follows a transfer of points as EVD from the catalogue through both stages: an amount confirmed
 * in a summary, then an OTP that completes it. openEvdTransfer and askForOtp bring a test to the
 * stage it needs, and the code is read from the server's outbox in place of a real phone. With
 * withSmsWatcher the page also gets a fake SMS plugin, whose calls and listeners show when
 * watching starts and stops. Bounds, refusals and the markup of the summary are checked on the
 * same path.
 */
import type { RefServer } from '../../server/src/app';
import { test, expect, withSmsWatcher, type Page, type SmsPhone } from './fixtures';
import {
  alertBox,
  button,
  closeAlert,
  field,
  fromMenu,
  lastCode,
  screen,
  settled,
  signIn,
  type,
  visible,
} from './helpers';
import { API_BASE_PATH } from '../../src/core/api/contract';

type FakeSms = SmsPhone;

/**
 * Reaches the fake SMS plugin inside the page. The body is handed over as an argument because a
 * function run in the page cannot see variables of the test.
 */
const watcher = {
  deliver: (page: Page, body: string) =>
    page.evaluate((text) => (window.__torviTestSms as FakeSms).deliver(text), body),
  state: (page: Page) =>
    page.evaluate(() => {
      const w = window.__torviTestSms as FakeSms;
      // Copies the state at this moment into plain data, as only serialisable values come back
      // from the page.
      return { calls: [...w.calls], listeners: w.listenerCount(), watching: w.watching };
    }),
};

/** Plain system alerts the page raised. */
function systemAlerts(page: Page): string[] {
  // The same array is returned at once and filled later, so a test calls this first and compares
  // at the end.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    // With a listener attached, a dialog blocks the page until it is handled. The promise is
    // deliberately not awaited inside the event handler.
    void dialog.dismiss();
  });
  return seen;
}

async function openEvdTransfer(page: Page, server: RefServer, username = 'member') {
  await signIn(page, server, username);
  await fromMenu(page, 'Redeem Points');
  await button(page, 'EVD Transfer').click();
  await expect(screen(page).getByText('Evd Transfer', { exact: true })).toBeVisible();
  await settled(page);
}

/** Amount, summary, "OK", and the OTP request's "Success". */
async function askForOtp(page: Page, amount = '500') {
  await type(page, 'Redeem Point', amount);
  await button(page, 'Submit').click();
  // Confirming the summary is what requests the OTP; the amount alone sends nothing.
  await closeAlert(page, 'Want to Redeem?', 'OK');
  const success = await alertBox(page, 'Success');
  await expect(success).toContainText('An OTP has been sent to your registered mobile number');
  await closeAlert(page, 'Success');
  // The OTP field appears only after the request has succeeded, so it marks the second stage.
  await expect(field(page, 'OTP')).toBeVisible();
}

const balance = (page: Page) => visible(page.getByText(/^Balance Points : /));

test('a member transfers points as EVD and comes back to the catalogue with the lowered balance', async ({
  page,
  server,
}) => {
  const alerts = systemAlerts(page);
  await openEvdTransfer(page, server);
  await expect(screen(page)).toContainText(
    'Points go as EVD talk time to your registered mobile number ******3210.',
  );
  await expect(screen(page)).toContainText('You can transfer up to 5000 points now');
  await expect(button(page, 'Submit')).toBeDisabled();

  await type(page, 'Redeem Point', '500');
  await button(page, 'Submit').click();
  const summary = await alertBox(page, 'Want to Redeem?');
  // The server's markup shows as markup.
  await expect(summary.locator('b', { hasText: '500' })).toBeVisible();
  // The balance starts at 12500, so a transfer of 500 leaves 12000.
  await expect(summary).toContainText('Your balance after the transfer: 12000 points.');
  await closeAlert(page, 'Want to Redeem?', 'OK');
  await closeAlert(page, 'Success');

  // The amount is locked once the OTP has been sent, so the code cannot be used with another
  // amount.
  await expect(field(page, 'Redeem Point')).toBeDisabled();
  await expect(field(page, 'OTP')).toHaveValue('');
  // The code must be read after the request, when the newest message of this member is the one for
  // the transfer.
  await type(page, 'OTP', lastCode(server, 'member'));
  // The same button serves both stages; this time it sends the OTP and completes the transfer.
  await button(page, 'Submit').click();
  const done = await alertBox(page, 'Success');
  await expect(done).toContainText(
    '500 points have been sent as EVD to ******3210. Your balance is now 12000 points.',
  );
  await closeAlert(page, 'Success');

  await expect(balance(page)).toHaveText('Balance Points : 12000');
  // Without an SMS watcher in a browser nothing is said about one.
  expect(alerts).toEqual([]);
});

test('on a phone the OTP field fills itself from the server SMS, and watching stops', async ({
  page,
  server,
}) => {
  // Set up before the app is opened, so the plugin is present when the transfer screen needs it.
  await withSmsWatcher(page);
  await openEvdTransfer(page, server);
  await askForOtp(page);
  // Watching has begun exactly once by the time the OTP field is shown, with one listener waiting.
  expect(await watcher.state(page)).toEqual({ calls: ['start'], listeners: 1, watching: true });

  const sms = server.outbox.latest('SMS', 'member')!;
  // The last line ties the code to the host name, the form phones use to offer a one-time code for
  // the matching site.
  expect(sms.text).toBe(
    `Torvi EVD transfer of 500 points: OTP ${sms.code}, valid 10 minutes\n\n@127.0.0.1 #${sms.code}`,
  );
  await watcher.deliver(page, sms.text);
  await expect(field(page, 'OTP')).toHaveValue(sms.code);
  // Filling the field ends the watch and removes the listener, so a later message has nobody to
  // reach.
  expect(await watcher.state(page)).toEqual({ calls: ['start', 'stop'], listeners: 0, watching: false });

  // A later SMS changes nothing.
  await watcher.deliver(page, 'Another 1 and 222222');
  await expect(field(page, 'OTP')).toHaveValue(sms.code);

  await button(page, 'Submit').click();
  await closeAlert(page, 'Success');
  await expect(balance(page)).toHaveText('Balance Points : 12000');
});

test('when the watcher cannot start the phone says so, and the OTP is typed by hand', async ({
  page,
  server,
}) => {
  const alerts = systemAlerts(page);
  await withSmsWatcher(page, { failStart: true });
  await openEvdTransfer(page, server);
  await askForOtp(page);
  // Exactly one system dialog is expected, and the OTP field stays usable for typing.
  expect(alerts).toEqual(['Unable to watch SMS']);
  await type(page, 'OTP', lastCode(server, 'member'));
  await button(page, 'Submit').click();
  await expect(await alertBox(page, 'Success')).toContainText('Your balance is now 12000 points.');
});

test('leaving the screen stops watching for the SMS', async ({ page, server }) => {
  await withSmsWatcher(page);
  await openEvdTransfer(page, server);
  await askForOtp(page);
  await visible(page.getByRole('button', { name: 'Back' })).click();
  // The unchanged 12500 shows that an OTP request on its own deducts nothing.
  await expect(balance(page)).toHaveText('Balance Points : 12500');
  // No message has arrived here, so the stop comes from leaving the screen alone.
  expect(await watcher.state(page)).toEqual({ calls: ['start', 'stop'], listeners: 0, watching: false });
});

test('a wrong OTP is refused with the server message, and the right one then goes through', async ({
  page,
  server,
}) => {
  await openEvdTransfer(page, server);
  await askForOtp(page);
  const code = lastCode(server, 'member');
  // Always picks a code that differs from the real one: if that happens to be 111111 it types
  // 222222, otherwise 111111.
  await type(page, 'OTP', code === '111111' ? '222222' : '111111');
  await button(page, 'Submit').click();
  await expect(await alertBox(page, 'Failed')).toContainText('Invalid OTP. Please try again.');
  await closeAlert(page, 'Failed');
  // A refusal keeps the screen in the OTP stage with its amount, and the code already sent still
  // works afterwards.
  await expect(field(page, 'Redeem Point')).toHaveValue('500');

  await type(page, 'OTP', code);
  await button(page, 'Submit').click();
  await closeAlert(page, 'Success');
  await expect(balance(page)).toHaveText('Balance Points : 12000');
});

test('an empty OTP is refused by the server, not by the screen', async ({ page, server }) => {
  await openEvdTransfer(page, server);
  await askForOtp(page);
  // An empty amount disables the button, but an empty OTP does not, so the refusal has to come
  // back as an answer.
  await expect(button(page, 'Submit')).toBeEnabled();
  await button(page, 'Submit').click();
  await expect(await alertBox(page, 'Failed')).toContainText('Please enter the OTP sent to you.');
});

test('an amount above eligiblePoint keeps Submit disabled; the bound itself is allowed', async ({
  page,
  server,
}) => {
  await openEvdTransfer(page, server);
  const why = screen(page).getByText('At most 5000 points can be transferred.');
  await expect(why).toHaveCount(0);
  // One above the limit of 5000 is blocked on the screen, while 5000 itself passes below.
  await type(page, 'Redeem Point', '5001');
  await expect(button(page, 'Submit')).toBeDisabled();
  // The field says why, and the amount field is described by it for assistive technology.
  await expect(why).toBeVisible();
  await expect(field(page, 'Redeem Point')).toHaveAccessibleDescription(
    'At most 5000 points can be transferred.',
  );
  await type(page, 'Redeem Point', '5000');
  await expect(button(page, 'Submit')).toBeEnabled();
  await expect(why).toHaveCount(0);
  // The enter key submits the form as the button does.
  await field(page, 'Redeem Point').press('Enter');
  await expect(await alertBox(page, 'Want to Redeem?')).toContainText('5000');
});

test('Cancel on the summary sends no OTP, and a changed amount is summarised anew', async ({
  page,
  server,
}) => {
  await openEvdTransfer(page, server);
  await type(page, 'Redeem Point', '500');
  await button(page, 'Submit').click();
  await closeAlert(page, 'Want to Redeem?', 'Cancel');
  // Sign-in has already left a message for this member, so there is a latest one to look at; it
  // must not be about a transfer.
  expect(server.outbox.latest('SMS', 'member')!.text).not.toContain('EVD');
  await expect(field(page, 'OTP')).toHaveCount(0);

  await type(page, 'Redeem Point', '700');
  await button(page, 'Submit').click();
  // The new summary names 700, so the earlier answer for 500 is not shown again.
  await expect((await alertBox(page, 'Want to Redeem?')).locator('b', { hasText: '700' })).toBeVisible();
});

test('amounts the server refuses come back as "Failed" with its message', async ({ page, server }) => {
  await openEvdTransfer(page, server);
  // The value is below the upper bound, so the screen lets it through. The refusal arrives before
  // any summary is shown.
  await type(page, 'Redeem Point', '12.5');
  await button(page, 'Submit').click();
  await expect(await alertBox(page, 'Failed')).toContainText(
    'Please enter a whole number of points from 1 to 5000.',
  );
});

test.describe('amounts of 0 or below are asked about: the server refuses them with its message', () => {
  // The screen checks only the upper bound. Zero and negative amounts keep Submit enabled and show
  // no hint, leaving the decision to the server.
  for (const amount of ['0', '-5']) {
    test(`an amount of ${amount}`, async ({ page, server }) => {
      await openEvdTransfer(page, server);
      await type(page, 'Redeem Point', amount);
      await expect(button(page, 'Submit')).toBeEnabled();
      await expect(screen(page).getByText(/points can be transferred/)).toHaveCount(0);
      await button(page, 'Submit').click();
      await expect(await alertBox(page, 'Failed')).toContainText(
        'Please enter a whole number of points from 1 to 5000.',
      );
    });
  }
});

test('markup in the summary is sanitised: bold stays bold, a script never runs', async ({ page, server }) => {
  // Replaces the server's summary with markup of its own. The body is a JSON string, so the app
  // receives the markup as text, as it does from the server.
  await page.route(`**${API_BASE_PATH}/users/evdtransferconfirm/**`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify(
        '<b>Bold</b> <img src="x" onerror="window.__ran = true"><script>window.__ran = true</script>',
      ),
    }),
  );
  await openEvdTransfer(page, server);
  await type(page, 'Redeem Point', '500');
  await button(page, 'Submit').click();
  const summary = await alertBox(page, 'Want to Redeem?');
  await expect(summary.locator('b', { hasText: 'Bold' })).toBeVisible();
  // Bold text survives while the script element and the error handler are gone from the page.
  await expect(summary.locator('img[onerror], script')).toHaveCount(0);
  // Had either piece run, the flag would be true. The image source cannot load as a picture, so a
  // surviving handler would have fired.
  expect(await page.evaluate(() => (window as { __ran?: boolean }).__ran)).toBeUndefined();
});

test('a member whose EVD limit is used up cannot submit any amount', async ({ page, server }) => {
  await openEvdTransfer(page, server, 'evdzero');
  await expect(screen(page)).toContainText('You have used your limit of 2000 points in 30 days');
  // With the limit used up the maximum is 0, so even the smallest whole amount is too much and the
  // hint names 0 as the bound.
  await type(page, 'Redeem Point', '1');
  await expect(button(page, 'Submit')).toBeDisabled();
  await expect(screen(page).getByText('At most 0 points can be transferred.')).toBeVisible();
});
