import AxeBuilder from '@axe-core/playwright';
import type { Locator } from '@playwright/test';
import type { RefServer } from '../../server/src/app';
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

/** Opens a screen as the account that reaches it (a visitor when none), and waits for its answers. */
async function openAs(page: Page, server: RefServer, route: string, account: string | null) {
  if (account) {
    await signIn(page, server, account);
    await page.waitForURL(/\/(app|welcome|register)/);
    if (page.url().endsWith(route) === false) await openRoute(page, route);
  } else {
    await page.goto(route);
  }
  await settled(page);
}

/**
 * The axe check: every rule axe runs by default, and WCAG 2.2 AA's target size (off by default in
 * axe): every control at least 24 by 24 CSS pixels, or spaced as if it were. Returns the serious and
 * critical violations, each with a few of its elements.
 */
async function seriousViolations(page: Page, include: string): Promise<string[]> {
  const results = await new AxeBuilder({ page })
    .options({ rules: { 'target-size': { enabled: true } } })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'])
    .include(include)
    .analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.help} (${v.nodes
          .map((n) => n.target.join(' '))
          .slice(0, 3)
          .join(', ')})`,
    );
}

test.describe('accessibility', () => {
  for (const [route, account] of SCREENS) {
    test(`${route} as ${account ?? 'a visitor'} has no serious violation`, async ({ page, server }, info) => {
      test.skip(info.project.name !== 'android', 'checked in the Android look');
      await openAs(page, server, route, account);
      await page.waitForTimeout(400);
      expect(await seriousViolations(page, '.ion-page:not(.ion-page-hidden)')).toEqual([]);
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
      expect(await seriousViolations(page, 'ion-modal')).toEqual([]);
    });
  }
});

/** The page on show. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden):not(ion-app)').last();

test.describe('primary actions are sized for a finger', () => {
  // Each: what is checked, the screen, its account, what to do there first, the actions themselves.
  const CASES: [
    name: string,
    route: string,
    account: string | null,
    prepare: ((page: Page) => Promise<void>) | null,
    actions: (page: Page) => Locator,
  ][] = [
    ['"Get OTP"', '/login', null, null, (page) => shown(page).getByRole('button', { name: 'Get OTP' })],
    ['"Submit"', '/app/evd', 'member', null, (page) => shown(page).getByRole('button', { name: 'Submit' })],
    [
      '"Filter" and "Redeem"',
      '/app/points',
      'member',
      null,
      (page) => shown(page).getByRole('button', { name: /^(Filter|Redeem)$/ }),
    ],
    [
      'the statement links',
      '/app/statement',
      'member',
      null,
      (page) => shown(page).locator('table.figures').locator('a, button'),
    ],
    [
      'the receipt tick box',
      '/app/statement',
      'member',
      (page) => visible(page.getByRole('tab', { name: 'Redeem Points Statement' })).click(),
      // The tick box to tap; a confirmed receipt's tick is drawn read-only, no control.
      (page) => shown(page).locator('ion-checkbox', { hasText: 'Received Confirmed' }),
    ],
    [
      'the voucher OTP buttons',
      '/app/statement',
      'member',
      (page) => visible(page.getByRole('tab', { name: 'Gift Vouchers' })).click(),
      (page) => shown(page).locator('article.voucher').getByRole('button'),
    ],
    [
      'the phone and e-mail links',
      '/app/team',
      'member',
      null,
      (page) => shown(page).locator('section.contact').getByRole('link'),
    ],
    [
      'the OTP buttons',
      '/emailphoneverifier',
      'verify',
      null,
      (page) => shown(page).getByRole('region').getByRole('button', { name: /OTP/ }),
    ],
  ];
  for (const [name, route, account, prepare, actions] of CASES) {
    test(`${name} on ${route} measure at least 44 by 44`, async ({ page, server }) => {
      await openAs(page, server, route, account);
      if (prepare) await prepare(page);
      const found = actions(page);
      await expect(found.first()).toBeVisible();
      const sizes = await found.evaluateAll((elements) =>
        elements
          .filter((element) => element.getClientRects().length > 0)
          .map((element) => {
            // A kit control's role sits on an element inside it (its native button, its tick box),
            // while the whole control, its slotted text and its label, takes the tap.
            const root = element.getRootNode();
            const control = root instanceof ShadowRoot ? root.host : element;
            const { width, height } = control.getBoundingClientRect();
            return { text: (control.textContent ?? '').trim().slice(0, 24), width, height };
          }),
      );
      expect(sizes.length).toBeGreaterThan(0);
      // Whole CSS pixels: a page still sliding in measures a 44 px control as 43.99998.
      const small = sizes.filter(({ width, height }) => Math.round(width) < 44 || Math.round(height) < 44);
      expect(small).toEqual([]);
    });
  }
});
