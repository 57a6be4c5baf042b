import type { RefServer } from '../../server/src/app';
import { expect, type Page } from './fixtures';
import { fromMenu, screen, settled, signIn } from './helpers';

/** Signs in and opens the gift catalogue from the side menu, as a member does. */
export async function toCatalogue(page: Page, server: RefServer, username: string) {
  await signIn(page, server, username);
  await expect(page).toHaveURL(/\/app\/home$/);
  await settled(page);
  await fromMenu(page, 'Redeem Points');
  await expect(page).toHaveURL(/\/app\/points$/);
  await settled(page);
}

/** The card of the gift with this name. */
export const card = (page: Page, name: string) =>
  screen(page)
    .locator('article')
    .filter({ has: page.getByRole('heading', { name, exact: true }) });

/** The names of the gift cards drawn, in order. */
export const cardNames = (page: Page) => screen(page).locator('article h2');
