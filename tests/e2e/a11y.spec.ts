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

/** A finger's size: Apple's and Android's guidance for a control's tap area, in CSS pixels. */
const FINGER = 44;

interface ControlSize {
  text: string;
  width: number;
  height: number;
}

/**
 * The size of each control on show, each counted once; runs in the page. A kit control's role sits on
 * an element inside it (its native button, its tick box, its input), while the whole control, its
 * slotted text and its label, takes the tap. A link within a sentence is left out, as WCAG leaves it:
 * its size is the text's.
 */
function measureControls(elements: Element[]): ControlSize[] {
  const KIT =
    'ion-button, ion-back-button, ion-menu-button, ion-checkbox, ion-toggle, ion-radio, ion-select, ion-input, ion-textarea, ion-range, ion-segment-button';
  const seen = new Set<Element>();
  const sizes: ControlSize[] = [];
  for (const element of elements) {
    const root = element.getRootNode();
    const inner = root instanceof ShadowRoot ? root.host : element;
    const control = inner.closest(KIT) ?? inner;
    if (seen.has(control) || control.getClientRects().length === 0) continue;
    seen.add(control);
    if (control.closest('[aria-hidden="true"]')) continue;
    const inSentence =
      control.tagName === 'A' &&
      getComputedStyle(control).display === 'inline' &&
      (control.parentElement?.textContent ?? '').trim() !== (control.textContent ?? '').trim();
    if (inSentence) continue;
    const { width, height } = control.getBoundingClientRect();
    const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
    sizes.push({ text: `${control.tagName.toLowerCase()} ${name.trim().slice(0, 24)}`, width, height });
  }
  return sizes;
}

// Whole CSS pixels: a page still sliding in measures a 44 px control as 43.99998.
const tooSmall = ({ width, height }: ControlSize) =>
  Math.round(width) < FINGER || Math.round(height) < FINGER;

/** Every control within `scope`: buttons, links, tick boxes, inputs and the kit's controls. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="tab"]',
  '[role="checkbox"]',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-checkbox',
  'ion-select',
  'ion-input',
  'ion-textarea',
  'ion-range',
].join(', ');

const controlsOf = (scope: Locator) => scope.locator(CONTROLS).evaluateAll(measureControls);

test.describe('every control is sized for a finger', () => {
  for (const [route, account] of SCREENS) {
    test(`every control of ${route} as ${account ?? 'a visitor'} measures at least 44 by 44`, async ({
      page,
      server,
    }) => {
      await openAs(page, server, route, account);
      await page.waitForTimeout(400);
      // The welcome screen and the verifier of a member with nothing to verify have no control.
      expect((await controlsOf(shown(page))).filter(tooSmall)).toEqual([]);
    });
  }

  const OVERLAYS: [name: string, route: string, open: (page: Page) => Promise<void>, scope: string][] = [
    [
      'the side menu',
      '/app/home',
      (page) => visible(page.getByRole('button', { name: 'Menu' })).click(),
      'ion-menu',
    ],
    [
      'the image source sheet',
      '/app/home',
      (page) => visible(page.getByRole('button', { name: 'Change picture' })).click(),
      'ion-modal',
    ],
    [
      'the gift filter sheet',
      '/app/points',
      (page) => visible(page.getByRole('button', { name: 'Filter' })).click(),
      'ion-modal',
    ],
    [
      'an alert',
      '/app/feedback',
      (page) => visible(page.getByRole('button', { name: 'Submit' })).click(),
      'ion-alert',
    ],
  ];
  for (const [name, route, open, scope] of OVERLAYS) {
    test(`every control of ${name} measures at least 44 by 44`, async ({ page, server }) => {
      await openAs(page, server, route, 'member');
      await open(page);
      const overlay = page.locator(scope).last();
      await expect(overlay).toBeVisible();
      await page.waitForTimeout(600);
      const controls = await controlsOf(overlay);
      expect(controls.length).toBeGreaterThan(0);
      expect(controls.filter(tooSmall)).toEqual([]);
    });
  }
});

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
      const sizes = await found.evaluateAll(measureControls);
      expect(sizes.length).toBeGreaterThan(0);
      expect(sizes.filter(tooSmall)).toEqual([]);
    });
  }
});
