/*
 * Runs one scenario over a table of routes: sign in, swap the screen's entry request for a 401,
 * open the route, and expect the sign-in form with neither an alert nor the "Server Error" text. A
 * new kind of screen needs only a new row.
 */
import { expect, test } from './fixtures';
import { field, openRoute, screen, settled, signIn } from './helpers';
import { API_BASE_PATH } from '../../src/core/api/contract';

/** One screen of each kind, and the request it sends on entry. */
const SCREENS: [kind: string, route: string, request: string][] = [
  ['a report screen (My Business)', '/app/business', '/users/mybusiness'],
  ['a statement tab (the point statement)', '/app/statement', '/users/mystatement'],
  ['the gift catalogue', '/app/points', '/users/gift'],
  ['a form (Profile)', '/app/profile', '/users/myprofile'],
];

test.describe('a session that ends while a screen loads', () => {
  for (const [kind, route, request] of SCREENS) {
    test(`${kind}: a 401 leads to the sign-in screen with no popup over it`, async ({ page, server }) => {
      await signIn(page, server, 'member');
      await expect(page).toHaveURL(/\/app\/home$/, { timeout: 10_000 });
      await settled(page);

      // Installed only once Home has settled, so sign-in and Home get the server's own answers.
      await page.route(`**${API_BASE_PATH}${request}`, (route) =>
        route.fulfill({ status: 401, json: { message: 'Your session has expired. Please sign in again.' } }),
      );
      // The wait starts before navigation, or a quick answer could be missed.
      const answered = page.waitForResponse((response) => response.url().endsWith(request));
      // The redirect may cut this navigation short, so a rejection is ignored and the checks below
      // decide.
      await openRoute(page, route).catch(() => undefined);
      await answered;

      await expect(page).toHaveURL(/\/login$/);
      await expect(field(page, 'Username')).toBeVisible();
      await settled(page);
      // A popup comes, if it comes, right after the answer's failure action: give it a moment.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 500)));
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(screen(page).getByText('Server Error')).toHaveCount(0);
    });
  }
});
