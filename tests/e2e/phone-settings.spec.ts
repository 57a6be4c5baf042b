import AxeBuilder from '@axe-core/playwright';
import type { TestInfo } from '@playwright/test';
import type { RefServer } from '../../server/src/app';
import { expect, test, type Page } from './fixtures';
import { API_BASE_PATH } from '../../src/core/api/contract';
import { fromMenu, openRoute, screen, settled, signIn, type, visible } from './helpers';

// The screens the journeys reach, by the account that reaches them; each group signs in once.
const JOURNEYS: [account: string | null, routes: string[]][] = [
  [null, ['/login']],
  [
    'member',
    ['/app/home', '/app/statement', '/app/statementPointBreakup', '/app/statementPointExtraBreakup'],
  ],
  ['member', ['/app/activationPoint', '/app/points', '/app/evd', '/app/target', '/app/allgifts']],
  ['member', ['/app/business', '/app/team', '/app/notifications', '/app/profile', '/app/feedback']],
  ['bankstored', ['/app/banking']],
  ['member', ['/app/banking']],
  ['dsr2', ['/welcome', '/app/home', '/app/booster', '/app/dsrpermormance']],
  ['dsr', ['/dsrprofile']],
  ['newmember', ['/register']],
  ['verify', ['/emailphoneverifier']],
];

/** Signs in as the account (none: a visitor) and calls `check` on each of its screens in turn. */
async function visitEach(
  page: Page,
  server: RefServer,
  [account, routes]: (typeof JOURNEYS)[number],
  check: (route: string) => Promise<void>,
) {
  if (account) {
    await signIn(page, server, account);
    await page.waitForURL(/\/(app|welcome|register|dsrprofile)/);
  } else {
    await page.goto(routes[0]);
  }
  for (const route of routes) {
    // The welcome screen leads on by itself, after its five seconds.
    if (page.url().endsWith('/welcome') && route !== '/welcome')
      await page.waitForURL((url) => !url.pathname.endsWith('/welcome'), { timeout: 12_000 });
    if (!page.url().endsWith(route)) {
      // The screen it leaves, to see it go.
      const left = await screen(page).elementHandle();
      await openRoute(page, route);
      await page.waitForFunction(
        (old) => !old?.isConnected || old.closest('.ion-page-hidden') !== null,
        left,
      );
    }
    await settled(page);
    // The page's transition over: every outlet shows one page, fully.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('ion-router-outlet')].every((outlet) => {
        const pages = [...outlet.children].filter((child) => child.classList.contains('ion-page'));
        return (
          !pages.some((child) => child.classList.contains('ion-page-invisible')) &&
          pages.filter((child) => !child.classList.contains('ion-page-hidden')).length <= 1
        );
      }),
    );
    // Pictures loaded.
    await page.waitForTimeout(300);
    await check(route);
  }
}

const journeyName = ([account, routes]: (typeof JOURNEYS)[number]) =>
  `${account ?? 'a visitor'} (${routes.join(', ')})`;

/** A screenshot kept with the test's results, to be looked at. */
async function keepScreenshot(page: Page, info: TestInfo, name: string) {
  await page.screenshot({ path: info.outputPath(`${name.replace(/\W+/g, '_')}.png`) });
}

/** axe's colour-contrast check on what is on show: its serious and critical findings. */
async function contrastFindings(page: Page, include: string): Promise<string[]> {
  const results = await new AxeBuilder({ page }).withRules(['color-contrast']).include(include).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? v.help}`));
}

/** The relative luminance of the page's background on show (0 black, 1 white). */
async function backgroundLuminance(page: Page): Promise<number> {
  // The kit's content area paints its `--background`; the sign-in's plain one, its own background.
  const colour = await screen(page)
    .locator('ion-content, .login-content')
    .last()
    .evaluate((content) =>
      content.localName === 'ion-content'
        ? getComputedStyle(content).getPropertyValue('--background')
        : getComputedStyle(content).backgroundColor,
    );
  const match = /#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})|rgba?\((\d+),\s*(\d+),\s*(\d+)/i.exec(colour);
  if (!match) throw new Error(`no colour in ${colour}`);
  const channels = match[1]
    ? [match[1], match[2], match[3]].map((hex) => parseInt(hex, 16))
    : [match[4], match[5], match[6]].map(Number);
  const [r, g, b] = channels.map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

test.describe('in the dark theme', () => {
  test.use({ colorScheme: 'dark' });

  for (const journey of JOURNEYS) {
    test(`every screen of ${journeyName(journey)} is dark and its text has contrast`, async ({
      page,
      server,
    }, info) => {
      await visitEach(page, server, journey, async (route) => {
        await keepScreenshot(page, info, `dark ${route}`);
        expect(await backgroundLuminance(page), `${route} background`).toBeLessThan(0.05);
        expect(await contrastFindings(page, '.ion-page:not(.ion-page-hidden)'), route).toEqual([]);
      });
    });
  }

  /** Signs in as the member and opens a screen. */
  const asMember = (route: string) => async (page: Page, server: RefServer) => {
    await signIn(page, server, 'member');
    await page.waitForURL(/\/app\/home$/);
    if (route !== '/app/home') await openRoute(page, route);
    await settled(page);
  };
  const overlays: [name: string, open: (page: Page, server: RefServer) => Promise<void>, shown: string][] = [
    [
      'the image source sheet',
      async (page, server) => {
        await asMember('/app/home')(page, server);
        await visible(page.getByRole('button', { name: 'Change picture' })).click();
      },
      'ion-modal',
    ],
    [
      'the gift filter sheet',
      async (page, server) => {
        await asMember('/app/points')(page, server);
        await visible(page.getByRole('button', { name: 'Filter' })).click();
      },
      'ion-modal',
    ],
    [
      'a popup',
      async (page) => {
        await page.route(`**${API_BASE_PATH}/login/auth/v1`, (route) =>
          route.fulfill({ status: 500, body: '' }),
        );
        await page.goto('/login');
        await type(page, 'Username', 'member');
        await visible(page.getByRole('button', { name: 'Get OTP' })).click();
      },
      'ion-alert',
    ],
  ];
  for (const [name, open, shown] of overlays) {
    test(`${name} is dark and its text has contrast`, async ({ page, server }, info) => {
      await open(page, server);
      await expect(page.locator(shown)).toBeVisible();
      await page.waitForTimeout(600);
      await keepScreenshot(page, info, `dark ${name}`);
      expect(await contrastFindings(page, shown)).toEqual([]);
    });
  }

  test('the loading overlay is dark', async ({ page, server }, info) => {
    await asMember('/app/home')(page, server);
    // The team's answer is held back, so the overlay stays up to be looked at.
    let release = () => undefined as void;
    await page.route(`**${API_BASE_PATH}/**`, async (route) => {
      if (route.request().url().includes('/users/knowyourteam'))
        await new Promise<void>((done) => (release = done));
      await route.continue();
    });
    await openRoute(page, '/app/team');
    const box = page.locator('.loading-box');
    await expect(box).toBeVisible();
    await keepScreenshot(page, info, 'dark loading overlay');
    const background = await box.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(background).not.toBe('rgb(255, 255, 255)');
    release();
    await settled(page);
  });
});

/**
 * The text on show: every element with text of its own, outside what is hidden from assistive
 * technology (the chart, a picture of the table below it).
 */
const TEXT_PROBE = `(() => {
  const roots = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden):not(ion-app), ion-modal, ion-alert')];
  const texts = [];
  for (const root of roots) {
    for (const element of root.querySelectorAll('*')) {
      if (element.closest('[aria-hidden="true"], svg')) continue;
      if (element.getClientRects().length === 0) continue;
      const own = [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent.trim() !== '');
      if (own) texts.push(element);
    }
  }
  return texts;
})()`;

/** Each text's font size, before and after the root's size is doubled; the texts whose size stays. */
async function textsThatKeepTheirSize(page: Page): Promise<string[]> {
  return page.evaluate(async (probe) => {
    const texts = eval(probe) as HTMLElement[];
    const before = texts.map((element) => parseFloat(getComputedStyle(element).fontSize));
    document.documentElement.style.fontSize = '32px';
    const after = texts.map((element) => parseFloat(getComputedStyle(element).fontSize));
    document.documentElement.style.fontSize = '';
    return texts
      .filter((_, i) => after[i] < before[i] * 1.15)
      .map(
        (element, i) =>
          `${element.tagName.toLowerCase()}.${element.className} "${element.textContent!.trim().slice(0, 30)}" ${before[i]}px`,
      );
  }, TEXT_PROBE);
}

/**
 * At the size on show: texts cut off by a frame that hides what overflows (an ellipsis, a clipped box),
 * texts past the screen's edges, and frames that scroll sideways: the tables' own frames, which scroll
 * sideways when their table is wider, apart.
 */
async function cutOffOrSideways(page: Page): Promise<string[]> {
  return page.evaluate(
    ([probe, TABLE_FRAMES]) => {
      const width = document.documentElement.clientWidth;
      const problems: string[] = [];
      const describe = (element: Element) =>
        `${element.tagName.toLowerCase()}.${element.className} "${(element.textContent ?? '').trim().slice(0, 30)}"`;
      const parentOf = (element: Element): Element | null =>
        element.assignedSlot ?? element.parentElement ?? ((element.getRootNode() as ShadowRoot).host || null);
      for (const element of eval(probe) as HTMLElement[]) {
        if (element.closest(TABLE_FRAMES)) continue;
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        if (text.width === 0) continue;
        if (text.left < -1 || text.right > width + 1) problems.push(`${describe(element)} past the edge`);
        for (let frame = parentOf(element); frame; frame = parentOf(frame)) {
          const style = getComputedStyle(frame);
          if (!/hidden|clip/.test(style.overflowX)) continue;
          const box = frame.getBoundingClientRect();
          if (text.left < box.left - 1 || text.right > box.right + 1)
            problems.push(
              `${describe(element)} cut off by ${frame.tagName.toLowerCase()}.${frame.className}`,
            );
          break;
        }
      }
      const scrollers = [
        document.documentElement,
        ...document.querySelectorAll('.ion-page:not(.ion-page-hidden) *'),
      ];
      for (const scroller of scrollers) {
        if (scroller.closest(TABLE_FRAMES)) continue;
        const sideways =
          /auto|scroll/.test(getComputedStyle(scroller).overflowX) || scroller === document.documentElement;
        if (sideways && scroller.scrollWidth > scroller.clientWidth + 1)
          problems.push(`${describe(scroller).slice(0, 60)} scrolls sideways`);
      }
      return problems;
    },
    [TEXT_PROBE, '.table-scroll, .table-card'] as const,
  );
}

/** A reader's font setting at twice the default. */
const DOUBLED_ROOT = 'html { font-size: 32px !important; }';

test.describe('with the text size doubled', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  for (const journey of JOURNEYS) {
    test(`every text of ${journeyName(journey)} grows, and nothing is cut off or scrolls sideways`, async ({
      page,
      server,
    }, info) => {
      await visitEach(page, server, journey, async (route) => {
        expect(await textsThatKeepTheirSize(page), `${route}: texts that keep their size`).toEqual([]);
        const doubled = await page.addStyleTag({ content: DOUBLED_ROOT });
        await page.waitForTimeout(300);
        await keepScreenshot(page, info, `large text ${route}`);
        expect(await cutOffOrSideways(page), route).toEqual([]);
        await doubled.evaluate((tag) => (tag as HTMLElement).remove());
      });
    });
  }

  test('buttons grow with their text', async ({ page, server }) => {
    await page.goto('/login');
    const getOtp = visible(page.getByRole('button', { name: 'Get OTP' }));
    // The form is drawn anew, the same, when the app's frame takes over the first start's sign-in: a
    // button caught in that moment has no box, and the next look finds the new one.
    const height = async () => {
      for (;;) {
        const box = await getOtp.boundingBox();
        if (box) return box.height;
      }
    };
    const before = await height();
    await page.addStyleTag({ content: DOUBLED_ROOT });
    await expect.poll(height).toBeGreaterThan(before * 1.3);
    // Still a working form at that size.
    await signIn(page, server, 'member');
    await expect(page).toHaveURL(/\/app\/home$/);
  });
});

/** The animations that run in the document while `act` moves the app, sampled each frame. */
async function animationsDuring(page: Page, act: () => Promise<void>): Promise<string[]> {
  await page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { __seen: Set<string> }).__seen = seen;
    // The kit's components animate inside their shadow trees too (the menu's panel, a sheet's box).
    const scopes = (): DocumentOrShadowRoot[] => [
      document,
      ...[...document.querySelectorAll('*')].flatMap((element) => element.shadowRoot ?? []),
    ];
    const sample = () => {
      for (const animation of scopes().flatMap((scope) => scope.getAnimations())) {
        // A scroll-driven animation (the wide tables' fading edges) moves with the finger, not by itself.
        if (!(animation.timeline instanceof DocumentTimeline)) continue;
        // An instant one (the kit's with its animations off) moves nothing.
        if (Number(animation.effect?.getComputedTiming().duration ?? 0) === 0) continue;
        const name = animation instanceof CSSAnimation ? animation.animationName : animation.id || 'script';
        // The loading spinner turns on: it is what says the app is busy.
        if (name.startsWith('spinner-')) continue;
        const target = (animation.effect as KeyframeEffect | null)?.target;
        seen.add(`${name} on ${target?.tagName.toLowerCase() ?? '?'}.${target?.className ?? ''}`);
      }
      requestAnimationFrame(sample);
    };
    sample();
  });
  await act();
  await page.waitForTimeout(400);
  return page.evaluate(() => [...(window as unknown as { __seen: Set<string> }).__seen]);
}

for (const [setting, expectation] of [
  ['no-preference', 'play'],
  ['reduce', 'do not play'],
] as const) {
  test.describe(`with reduced motion "${setting}"`, () => {
    test.use({ reducedMotion: setting });

    test(`page transitions, the menu, the overlay and the skeletons ${expectation}; the screens show as ever`, async ({
      page,
      server,
    }) => {
      await signIn(page, server, 'member');
      await expect(page).toHaveURL(/\/app\/home$/);
      await settled(page);
      // The team's answer comes late: its skeletons and the loading overlay stay up a while.
      await page.route(`**${API_BASE_PATH}/users/knowyourteam`, async (route) => {
        await new Promise((done) => setTimeout(done, 800));
        await route.continue();
      });
      const seen = await animationsDuring(page, async () => {
        await fromMenu(page, 'My Statement');
        await expect(page).toHaveURL(/\/app\/statement$/);
        await settled(page);
        await visible(page.getByRole('button', { name: 'Home' })).click();
        await expect(page).toHaveURL(/\/app\/home$/);
        await openRoute(page, '/app/team');
        await settled(page);
      });
      await expect(screen(page).locator('ion-title')).toHaveText('Team');
      if (setting === 'reduce') expect(seen).toEqual([]);
      else
        expect(seen).toEqual(
          expect.arrayContaining(
            [/ on div\.menu-inner/, /^shimmer /, /^loading-fade-in/].map(expect.stringMatching),
          ),
        );
    });
  });
}
