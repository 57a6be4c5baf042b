import type { Locator } from '@playwright/test';
import type { RefServer } from '../../server/src/app';
import { expect, test, type Page } from './fixtures';
import { alertBox, button, field, fromMenu, screen, settled, signIn, visible } from './helpers';

// Back with an overlay on show closes the overlay and leaves the screen under it; the next back,
// with nothing over the screen, follows the back-button rule.

/** The two ways back: the browser's (a phone's back gesture in the installed web app) and the hardware's. */
const BACKS = {
  browser: (page: Page) => page.goBack(),
  hardware: (page: Page) => page.evaluate(() => void document.dispatchEvent(new Event('backbutton'))),
};
type Way = keyof typeof BACKS;

const title = (page: Page) => screen(page).locator('ion-title');

async function toHome(page: Page, server: RefServer, username: string) {
  await signIn(page, server, username);
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 10_000 });
  await settled(page);
}

/** Opens a screen from a Home tile, as a step forward the history can go back from. */
async function fromTile(page: Page, name: RegExp) {
  await screen(page).getByRole('navigation', { name: 'Shortcuts' }).getByRole('button', { name }).click();
  await settled(page);
}

/** A screen an overlay opens on, and how it is reached from Home. */
interface ScreenUnder {
  username: string;
  reach(page: Page): Promise<void>;
  path: RegExp;
  title: string;
  /** Whether a back with no overlay leads Home or stays, by way (the rule: back one screen, if any). */
  after: Record<Way, 'home' | 'stays'>;
}

const HOME: ScreenUnder = {
  username: 'member',
  reach: async () => undefined,
  path: /\/app\/home$/,
  title: 'Home',
  after: { browser: 'stays', hardware: 'stays' },
};
const BANKING: ScreenUnder = {
  username: 'bankstored',
  // The side menu makes its screen a root: the hardware back has no screen to go back to.
  reach: (page) => fromMenu(page, 'Bank Details'),
  path: /\/app\/banking$/,
  title: 'Banking Details',
  after: { browser: 'home', hardware: 'stays' },
};
const CATALOGUE: ScreenUnder = {
  username: 'member',
  reach: (page) => fromTile(page, /Redeem\s*Points/),
  path: /\/app\/points$/,
  title: 'Redeem Points',
  after: { browser: 'home', hardware: 'home' },
};
const STATEMENT: ScreenUnder = {
  username: 'member',
  reach: (page) => fromTile(page, /Statement/),
  path: /\/app\/statement$/,
  title: 'My Statement',
  after: { browser: 'home', hardware: 'home' },
};

interface OverlayCase {
  name: string;
  under: ScreenUnder;
  /** Opens the overlay on its screen; answers the overlay. */
  open(page: Page): Promise<Locator>;
}

const CASES: OverlayCase[] = [
  {
    name: 'the cheque preview',
    under: BANKING,
    async open(page) {
      await button(page, 'View Image').click();
      const preview = page.locator('ion-modal.image-preview-modal');
      await expect(preview.getByRole('button', { name: 'Close picture' })).toBeVisible();
      return preview;
    },
  },
  {
    name: 'the catalogue filter sheet',
    under: CATALOGUE,
    async open(page) {
      await button(page, 'Filter').click();
      const sheet = page.locator('ion-modal').filter({ hasText: 'Categories' });
      await expect(sheet).toBeVisible();
      return sheet;
    },
  },
  {
    name: 'an alert',
    under: CATALOGUE,
    async open(page) {
      const bottle = screen(page)
        .locator('article')
        .filter({ has: page.getByRole('heading', { name: 'Steel Water Bottle', exact: true }) });
      await bottle.getByRole('button', { name: 'Redeem' }).click();
      const alert = await alertBox(page, 'Success');
      await expect(alert).toContainText('An OTP has been sent');
      return alert;
    },
  },
  {
    name: 'the image source sheet',
    under: STATEMENT,
    async open(page) {
      await screen(page).getByRole('tab', { name: 'Redeem Points Statement', exact: true }).click();
      await screen(page)
        .getByRole('article', { name: 'Redemption TRD-1004' })
        .getByRole('button', { name: 'Gift Received Photo Upload', exact: true })
        .click();
      const sheet = page.locator('ion-modal').filter({ hasText: 'Upload Image' });
      await expect(sheet.getByRole('button', { name: 'Take New Picture' })).toBeVisible();
      return sheet;
    },
  },
  {
    name: 'the side menu',
    under: HOME,
    async open(page) {
      await visible(page.getByRole('button', { name: 'Menu' })).click();
      const menu = page.locator('ion-menu.show-menu');
      await expect(menu.getByRole('button', { name: 'Bank Details', exact: true })).toBeVisible();
      return menu;
    },
  },
];

for (const overlay of CASES) {
  test.describe(`back with ${overlay.name} open`, () => {
    for (const way of ['browser', 'hardware'] as const) {
      test(`the ${way} back closes it and stays on the screen; the next one moves as without it`, async ({
        page,
        server,
      }) => {
        const { under } = overlay;
        const back = BACKS[way];
        await toHome(page, server, under.username);
        await under.reach(page);
        await settled(page);
        const shown = await overlay.open(page);
        await back(page);
        await expect(shown).toBeHidden();
        await expect(page).toHaveURL(under.path);
        await expect(title(page)).toHaveText(under.title);
        await expect(page.locator('ion-modal, ion-alert').locator('visible=true')).toHaveCount(0);

        await settled(page);
        await back(page);
        const home = under.after[way] === 'home';
        await expect(page).toHaveURL(home ? /\/app\/home$/ : under.path);
        await expect(title(page)).toHaveText(home ? 'Home' : under.title);
      });
    }
  });
}

test('on the sign-in of a fresh start, the hardware back closes an alert and keeps the form', async ({
  page,
}) => {
  await page.goto('/login');
  await field(page, 'Username').fill('nobody');
  await button(page, 'Get OTP').click();
  const alert = await alertBox(page, 'Error');
  await BACKS.hardware(page);
  await expect(alert).toBeHidden();
  await expect(page).toHaveURL(/\/login$/);
  await expect(field(page, 'Username')).toHaveValue('nobody');
  await BACKS.hardware(page);
  await expect(page).toHaveURL(/\/login$/);
  await expect(button(page, 'Get OTP')).toBeVisible();
});
