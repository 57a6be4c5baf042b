import type { Locator } from '@playwright/test';
import type { RefServer } from '../../server/src/app';
import { expect, test, type Page } from './fixtures';
import { button, openRoute, screen, settled, signIn } from './helpers';

/** The part of each table row that lies outside the viewport's width; runs in the page. */
function cellsOffScreen(table: Element, cellsPerRow: number): string[] {
  const off: string[] = [];
  for (const row of (table as HTMLTableElement).rows) {
    for (const cell of [...row.cells].slice(0, cellsPerRow)) {
      const { left, right } = cell.getBoundingClientRect();
      if (left < -0.5 || right > innerWidth + 0.5)
        off.push(`${row.cells[0].textContent?.trim()}: ${cell.textContent?.trim()}`);
    }
  }
  return off;
}

/** Signs a DSR in past the first-sign-in profile and the welcome screen, to the dashboard. */
async function toDsrHome(page: Page, server: RefServer, username: string) {
  server.db.prepare('UPDATE users SET is_login_first_time = 0 WHERE username = ?').run(username);
  await signIn(page, server, username);
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 8000 });
  await settled(page);
}

async function toScreen(page: Page, server: RefServer, username: string, route: string) {
  await signIn(page, server, username);
  await expect(page).toHaveURL(/\/app\/home$/);
  await openRoute(page, route);
  await settled(page);
}

// Each table: how to reach it, and whether it fits the width whole (then every cell shows) or scrolls
// sideways (then each row shows its name, pinned, and its first figure, and every figure slides in
// beside the name).
const TABLES: [name: string, open: (page: Page, server: RefServer) => Promise<void>, fits: boolean][] = [
  ['the DSR achievement table', (page, server) => toDsrHome(page, server, 'homedravo'), false],
  [
    'the booster table',
    async (page, server) => {
      await toDsrHome(page, server, 'homedravo');
      await button(page, 'Booster Scheme Achievement').click();
      await expect(page).toHaveURL(/\/app\/booster$/);
    },
    false,
  ],
  [
    'the previous-month performance',
    async (page, server) => {
      await toDsrHome(page, server, 'dsr2');
      await button(page, 'Previous Month Performance').click();
      await expect(page).toHaveURL(/\/app\/dsrpermormance$/);
      await settled(page);
    },
    true,
  ],
  ['the business table', (page, server) => toScreen(page, server, 'member', '/app/business'), true],
  [
    'the activation tier table',
    (page, server) => toScreen(page, server, 'member', '/app/activationPoint'),
    false,
  ],
  ['the statement tier table', (page, server) => toScreen(page, server, 'member', '/app/statement'), false],
];

const tableOf = (page: Page): Locator =>
  screen(page)
    .locator('table.grid')
    .filter({ has: page.locator('tbody td') });

for (const [width, height] of [
  [360, 640],
  [390, 844],
]) {
  test.describe(`wide tables at ${width}x${height}`, () => {
    test.use({ viewport: { width, height } });

    for (const [name, open, fits] of TABLES) {
      test(`${name} shows every row's figures without sideways scrolling of the page`, async ({
        page,
        server,
      }) => {
        await open(page, server);
        const tables = tableOf(page);
        await expect(tables.first().locator('tbody td').first()).toBeVisible();
        for (const table of await tables.all()) {
          await table.scrollIntoViewIfNeeded();
          // Polled: a page may still be sliding in.
          await expect.poll(() => table.evaluate(cellsOffScreen, fits ? Infinity : 2)).toEqual([]);
          if (fits) continue;
          // Scrolled to its end, the row names stay and the last figures have come in.
          await table.evaluate((el) => el.parentElement!.scrollTo({ left: el.parentElement!.scrollWidth }));
          await expect
            .poll(() =>
              table.evaluate((el) =>
                [...(el as HTMLTableElement).rows].every((row) => {
                  const first = row.cells[0].getBoundingClientRect();
                  const last = row.cells[row.cells.length - 1].getBoundingClientRect();
                  return first.left >= -0.5 && last.right <= innerWidth + 0.5 && last.left >= first.right - 1;
                }),
              ),
            )
            .toBe(true);
        }
        // The page itself never scrolls sideways.
        expect(await page.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true);
      });
    }

    test('the month totals of the DSR home stand under the table, label beside value', async ({
      page,
      server,
    }) => {
      await toDsrHome(page, server, 'homedravo');
      const totals = screen(page).locator('dl.totals > div');
      await expect(totals).toHaveCount(2);
      for (const total of await totals.all()) {
        await total.scrollIntoViewIfNeeded();
        await expect
          .poll(() =>
            total.evaluate((el) =>
              [...el.children].every((part) => {
                const { left, right } = part.getBoundingClientRect();
                return left >= 0 && right <= innerWidth;
              }),
            ),
          )
          .toBe(true);
      }
      await expect(totals.locator('dd')).toHaveText(['96.5%', '1930']);
    });
  });
}
