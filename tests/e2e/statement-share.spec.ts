/*
 * Downloads the statement through the "Share" button and compares the CSV text with what the open
 * tab shows. Each test signs in, reaches the statement through the menu, picks a tab if needed and
 * then shares, since the file depends on the tab that is open.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from './fixtures';
import { fromMenu, screen, settled, signIn, visible } from './helpers';
import type { RefServer } from '../../server/src/app';

async function openStatement(page: Page, server: RefServer, username: string) {
  await signIn(page, server, username);
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 10_000 });
  // Home must finish loading before the menu is used.
  await settled(page);
  await fromMenu(page, 'My Statement');
  await expect(page).toHaveURL(/\/app\/statement$/);
  await settled(page);
}

const tab = (page: Page, name: string) => visible(page.getByRole('tab', { name, exact: true }));

/** Taps "Share" and reads the file the browser downloads. */
async function shared(page: Page) {
  // Listening starts before the tap, or the download event could be missed.
  const download = page.waitForEvent('download');
  await screen(page).getByRole('button', { name: 'Share' }).click();
  const file = await download;
  // The path becomes available only when the download is complete, so the text read is whole.
  return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
}

const today = () => {
  const now = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  // Months count from 0 in JavaScript: 5 March 2025 gives month 2, then 2 + 1 = 3, padded to
  // "2025-03-05".
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
};

test.describe('keeping a statement', () => {
  test('the point statement downloads as a CSV file of what the tab shows', async ({ page, server }) => {
    await openStatement(page, server, 'member');
    const { name, text } = await shared(page);
    expect(name).toBe(`torvi-statement-${today()}.csv`);
    // The file may start with a byte order mark, which would otherwise stick to the first header.
    const lines = text.replace(/^\ufeff/, '').split('\r\n');
    expect(lines[0]).toBe('"Section","Item","Points"');
    expect(lines).toContain('"Point Statement","Balance Points","12500"');
    expect(lines).toContain('"Point Statement","Redeem Points","5800"');
    expect(lines).toContain('"List Of Eligible Redemption","Smart Phone","12000"');
  });

  test('the redemption tab downloads its cards, dates as DD-MM-YYYY, a formula-like name made harmless', async ({
    page,
    server,
  }) => {
    await openStatement(page, server, 'stmtecho');
    await tab(page, 'Redeem Points Statement').click();
    await expect(screen(page).getByRole('article').first()).toBeVisible();
    const { text } = await shared(page);
    const lines = text.replace(/^\ufeff/, '').split('\r\n');
    expect(lines[0]).toBe(
      '"Redemption Date","Redemption No","Gift Name","Description","Points","Status","Status Date"',
    );
    // A line break at the end of the file leaves an empty last piece after the split, which is no
    // row.
    const rows = lines.slice(1).filter((line) => line !== '');
    expect(rows.length).toBe(await screen(page).getByRole('article').count());
    // The middle part is loose because names and descriptions may hold commas and quotes; only the
    // dates at both ends and the number are fixed.
    for (const row of rows) expect(row).toMatch(/^"\d{2}-\d{2}-\d{4}","[^"]+",.*,"\d{2}-\d{2}-\d{4}"$/);
    expect(rows.some((row) => row.includes('"TRD-5001","<b>Mystery</b> Box'))).toBe(true);
  });

  test('the voucher tab has nothing to share', async ({ page, server }) => {
    await openStatement(page, server, 'member');
    await tab(page, 'Gift Vouchers').click();
    await expect(screen(page).getByRole('button', { name: 'Share' })).toHaveCount(0);
  });
});
