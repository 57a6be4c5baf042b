/*
 * Drives the statement screen in a browser: the point figures and tier table, confirming a shipped
 * gift and adding its photo, revealing a voucher with a one-time password, and downloading a tab
 * as CSV. Most tests come in through openStatement, pick a tab, and then work on one card found by
 * its number. The fixtures hand each test the page together with the server behind it, so a test
 * can take the sent code or a stored value from the server and compare it with what the page
 * shows. The one row that a test edits is changed before sign-in, so the page loads the edited
 * text.
 */
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from './fixtures';
import {
  alertBox,
  button,
  closeAlert,
  fromMenu,
  lastCode,
  screen,
  settled,
  signIn,
  visible,
} from './helpers';
import type { RefServer } from '../../server/src/app';

/**
 * Read once while the module loads, by a path relative to the working directory, so the run has to
 * start where server/static can be reached. Passing name, type and bytes lets setFiles work
 * without a file path.
 */
const PHOTO = {
  name: 'gift.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync('server/static/gift-received.jpg'),
};

/**
 * Signs in and reaches the statement by the menu. The order matters: the menu is used only after
 * the URL has reached Home, and the caller gets control only after the statement's own URL has
 * matched and the page has settled. The closing $ in the pattern keeps the longer path of the
 * point breakup page from passing as this one.
 */
async function openStatement(page: Page, server: RefServer, username: string) {
  await signIn(page, server, username);
  // This wait spans the whole sign-in, so it gets ten seconds of its own in place of the
  // configured expect timeout.
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 10_000 });
  await settled(page);
  await fromMenu(page, 'My Statement');
  await expect(page).toHaveURL(/\/app\/statement$/);
  await settled(page);
}

const tab = (page: Page, name: string) => visible(page.getByRole('tab', { name, exact: true }));
/**
 * Returns the whole table row, so callers can look for the value or a link inside it. The label is
 * matched as part of the row header's name; that is why "Redeem Points :" still finds its row
 * although the header goes on with the number.
 */
const figure = (page: Page, label: string) =>
  screen(page)
    .locator('table.figures tr')
    .filter({ has: page.getByRole('rowheader', { name: label }) });
/**
 * A locator is looked up again at each use, so a card kept in a variable still finds the current
 * element after the list has been redrawn.
 */
const redemption = (page: Page, no: string) =>
  screen(page).getByRole('article', { name: `Redemption ${no}` });
const voucher = (page: Page, no: string) => screen(page).getByRole('article', { name: `Voucher ${no}` });

/**
 * The source is the label of the button that appears after the upload button is pressed: "Upload
 * Picture" or "Take New Picture". It is searched on the page, not within the card.
 */
async function choosePhoto(page: Page, card: ReturnType<typeof redemption>, source: string) {
  await card.getByRole('button', { name: 'Gift Received Photo Upload', exact: true }).click();
  // Start listening before the click and await afterwards. Awaiting here would hang, because the
  // next click is what opens the chooser; listening after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await button(page, source).click();
  await (await chooser).setFiles(PHOTO);
}

test.describe('my statement', () => {
  test('a member sees the figures, the tier table and the gifts, and follows both links', async ({
    page,
    server,
  }) => {
    await openStatement(page, server, 'member');
    const view = screen(page);
    await expect(view.locator('ion-title')).toHaveText('My Statement');
    await expect(tab(page, 'Point Statement')).toHaveAttribute('aria-selected', 'true');
    await expect(view.getByText('Points updated up to 31-05-2025')).toBeVisible();
    // An array makes toHaveText check count and order as well as text, so an extra, missing or
    // moved figure fails. The redeemed total is matched as digits only, which leaves its amount
    // open.
    await expect(view.locator('table.figures th')).toHaveText([
      'Total Points : 16850',
      'SGS :',
      'Birthday :',
      'Total :',
      /^Redeem Points : \d+$/,
      'Expired :',
      'Balance Points :',
      'Expiring In Next Month :',
    ]);
    await expect(figure(page, 'Balance Points :')).toContainText('12500');
    // A number 0 leaves its own cell empty; the text "0" shows.
    const tiers = view.locator('table.tier-table tbody tr');
    // nth counts from zero, so this is the second body row. The empty string stands for a cell
    // that must exist without text; a dropped cell would leave four and fail.
    await expect(tiers.nth(1).locator('td')).toHaveText(['11-25', '', '20', '30', '40']);
    await expect(tiers.nth(2).locator('td')).toHaveText(['26+', '0', '25', '40', '50']);
    await expect(view.getByRole('heading', { name: 'List Of Eligible Redemption' })).toBeVisible();
    await expect(view.getByRole('row', { name: /Smart Phone\s*12000/ })).toBeVisible();

    // Each figure that leads on is one control, named by its label and value.
    await view.getByRole('button', { name: /^Redeem Points : \d+$/ }).click();
    await expect(tab(page, 'Redeem Points Statement')).toHaveAttribute('aria-selected', 'true');
    await expect(redemption(page, 'TRD-1005')).toBeVisible();

    await tab(page, 'Point Statement').click();
    await view.getByRole('link', { name: 'Total Points : 16850', exact: true }).click();
    await expect(page).toHaveURL(/\/app\/statementPointBreakup$/);
  });

  // Uses the tile on Home instead of openStatement, which would go through the menu and leave this
  // way in untested.
  test('the member Home tile opens the statement too', async ({ page, server }) => {
    await signIn(page, server, 'member');
    await expect(page).toHaveURL(/\/app\/home$/);
    await settled(page);
    await screen(page).getByRole('navigation').getByRole('button', { name: 'My Statement' }).click();
    await expect(page).toHaveURL(/\/app\/statement$/);
    await expect(tab(page, 'Point Statement')).toHaveAttribute('aria-selected', 'true');
  });

  test('a DSR sees the booster points, a plain total and no voucher tab', async ({ page, server }) => {
    await openStatement(page, server, 'dsr3');
    const view = screen(page);
    await expect(view.locator('table.figures th')).toHaveText([
      'Total Points :',
      'Total :',
      'Booster Point :',
      /^Redeem Points : \d+$/,
      'Balance Points :',
    ]);
    await expect(figure(page, 'Booster Point :')).toContainText('600');
    // A count of zero also holds on a page that is not drawn yet. The header and booster checks
    // above come first, so the table is known to be filled when the missing link is checked.
    await expect(figure(page, 'Total Points :').getByRole('link')).toHaveCount(0);
    await expect(view.getByRole('tab')).toHaveCount(2);
    await expect(view.locator('table.tier-table thead th')).toHaveText([
      'Activations',
      'Tier 1',
      'Tier 2',
      'Tier 3',
      'Tier 4',
    ]);
    // With no tiers to list, the table keeps its five column heads and simply has no body rows.
    await expect(view.locator('table.tier-table tbody tr')).toHaveCount(0);
  });

  // The same Submit button serves two rounds. Ticking the box enables it for the confirmation;
  // afterwards it is disabled again until a photo is chosen, which enables it for the upload.
  test('a shipped gift is confirmed with the box ticked, then a photo from a file shows after "OK"', async ({
    page,
    server,
  }) => {
    await openStatement(page, server, 'member');
    await tab(page, 'Redeem Points Statement').click();
    const card = redemption(page, 'TRD-1004');
    const submit = card.getByRole('button', { name: 'Submit' });
    await expect(submit).toBeDisabled();
    await card.getByRole('checkbox', { name: 'Received Confirmed' }).click();
    await expect(submit).toBeEnabled();
    await submit.click();
    const success = await alertBox(page, 'Success');
    await expect(success).toContainText('Thank you for confirming the receipt of Bluetooth Speaker.');
    await closeAlert(page, 'Success');
    await settled(page);

    // Sending the confirmation must leave the member on this tab, not drop back to the first one,
    // and the tick must survive as the stored state.
    await expect(tab(page, 'Redeem Points Statement')).toHaveAttribute('aria-selected', 'true');
    await expect(card.getByRole('checkbox', { name: 'Received Confirmed' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(submit).toBeDisabled();
    await choosePhoto(page, card, 'Upload Picture');
    // Before sending, the preview is a data URL held in the page. Only after the second Submit
    // does the picture come from an uploads address.
    await expect(card.getByRole('img', { name: 'Chosen photo' })).toHaveAttribute('src', /^data:image\/jpeg/);
    await expect(submit).toBeEnabled();
    await submit.click();
    await expect(await alertBox(page, 'Success')).toContainText(
      'The photo of Bluetooth Speaker has been received.',
    );
    await closeAlert(page, 'Success');
    await settled(page);

    const photo = card.getByRole('img', { name: 'Gift received photo' });
    // The stored name is 32 hex digits plus .jpg, not the chosen "gift.jpg". A query string may
    // follow, as long as it contains no slash.
    await expect(photo).toHaveAttribute('src', /\/uploads\/gift\/[0-9a-f]{32}\.jpg(\?[^/]*)?$/);
    // Once the photo is stored nothing is left to send, so the button is gone altogether and not
    // just disabled.
    await expect(card.getByRole('button', { name: 'Submit' })).toHaveCount(0);
    await card.getByRole('button', { name: 'Open gift received photo' }).click();
    const overlay = page.locator('ion-modal.image-preview-modal');
    await expect(overlay.getByRole('img', { name: 'Picture' })).toHaveAttribute('src', /\/uploads\/gift\//);
    await overlay.getByRole('button', { name: 'Close picture' }).click();
    await expect(overlay).toHaveCount(0);
  });

  // Here the tick and the photo go out with a single Submit, unlike the two rounds above. The
  // texts of this account contain tags, and getByText finds them only if the angle brackets are
  // shown as characters; rendered as HTML they would vanish from the text.
  test('a photo from the browser camera confirms a gift whose name is shown as typed', async ({
    page,
    server,
  }) => {
    await openStatement(page, server, 'stmtecho');
    await expect(screen(page).getByText('Points <b>updated</b> up to 31-05-2025')).toBeVisible();
    await tab(page, 'Redeem Points Statement').click();
    const card = redemption(page, 'TRD-5001');
    await expect(card.getByText('<b>Mystery</b> Box <img src=x onerror=alert(1)>')).toBeVisible();
    await card.getByRole('checkbox', { name: 'Received Confirmed' }).click();
    await choosePhoto(page, card, 'Take New Picture');
    await expect(card.getByRole('img', { name: 'Chosen photo' })).toHaveAttribute('src', /^data:image\/jpeg/);
    await card.getByRole('button', { name: 'Submit' }).click();
    await closeAlert(page, 'Success');
    await settled(page);
    await expect(card.getByRole('img', { name: 'Gift received photo' })).toHaveAttribute(
      'src',
      /\/uploads\/gift\//,
    );
  });

  test('a voucher is revealed with the texted password after a wrong one is refused', async ({
    page,
    server,
  }) => {
    await openStatement(page, server, 'member');
    await tab(page, 'Gift Vouchers').click();
    const card = voucher(page, 'TRV-2003');
    await card.getByRole('button', { name: 'Get OTP' }).click();
    await expect(await alertBox(page, 'Success')).toContainText(
      'An OTP has been sent to your registered mobile number.',
    );
    await closeAlert(page, 'Success');
    const box = card.getByLabel('Enter Otp');
    await expect(box).toHaveValue('');
    await box.fill('000000');
    await card.getByRole('button', { name: 'View Voucher' }).click();
    await expect(await alertBox(page, 'Alert')).toContainText('Invalid OTP. Please try again.');
    await closeAlert(page, 'Alert');
    // The refused password stays in the box. The fill that follows replaces it whole, so no
    // clearing is needed.
    await expect(box).toHaveValue('000000');

    // The code can be read only now that "Get OTP" has been pressed and its popup seen.
    await box.fill(lastCode(server, 'member'));
    await card.getByRole('button', { name: 'View Voucher' }).click();
    const details = card.getByRole('definition');
    // The expected code is taken from the stored JSON, so the test does not depend on a particular
    // seeded value.
    const stored = server.db
      .prepare("SELECT details FROM statement_vouchers WHERE redemption_no = 'TRV-2003'")
      .get() as { details: string };
    const code = JSON.parse(stored.details).aV_GiftCardCode as string;
    await expect(card.getByText(code, { exact: true })).toBeVisible();
    await expect(details.last()).toHaveText('31-12-2026');
    await expect(card.getByLabel('Enter Otp')).toHaveCount(0);
    expect(page.url()).not.toContain(code);

    // A new visit of the tab starts again at the button, and the code is gone.
    await tab(page, 'Point Statement').click();
    // Leaving the tab and returning must forget the revealed voucher. The last check searches the
    // whole page by part of the text and counts hidden elements too, so the code may not linger in
    // the document out of sight.
    await tab(page, 'Gift Vouchers').click();
    await expect(card.getByRole('button', { name: 'Get OTP' })).toBeVisible();
    await expect(page.getByText(code)).toHaveCount(0);
  });

  test('the echo account finds its password already in the box and sees every voucher row', async ({
    page,
    server,
  }) => {
    await openStatement(page, server, 'stmtecho');
    await tab(page, 'E-Vouchers').click();
    const card = voucher(page, 'TRV-5002');
    await card.getByRole('button', { name: 'Get OTP' }).click();
    await closeAlert(page, 'Success');
    // lastCode runs once, before the retries of toHaveValue begin, so the password must have been
    // sent by then; closing the popup first makes sure of it.
    await expect(card.getByLabel('Enter Otp')).toHaveValue(lastCode(server, 'stmtecho'));
    await card.getByRole('button', { name: 'View Voucher' }).click();
    await expect(card.getByRole('term')).toHaveText([
      'Redemption Date',
      'Redemption No',
      'Gift Name',
      'Description',
      'Points',
      'Voucher Code',
      'Voucher ID',
      'Amount',
      'First Name',
      'Last Name',
      'Phone',
      'Email',
      'Expiry Date',
    ]);
  });

  // The echo account's card above lists eight voucher labels from "Voucher Code" to "Expiry Date".
  // Here four remain: ID, last name, phone and email have dropped out with their labels, leaving
  // no blank rows.
  test('a voucher with empty values leaves those rows out', async ({ page, server }) => {
    await openStatement(page, server, 'member');
    await tab(page, 'Gift Vouchers').click();
    const card = voucher(page, 'TRV-2002');
    await card.getByRole('button', { name: 'Get OTP' }).click();
    await closeAlert(page, 'Success');
    await card.getByLabel('Enter Otp').fill(lastCode(server, 'member'));
    await card.getByRole('button', { name: 'View Voucher' }).click();
    await expect(card.locator('.details dt')).toHaveText([
      'Voucher Code',
      'Amount',
      'First Name',
      'Expiry Date',
    ]);
  });
});

/** Taps "Share" and reads the file the browser downloads. */
async function shared(page: Page) {
  // Listening starts before the tap so that a quick download is not missed. file.path() then waits
  // until the download is finished, and decoding as utf8 keeps a leading byte order mark, which
  // the callers strip.
  const download = page.waitForEvent('download');
  await screen(page).getByRole('button', { name: 'Share' }).click();
  const file = await download;
  return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
}

/**
 * Builds the day from local time, as YYYY-MM-DD. getMonth starts at 0, hence the 1 added, and
 * single digits are padded: month 3, day 7 gives 03-07.
 */
const today = () => {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
};

test.describe('keeping a statement', () => {
  test('the point statement downloads as a CSV file of what the tab shows', async ({ page, server }) => {
    await openStatement(page, server, 'member');
    // Read from the screen before sharing, so the file is compared with the number the member
    // actually sees.
    const redeemed = (await figure(page, 'Redeem Points :').locator('.value').textContent())!.trim();
    const { name, text } = await shared(page);
    expect(name).toBe(`torvi-statement-points-${today()}.csv`);
    const lines = text.replace(/^\ufeff/, '').split('\r\n');
    expect(lines[0]).toBe('"Section","Item","Points"');
    // The file drops the " :" that ends the label on screen.
    expect(lines).toContain('"Point Statement","Balance Points","12500"');
    expect(lines).toContain(`"Point Statement","Redeem Points","${redeemed}"`);
    expect(lines).toContain('"List Of Eligible Redemption","Smart Phone","12000"');
  });

  test('the redemption tab downloads its cards, dates as DD-MM-YYYY, a formula-like name made harmless', async ({
    page,
    server,
  }) => {
    // Must run before sign-in, so that the page fetches the changed description.
    server.db
      .prepare("UPDATE statement_redemptions SET description = ? WHERE redemption_no = 'TRD-5001'")
      .run('=HYPERLINK("http://evil.test","More")');
    await openStatement(page, server, 'stmtecho');
    await tab(page, 'Redeem Points Statement').click();
    // count() further down does not wait, so the cards have to be on screen first. This also rules
    // out an empty list, with which the loop over the rows would check nothing.
    await expect(screen(page).getByRole('article').first()).toBeVisible();
    const { name, text } = await shared(page);
    expect(name).toBe(`torvi-statement-redemptions-${today()}.csv`);
    const lines = text.replace(/^\ufeff/, '').split('\r\n');
    expect(lines[0]).toBe(
      '"Redemption Date","Redemption No","Gift Name","Description","Points","Status","Status Date"',
    );
    // Drops the header line and the empty piece that a closing line break leaves after the split.
    const rows = lines.slice(1).filter((line) => line !== '');
    expect(rows.length).toBe(await screen(page).getByRole('article').count());
    // The first and last columns must be DD-MM-YYYY and the number must not be empty; whatever
    // lies between is left open, since descriptions may hold commas and quotes.
    for (const row of rows) expect(row).toMatch(/^"\d{2}-\d{2}-\d{4}","[^"]+",.*,"\d{2}-\d{2}-\d{4}"$/);
    const mystery = rows.find((row) => row.includes('"TRD-5001"'))!;
    expect(mystery).toContain('"<b>Mystery</b> Box <img src=x onerror=alert(1)>"');
    // Two changes are expected at once: an apostrophe before the equals sign, so a spreadsheet
    // takes the cell as text, and each inner quote doubled, as CSV requires.
    expect(mystery).toContain(`"'=HYPERLINK(""http://evil.test"",""More"")"`);
  });

  test('the voucher tab has nothing to share', async ({ page, server }) => {
    await openStatement(page, server, 'member');
    await tab(page, 'Gift Vouchers').click();
    await expect(screen(page).getByRole('button', { name: 'Share' })).toHaveCount(0);
  });
});
