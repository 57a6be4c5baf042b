/*
 * Checks that moving through the app, by browser history, hardware back button, tiles, menu or
 * router, lands on a whole and freshly loaded screen. Most tests bring a user to a starting
 * screen, begin recording API paths, make the move, and then compare both the screen on show and
 * the requests it caused. The recording matters because a URL or title alone cannot tell a rebuilt
 * screen from an old one. Timing is provoked on purpose in several tests, with held answers,
 * overlapping moves and early taps.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { alertBox, button, closeAlert, field, openRoute, screen, settled, signIn, visible } from './helpers';
import { API_BASE_PATH } from '../../src/core/api/contract';

/**
 * Taken from signIn's own parameter, so it follows the helper if the server type there changes.
 */
type Server = Parameters<typeof signIn>[1];

/** The API paths the page asks for from now on. */
function apiRequests(page: Page): string[] {
  // The returned array is live: it goes on filling after the call, and a test reads it when it
  // asserts. Requests made before the call are not in it, which lets a test tell a second load
  // from the first.
  const paths: string[] = [];
  page.on('request', (request) => {
    // The pattern stops at a question mark, so "/users/home?x=1" would be kept as "/users/home".
    // Requests outside the API give no match and are skipped.
    const path = new RegExp(`${API_BASE_PATH}(/[^?]*)`).exec(request.url())?.[1];
    if (path) paths.push(path);
  });
  return paths;
}

/** The two ways back: the browser's button, and a phone's hardware button (Ionic's "backbutton"). */
const BACKS = [
  ['the browser', (page: Page) => page.goBack()],
  [
    'the hardware button',
    (page: Page) => page.evaluate(() => void document.dispatchEvent(new Event('backbutton'))),
  ],
] as const;

const title = (page: Page) => screen(page).locator('ion-title');
const dashboard = (page: Page) => screen(page).getByRole('region', { name: 'Member dashboard' });
const tile = (page: Page, name: RegExp) =>
  screen(page).getByRole('navigation', { name: 'Shortcuts' }).getByRole('button', { name });
const registration = (page: Page) => screen(page).getByRole('heading', { name: 'Registration', level: 1 });

async function toHome(page: Page, server: Server, username = 'member') {
  await signIn(page, server, username);
  // The limit is generous because some accounts reach Home by way of a welcome screen that takes
  // its time.
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 10_000 });
  await settled(page);
}

/** Home on show and whole: its dashboard answered, the menu button and no back button. */
async function expectHome(page: Page) {
  await expect(page).toHaveURL(/\/app\/home$/);
  await expect(title(page)).toHaveText('Home');
  // The balance is that of the seeded "member" account, so this check is of use only after signing
  // in as that user.
  await expect(dashboard(page)).toContainText('Balance Points : 12500');
  await expect(button(page, 'Menu')).toBeVisible();
  await expect(button(page, 'Back')).toHaveCount(0);
}

/** The statement screen on show with its answer. */
async function expectStatement(page: Page) {
  await expect(page).toHaveURL(/\/app\/statement$/);
  await expect(title(page)).toHaveText('My Statement');
  await expect(screen(page).getByRole('tab').first()).toBeVisible();
}

test.describe('back to Home', () => {
  for (const [way, back] of BACKS) {
    test(`${way} from a tile screen shows Home whole, with no back button, the session kept`, async ({
      page,
      server,
    }) => {
      await toHome(page, server);
      await tile(page, /Statement/).click();
      await expectStatement(page);
      await expect(button(page, 'Back')).toBeVisible();
      // Recording starts after Home's first load has finished, so the /users/home found below can
      // only come from the way back.
      const asked = apiRequests(page);
      await back(page);
      await expectHome(page);
      expect(asked).toContain('/users/home');

      // Another step back from Home stays on Home: only "Log Out" ends the session.
      await back(page);
      // Home was already on show before this second step back, so checking at once could pass
      // before the step had any effect. The tile tapped afterwards shows that the screen still
      // responds.
      await settled(page);
      await expectHome(page);
      await tile(page, /Target/).click();
      await expect(page).toHaveURL(/\/app\/target$/);
      await expect(title(page)).toHaveText('My Target');
    });
  }

  test('the browser back while a slow screen still loads shows Home, built anew', async ({
    page,
    server,
  }) => {
    await toHome(page, server);
    let letGo!: () => void;
    const held = new Promise<void>((resolve) => (letGo = resolve));
    // The statement answer is held from before the tap, which guarantees that the user goes back
    // while the screen is still loading.
    await page.route(`**${API_BASE_PATH}/users/mystatement`, async (route) => {
      await held;
      await route.continue();
    });
    await tile(page, /Statement/).click();
    await expect(page).toHaveURL(/\/app\/statement$/);
    await page.goBack();
    await expectHome(page);
    // The late answer is let through only after Home is on show, and Home is checked again to make
    // sure that it does not disturb the screen.
    letGo();
    await settled(page);
    await expectHome(page);
  });
});

test.describe('a first-time DSR', () => {
  for (const [way, back] of BACKS) {
    test(`going back from the KYC form with ${way} is sent on to a new form`, async ({ page, server }) => {
      await signIn(page, server, 'dsr');
      await expect(page).toHaveURL(/\/dsrprofile$/, { timeout: 12_000 });
      await expect(field(page, 'Name')).toHaveValue('Kiran Das');
      await settled(page);
      // The first form has loaded by now, so its profile request is not counted.
      const asked = apiRequests(page);
      await back(page);
      await expect(page).toHaveURL(/\/dsrprofile$/);
      await expect(field(page, 'Name')).toHaveValue('Kiran Das');
      await expect(screen(page).locator('ion-header')).toHaveCount(0);
      await settled(page);
      // The address and the name were the same before going back, so the request count is what
      // proves a new form: 0 would mean the old one was still on show, 2 that it was built twice.
      expect(asked.filter((path) => path === '/users/myprofile')).toHaveLength(1);
      expect(asked).not.toContain('/users/home');
    });
  }
});

test('registration: back to sign-in and forward again show each form every time', async ({
  page,
  server,
}) => {
  await signIn(page, server, 'newmember');
  await expect(page).toHaveURL(/\/register$/);
  await expect(registration(page)).toBeVisible();
  await settled(page);
  // Repeating the trip also covers screens that have been left and entered before, which a single
  // round would not.
  for (let round = 0; round < 3; round++) {
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(field(page, 'Username')).toBeVisible();
    await expect(button(page, 'Get OTP')).toBeVisible();
    await page.goForward();
    await expect(page).toHaveURL(/\/register$/);
    await expect(registration(page)).toBeVisible();
    await expect(button(page, 'Submit')).toBeVisible();
  }
});

test.describe('moves the app asks for', () => {
  test('a move to a screen still in the history builds it anew and shows it', async ({ page, server }) => {
    await toHome(page, server);
    await openRoute(page, '/app/statement');
    await expectStatement(page);
    await openRoute(page, '/app/feedback');
    await expect(title(page)).toHaveText('Feedback');
    const asked = apiRequests(page);
    await openRoute(page, '/app/statement');
    await expectStatement(page);
    await settled(page);
    expect(asked).toContain('/users/mystatement');
    // Going back leads to Feedback, so the second move to the statement was added after it in the
    // history and did not jump back to the earlier entry.
    await page.goBack();
    await expect(page).toHaveURL(/\/app\/feedback$/);
    await expect(title(page)).toHaveText('Feedback');
  });

  test('the home button returns to the Home still in the history and builds it anew', async ({
    page,
    server,
  }) => {
    await toHome(page, server);
    await tile(page, /Team/).click();
    await expect(title(page)).toHaveText('Team');
    const asked = apiRequests(page);
    await button(page, 'Home').click();
    await expectHome(page);
    expect(asked).toContain('/users/home');
  });

  test('a move asked for while a transition runs lands on its screen', async ({ page, server }) => {
    await toHome(page, server);
    // Two moves in one go: the second starts while the first screen slides in.
    await page.evaluate(() => {
      const root = document.querySelector('#app') as unknown as {
        __vue_app__: { config: { globalProperties: { $router: { push(to: string): Promise<unknown> } } } };
      };
      const router = root.__vue_app__.config.globalProperties.$router;
      // Neither push is awaited, and the evaluate call returns before the timer fires. The second
      // move starts in the page 60 ms later, and the checks below wait for its result.
      void router.push('/app/statement');
      setTimeout(() => void router.push('/app/feedback'), 60);
    });
    await expect(page).toHaveURL(/\/app\/feedback$/);
    await expect(title(page)).toHaveText('Feedback');
    // Exactly one visible title means that the interrupted statement screen is not left showing
    // beside Feedback.
    await expect(visible(page.locator('ion-title'))).toHaveCount(1);
    await expect(visible(page.locator('ion-title'))).toHaveText('Feedback');
    await expect(button(page, 'Back')).toBeVisible();
  });

  test('a double tap on a tile opens its screen once', async ({ page, server }) => {
    await toHome(page, server);
    const asked = apiRequests(page);
    await tile(page, /Statement/).dblclick();
    await expectStatement(page);
    await settled(page);
    // One request shows that the second tap built no second screen, and the single step back to
    // Home below shows that it left no extra history entry.
    expect(asked.filter((path) => path === '/users/mystatement')).toHaveLength(1);
    await page.goBack();
    await expectHome(page);
  });

  test('an item tapped while the side menu slides in closes the menu and shows its screen', async ({
    page,
    server,
  }) => {
    await toHome(page, server);
    // The tap comes as soon as the menu shows, while it still slides in.
    await page.evaluate(async () => {
      const menu = document.querySelector('ion-menu')!;
      (document.querySelector('ion-menu-button') as HTMLElement).click();
      // The clicks are made inside the page because a Playwright click first waits for its target
      // to stop moving, which would miss the slide. This loop looks once a frame and taps as soon
      // as the class appears.
      while (!menu.classList.contains('show-menu'))
        await new Promise((resolve) => requestAnimationFrame(resolve));
      const items = Array.from(document.querySelectorAll<HTMLElement>('ion-menu ion-item'));
      items.find((item) => item.textContent?.includes('Know Your Team'))!.click();
    });
    await expect(page).toHaveURL(/\/app\/team$/);
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await expect(screen(page).getByRole('link', { name: /Toll free/ })).toHaveAttribute(
      'href',
      'tel:1800-100-2000',
    );
  });
});

test.describe('Submit of the KYC form right after a picture', () => {
  // The permission and a fixed position are granted up front, so a request for the location is
  // answered without a prompt.
  test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.9716, longitude: 77.5946 } });
  const DOCUMENT = {
    name: 'card.png',
    mimeType: 'image/png',
    buffer: readFileSync('server/static/kyc-demo.png'),
  };

  for (const moment of ['while the picture is prepared', 'the moment the picture appears'] as const) {
    test(`a tap ${moment} sends the form once`, async ({ page, server }) => {
      const uploads: string[] = [];
      page.on('request', (request) => {
        if (request.url().endsWith('/upload/dsrprofile')) uploads.push(request.method());
      });
      await toHome(page, server, 'kyclater');
      await openRoute(page, '/dsrprofile');
      await settled(page);
      await visible(page.locator('ion-select')).click();
      await page.locator('ion-popover').getByText('Voter ID', { exact: true }).click();
      // The popover has to be gone before the fields are filled, as it lies over the form while it
      // closes.
      await expect(page.locator('ion-popover')).toHaveCount(0);
      await field(page, 'Id Proof No').fill('VOT1234567');
      await field(page, 'Name On IDProof').fill('Farhan Ali');
      const chooser = page.waitForEvent('filechooser');
      await button(page, 'Upload KYC').click();
      await (await chooser).setFiles(DOCUMENT);
      // Only the second variant waits for the preview. The first goes straight on to the tap,
      // while the chosen file is still being worked on.
      if (moment === 'the moment the picture appears')
        await expect(screen(page).getByAltText('KYC document')).toHaveAttribute('src', /^data:image\//);
      // The button is matched under both names because its label may read "Please wait" at the
      // time of the tap. Playwright's click also waits for it to be enabled.
      await screen(page)
        .getByRole('button', { name: /^(Submit|Please wait)$/ })
        .click();
      await expect(await alertBox(page, 'Success')).toBeVisible();
      // Compared once the success popup is up, when the answer has arrived: an empty list would
      // mean a lost tap, two entries a form sent twice.
      expect(uploads).toEqual(['POST']);
      await closeAlert(page, 'Success');
    });
  }
});
