/*
 * Drives two screens about points: the statement breakup by year, and the activation points with
 * their tier table. The breakup tests sign in, move there with `openInApp`, switch years with
 * `pickYear` and read the result through `rows`, where table 0 holds the months and table 1 the
 * extra points. The activation tests go through the side menu instead. Accounts differ in the
 * shape of their data, such as three tiers, a header without rows or no tier table, so the user
 * name passed to `signIn` selects the case.
 */
import { expect, test, type Page } from './fixtures';
import { alertBox, closeAlert, fromMenu, openRoute, screen, settled, signIn } from './helpers';

/** Opens a screen of the running app through its own router, as a link inside the app would. */
async function openInApp(page: Page, path: string) {
  // The sign-in must have landed on Home first; otherwise its own navigation could replace the
  // screen pushed next.
  await expect(page).toHaveURL(/\/app\/home$/);
  await openRoute(page, path);
  await settled(page);
}

/**
 * `table` counts from 0 within the current screen. Header rows are left out, but a "No Data
 * available" line is a body row and counts as one.
 */
const rows = (page: Page, table: number) => screen(page).locator('table').nth(table).locator('tbody tr');

const yearSelect = (page: Page) => screen(page).locator('ion-select');

/**
 * Returns once the popover has gone, so it cannot cover the next click. It does not wait for the
 * year's data; callers do that through their assertions.
 */
async function pickYear(page: Page, year: string) {
  await yearSelect(page).click();
  await page.locator('ion-popover').getByRole('radio', { name: year }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

test.describe('the statement point breakup', () => {
  test('a member sees the newest year, picks other years and opens the extra points', async ({
    page,
    server,
  }) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      // Keeps the last part of the path: an address ending in /mystatementpoint/2024 adds "2024".
      // The listener is set before sign-in so that the first request of the screen is caught too.
      if (r.url().includes('/mystatementpoint/')) asked.push(r.url().split('/').pop()!);
    });
    await signIn(page, server, 'member');
    await openInApp(page, '/app/statementPointBreakup');
    const view = screen(page);
    await expect(view.locator('ion-title')).toHaveText('Statement Point Breakup');
    await expect(view.getByText('Select Year:', { exact: true })).toBeVisible();
    // `ion-select` is a custom element, so its value is read as a property. The comparison is with
    // the number 2025, not the text "2025".
    await expect(yearSelect(page)).toHaveJSProperty('value', 2025);
    await expect(view.locator('thead').first()).toHaveText(/Month\s*No of Activation\s*Activation/);
    await expect(rows(page, 0)).toHaveCount(6);
    await expect(rows(page, 0).first()).toHaveText(/January\s*9\s*900/);
    // A single pattern needs a single matching element, so this also fixes the extra points table
    // at one row.
    await expect(rows(page, 1)).toHaveText(/Extra Point\s*150/);
    await expect(view.getByRole('link', { name: '150' })).toBeVisible();

    await pickYear(page, '2024');
    await expect(rows(page, 0)).toHaveCount(12);
    await expect(yearSelect(page)).toHaveJSProperty('value', 2024);
    // The anchors leave room for nothing but the label and the 0. A zero is shown as plain text,
    // and the next line confirms that it is no link.
    await expect(rows(page, 1)).toHaveText(/^\s*Extra Point\s*0\s*$/);
    await expect(view.getByRole('link')).toHaveCount(0);

    await pickYear(page, '2023');
    await expect(rows(page, 0)).toHaveText('No Data available');
    // Here the value is missing altogether, unlike the 0 shown for 2024.
    await expect(rows(page, 1)).toHaveText(/^\s*Extra Point\s*$/);
    // Opening the screen asks for year 0, and the selector then shows 2025. Each of the two picks
    // adds one request. The check comes before 2025 is picked again, so that pick is not part of
    // the list.
    expect(asked).toEqual(['0', '2024', '2023']);

    // Back to 2025, because its 150 extra points are the link that opens the detail screen.
    await pickYear(page, '2025');
    await view.getByRole('link', { name: '150' }).click();
    await expect(page).toHaveURL(/\/app\/statementPointExtraBreakup$/);
    const extra = screen(page);
    await expect(extra.locator('ion-title')).toHaveText('Extra Point');
    await expect(extra.locator('thead')).toHaveText(/Scheme Name\s*Scheme Date\s*Points/);
    await expect(extra.locator('tbody tr')).toHaveCount(3);
    await expect(extra.locator('tbody tr').first()).toHaveText(/Festive Bonanza\s*05-01-2025\s*80/);
  });

  test('the chart of the points by month follows the year picker and stays out of the accessibility tree', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'member');
    await openInApp(page, '/app/statementPointBreakup');
    const chart = screen(page).getByTestId('points-chart');
    const labels = chart.locator('text.label');
    const values = chart.locator('text.value');
    // The same figures stand in the table, so hiding the chart keeps assistive technology from
    // reading them twice.
    await expect(chart.locator('figure')).toHaveAttribute('aria-hidden', 'true');
    await expect(labels).toHaveCount(6);
    await expect(labels.first()).toHaveText('Jan');
    // The values on the bars are the table's points, row by row.
    const points = async () => rows(page, 0).locator('td:nth-child(3)').allTextContents();
    // `allTextContents` reads once without retrying, so the count of labels is awaited above
    // first. The array then checks number, order and text: bar 1 against row 1, and so on.
    await expect(values).toHaveText((await points()).map((p) => p.trim()));
    await expect(chart.locator('rect.bar')).toHaveCount(6);

    await pickYear(page, '2024');
    // Waiting for twelve labels before `points()` runs keeps it from reading the six rows of 2025.
    await expect(labels).toHaveCount(12);
    await expect(labels.last()).toHaveText('Dec');
    await expect(values).toHaveText((await points()).map((p) => p.trim()));

    // A year without months has no chart.
    await pickYear(page, '2023');
    await expect(rows(page, 0)).toHaveText('No Data available');
    await expect(chart).toHaveCount(0);
  });

  test('a failed pick keeps the rows of the year on show and lets that year be picked again', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'member');
    await openInApp(page, '/app/statementPointBreakup');
    // The route handler reads this variable at each request, so setting it to false later lets
    // requests through without removing the route.
    let fail = true;
    await page.route('**/users/mystatementpoint/2024', (route) =>
      fail ? route.fulfill({ status: 500, json: { message: 'down' } }) : route.continue(),
    );
    await pickYear(page, '2024');
    await expect(await alertBox(page, 'Error')).toContainText('Server Error');
    await closeAlert(page, 'Error');
    const view = screen(page);
    // The selector had been set to 2024 by the pick; after the failure it must agree again with
    // the six rows still drawn for 2025.
    await expect(yearSelect(page)).toHaveJSProperty('value', 2025);
    await expect(rows(page, 0)).toHaveCount(6);
    await expect(view.getByRole('link', { name: '150' })).toBeVisible();

    fail = false;
    // With the selector back on 2025, picking 2024 is a change again and leads to a new request,
    // which now reaches the server.
    await pickYear(page, '2024');
    await expect(rows(page, 0)).toHaveCount(12);
    await expect(yearSelect(page)).toHaveJSProperty('value', 2024);
  });

  test('a negative extra point shows no value, a positive one in another year is a link', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'ptsthree');
    await openInApp(page, '/app/statementPointBreakup');
    await expect(rows(page, 0)).toHaveCount(4);
    // The anchored pattern allows the label alone, so a negative figure appears neither as text
    // nor as a link.
    await expect(rows(page, 1)).toHaveText(/^\s*Extra Point\s*$/);
    await pickYear(page, '2024');
    await expect(screen(page).getByRole('link', { name: '40' })).toBeVisible();
  });

  test('an account without statement years sees "No Data available" and an empty selector', async ({
    page,
    server,
  }) => {
    await signIn(page, server, 'ptsheader');
    await openInApp(page, '/app/statementPointBreakup');
    // The message is the one body row of the month table, so an empty account still gets a table.
    await expect(rows(page, 0)).toHaveText('No Data available');
    await expect(screen(page).getByText('Select Year:', { exact: true })).toBeVisible();
  });
});

test.describe('the activation points', () => {
  test('a member opens them from the menu: the months and the tier table', async ({ page, server }) => {
    await signIn(page, server, 'member');
    await fromMenu(page, 'Activation Point');
    await expect(page).toHaveURL(/\/app\/activationPoint$/);
    const view = screen(page);
    await expect(view.getByRole('heading', { name: 'Month on Month point earned' })).toBeVisible();
    const months = view.locator('table').first();
    await expect(months.locator('thead')).toHaveText(/Month\s*No of Activation\s*Points/);
    await expect(months.locator('tbody tr')).toHaveCount(6);
    const tiers = view.locator('table.tier-table');
    await expect(tiers.locator('thead th')).toHaveText([
      'Activations',
      'Silver',
      'Gold',
      'Platinum',
      'Diamond',
    ]);
    await expect(tiers.locator('tbody tr')).toHaveCount(4);
    // An array compares the cells one by one and fixes their number: the activation range first,
    // then one value per tier. Each string must match the whole cell, so "10" would not accept
    // "100".
    await expect(tiers.locator('tbody tr').nth(0).locator('td')).toHaveText(['1-10', '10', '15', '20', '25']);
    // A last tier of 0 or empty draws an empty cell, so the row has no hole; the text "0" shows.
    await expect(tiers.locator('tbody tr').nth(1).locator('td')).toHaveText(['11-25', '12', '18', '24', '']);
    await expect(tiers.locator('tbody tr').nth(2).locator('td')).toHaveText(['26-50', '15', '22', '30', '']);
    await expect(tiers.locator('tbody tr').nth(3).locator('td')).toHaveText([
      '51 and above',
      '18',
      '0',
      '36',
      '45',
    ]);
  });

  test('a three-tier table has four titles and rows of four cells', async ({ page, server }) => {
    await signIn(page, server, 'ptsthree');
    await fromMenu(page, 'Activation Point');
    const tiers = screen(page).locator('table.tier-table');
    await expect(tiers.locator('thead th')).toHaveText(['Activations', 'Silver', 'Gold', 'Platinum']);
    // Three tiers plus the range make four cells, in line with the four titles; no empty fifth
    // cell is added for a missing Diamond tier.
    await expect(tiers.locator('tbody tr').first().locator('td')).toHaveCount(4);
  });

  test('a tier table of its header alone shows the titles and no rows', async ({ page, server }) => {
    await signIn(page, server, 'ptsheader');
    await fromMenu(page, 'Activation Point');
    const view = screen(page);
    await expect(view.locator('table').first().locator('tbody tr')).toHaveCount(1);
    await expect(view.locator('table.tier-table thead th')).toHaveCount(5);
    // The titles do not depend on rows: all five are drawn although the body is empty.
    await expect(view.locator('table.tier-table tbody tr')).toHaveCount(0);
  });

  test('without a tier table the month table shows alone', async ({ page, server }) => {
    await signIn(page, server, 'ptsnone');
    await fromMenu(page, 'Activation Point');
    const view = screen(page);
    await expect(view.getByRole('heading', { name: 'Month on Month point earned' })).toBeVisible();
    // The month table alone would already satisfy the count while data is still loading. Settling
    // first gives a tier table the chance to appear and fail the check.
    await settled(page);
    await expect(view.locator('table')).toHaveCount(1);
  });
});
