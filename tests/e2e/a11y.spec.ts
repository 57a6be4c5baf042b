import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixtures';
import { openRoute, settled, signIn, visible } from './helpers';

// Every screen, reached as the account that shows it, checked for serious and critical violations.
const SCREENS: [route: string, account: string | null][] = [
  ['/login', null],
  ['/app/home', 'member'],
  ['/app/home', 'dsr2'],
  ['/app/statement', 'member'],
  ['/app/statementPointBreakup', 'member'],
  ['/app/statementPointExtraBreakup', 'member'],
  ['/app/activationPoint', 'member'],
  ['/app/points', 'member'],
  ['/app/evd', 'member'],
  ['/app/target', 'member'],
  ['/app/allgifts', 'member'],
  ['/app/business', 'member'],
  ['/app/team', 'member'],
  ['/app/notifications', 'member'],
  ['/app/profile', 'member'],
  ['/app/feedback', 'member'],
  ['/app/banking', 'member'],
  ['/app/banking', 'bankstored'],
  ['/app/booster', 'dsr2'],
  ['/app/dsrpermormance', 'dsr2'],
  ['/welcome', 'dsr2'],
  ['/dsrprofile', 'dsr'],
  ['/register', 'newmember'],
  ['/emailphoneverifier', 'member'],
];

test.describe('accessibility', () => {
  for (const [route, account] of SCREENS) {
    test(`${route} as ${account ?? 'a visitor'} has no serious violation`, async ({ page, server }, info) => {
      test.skip(info.project.name !== 'android', 'checked in the Android look');
      if (account) {
        await signIn(page, server, account);
        await page.waitForURL(/\/(app|welcome|register)/);
        if (page.url().endsWith(route) === false) await openRoute(page, route);
      } else {
        await page.goto(route);
      }
      await settled(page);
      await page.waitForTimeout(400);
      const results = await new AxeBuilder({ page }).include('.ion-page:not(.ion-page-hidden)').analyze();
      const serious = results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map(
          (v) =>
            `${v.id}: ${v.help} (${v.nodes
              .map((n) => n.target.join(' '))
              .slice(0, 3)
              .join(', ')})`,
        );
      expect(serious).toEqual([]);
    });
  }
});

test.describe('accessibility of sheets', () => {
  const sheets: [name: string, route: string, open: (page: Page) => Promise<void>][] = [
    [
      'the image source sheet',
      '/app/home',
      (page) => visible(page.getByRole('button', { name: 'Change picture' })).click(),
    ],
    [
      'the gift filter sheet',
      '/app/points',
      (page) => visible(page.getByRole('button', { name: 'Filter' })).click(),
    ],
  ];
  for (const [name, route, open] of sheets) {
    test(`${name} has a name and no serious violation`, async ({ page, server }, info) => {
      test.skip(info.project.name !== 'android', 'checked in the Android look');
      await signIn(page, server, 'member');
      await page.waitForURL(/\/app\/home$/);
      if (route !== '/app/home') await openRoute(page, route);
      await settled(page);
      await open(page);
      await expect(page.locator('ion-modal')).toBeVisible();
      await page.waitForTimeout(600);
      const results = await new AxeBuilder({ page }).include('ion-modal').analyze();
      const serious = results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => v.id);
      expect(serious).toEqual([]);
    });
  }
});
