/*
 * Checks the report screens (monthly business, team, notifications and the two DSR tables) in a
 * browser against a server with demo accounts. A story first prepares its data or intercepts an
 * API path, then signs in, opens the screen and compares headings, rows and messages. The order
 * matters: a route or database change made after the screen has asked for its data comes too late.
 * Slow, empty and failing answers are made by intercepting a request, while accounts such as
 * "rptgaps" and "rptnone" bring real data with gaps or none at all.
 */
import type { Locator, Page } from '@playwright/test';
import { addNotification, setNotificationCount } from '../../server/src/features/reports';
import type { RefServer } from '../../server/src/app';
import { expect, test } from './fixtures';
import { alertBox, button, closeAlert, fromMenu, screen, settled, signIn } from './helpers';
import { API_BASE_PATH } from '../../src/core/api/contract';

/**
 * Looks up the id that the notification helpers need. The username has to exist, because the row
 * is used without a check.
 */
const userId = (server: RefServer, username: string) =>
  (server.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;

/** Signs in and waits for Home (a DSR passes the welcome screen first). */
async function signInToHome(page: Page, server: RefServer, username: string) {
  await signIn(page, server, username);
  // The longer limit leaves time for the welcome screen, which stands between sign-in and Home for
  // a DSR.
  await expect(page).toHaveURL(/\/app\/home$/, { timeout: 10_000 });
  await settled(page);
}

/**
 * Moves the app to one of its screens as the navigator would on a history step, keeping the session
 * of this run (a fresh page load would lead back to sign-in).
 */
async function openScreen(page: Page, path: string) {
  // The function runs inside the page and cannot see variables of the test, so the path is handed
  // over as an argument.
  await page.evaluate((to) => {
    const state = { ...history.state, back: location.pathname, current: to, forward: null };
    // The new entry sits one step after the current one: position 3 becomes 4, and a page without
    // any history state gets 1.
    state.position = (history.state?.position ?? 0) + 1;
    history.pushState(state, '', to);
    // pushState changes the address without firing an event, so popstate is sent by hand for the
    // app to notice the move.
    dispatchEvent(new PopStateEvent('popstate', { state }));
  }, path);
  // The path is used as a pattern tied to the end of the address, so a longer path that merely
  // begins with it does not pass.
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/** The member Home tile "My Business". */
async function openBusiness(page: Page) {
  // The search stays inside the "Shortcuts" navigation, so a button elsewhere on Home with
  // "Business" in its name is not taken by mistake.
  await screen(page)
    .getByRole('navigation', { name: 'Shortcuts' })
    .getByRole('button', { name: /Business/ })
    .click();
}

/** Answers one API path with a server failure. */
async function failing(page: Page, path: string) {
  // The request never reaches the server. The body carries a telltale text, "Database down", which
  // expectServerError later makes sure the member does not see. Install this before the screen is
  // opened.
  await page.route(`**${API_BASE_PATH}${path}`, (route) =>
    route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Database down"}' }),
  );
}

/** Holds the answers of one API path back for a while, as a slow network would. */
async function slow(page: Page, path: string, ms = 1500) {
  await page.route(`**${API_BASE_PATH}${path}`, async (route) => {
    // The request is held first and then passed on, so the answer is the server's real one, merely
    // late. The default of 1500 ms gives the checks time to catch the skeletons.
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

/** Answers one API path with an empty list. */
async function emptyList(page: Page, path: string) {
  // Without a status, fulfill answers 200, so the app sees a success with nothing in it. That is a
  // different case from failing, and the screens must tell the two apart.
  await page.route(`**${API_BASE_PATH}${path}`, (route) =>
    route.fulfill({ contentType: 'application/json', body: '[]' }),
  );
}

/**
 * Counts placeholders only inside an area marked as busy, so zero means that loading is over.
 */
const skeletons = (page: Page) => screen(page).locator('[aria-busy="true"] ion-skeleton-text');

/** The fade of a sideways-scrolling frame: how far each edge fades, in CSS pixels. */
/** How far the end edge of a sideways-scrolling frame fades (its start holds the pinned first column). */
const endFade = (frame: Locator) =>
  frame.evaluate((el) => getComputedStyle(el).getPropertyValue('--fade-end'));

/**
 * Checks the general message, makes sure the server's own text is not passed on, and closes the
 * alert so that the screen behind it can be examined.
 */
async function expectServerError(page: Page) {
  const alert = await alertBox(page, 'Error');
  await expect(alert).toContainText('Server Error');
  await expect(alert).not.toContainText('Database down');
  await closeAlert(page, 'Error');
}

const title = (page: Page) => screen(page).locator('ion-title');
/**
 * The locator is evaluated anew at each use, so it follows the table as it fills. The line
 * "Nothing to show yet." is a body row too and counts as one; a table after a failure has none.
 */
const rowsOf = (page: Page) => screen(page).locator('tbody tr');
const headerOf = (page: Page) => screen(page).locator('thead th');
/**
 * Compared as a whole list, so a missing, extra or moved column fails the check.
 */
const BOOSTER_HEADER = [
  'Scheme Name',
  'Start Date',
  'End Date',
  'Target',
  'Achievement',
  'Points',
  'As On Date',
];

test.describe('my business', () => {
  test('a member sees each month with its activations and EVD points', async ({ page, server }) => {
    await signInToHome(page, server, 'member');
    await openBusiness(page);
    await expect(page).toHaveURL(/\/app\/business$/);
    await expect(title(page)).toHaveText('My Business');
    await expect(headerOf(page)).toHaveText(['Month', 'Activation', 'EVD']);
    await expect(rowsOf(page)).toHaveCount(5);
    // The month is matched by its form, such as "May-2025", and not by a fixed value; the two
    // figures are exact.
    await expect(rowsOf(page).first().locator('td')).toHaveText([/^[A-Z][a-z]{2}-\d{4}$/, '42', '1260']);
    // A month with no activations must show 0. An empty cell is kept for a value that is missing,
    // as the next story checks.
    await expect(rowsOf(page).nth(3).locator('td').nth(1)).toHaveText('0');
  });

  test('missing values show empty, never as "null"', async ({ page, server }) => {
    await signInToHome(page, server, 'rptgaps');
    await openBusiness(page);
    await expect(rowsOf(page)).toHaveCount(2);
    await expect(rowsOf(page).nth(0).locator('td').nth(1)).toHaveText('');
    // This row lacks both its month and its EVD points, yet it is still shown with the one value
    // it has.
    await expect(rowsOf(page).nth(1).locator('td')).toHaveText(['', '12', '']);
    await expect(screen(page).locator('table')).not.toContainText(/null|undefined/);
  });

  test('while a slow answer is out the table shows skeleton rows, then the months', async ({
    page,
    server,
  }) => {
    await signInToHome(page, server, 'member');
    // Set after Home has loaded and before the tap, so the delay falls on the request of this
    // screen.
    await slow(page, '/users/mybusiness');
    await openBusiness(page);
    // The headings do not wait for the answer, so they are checked while it is still out.
    await expect(headerOf(page)).toHaveText(['Month', 'Activation', 'EVD']);
    await expect(skeletons(page).first()).toBeVisible();
    // Three placeholder rows stand in whatever the number of months to come; here five replace
    // them.
    await expect(screen(page).locator('[aria-busy="true"] tr')).toHaveCount(3);
    await expect(rowsOf(page)).toHaveCount(5);
    await expect(skeletons(page)).toHaveCount(0);
    await expect(rowsOf(page).first().locator('td')).toHaveText([/^[A-Z][a-z]{2}-\d{4}$/, '42', '1260']);
  });

  test('no months yet: a line under the headings says so', async ({ page, server }) => {
    await signInToHome(page, server, 'rptnone');
    await openBusiness(page);
    await expect(headerOf(page)).toHaveText(['Month', 'Activation', 'EVD']);
    // Comparing with a list of one also proves that it is the table's single row.
    await expect(rowsOf(page)).toHaveText(['Nothing to show yet.']);
  });

  test('a failing server gives "Server Error" and the table stays without rows', async ({ page, server }) => {
    await signInToHome(page, server, 'member');
    await failing(page, '/users/mybusiness');
    await openBusiness(page);
    await expectServerError(page);
    await expect(headerOf(page)).toHaveText(['Month', 'Activation', 'EVD']);
    // No rows at all, not even "Nothing to show yet.": after a failure the app must not claim that
    // there is no data.
    await expect(rowsOf(page)).toHaveCount(0);
  });
});

test.describe('know your team', () => {
  test('the call centre and every role card can be called or mailed', async ({ page, server }) => {
    await signInToHome(page, server, 'member');
    await fromMenu(page, 'Know Your Team');
    await expect(title(page)).toHaveText('Team');
    const view = screen(page);
    const callCentre = view.getByRole('link', { name: '1800-100-2000 ( Toll free )' });
    // The hyphens stay in this link, and the "( Toll free )" part of the visible text is left out
    // of it.
    await expect(callCentre).toHaveAttribute('href', 'tel:1800-100-2000');
    await expect(view.getByText('Call Center Number')).toBeVisible();
    // A list comparison again, so the order of the cards counts: the call centre first, then ASI,
    // ASM and CSM.
    await expect(view.getByRole('heading')).toHaveText(['Call Center Number', 'ASI', 'ASM', 'CSM']);

    const asi = view.getByRole('region', { name: 'ASI' });
    await expect(asi).toContainText('Anil Sharma');
    // The number is shown with a space after the country code, but the link must be without it:
    // "+91 9812345670" becomes "tel:+919812345670".
    await expect(asi.getByRole('link', { name: '+91 9812345670' })).toHaveAttribute(
      'href',
      'tel:+919812345670',
    );
    await expect(asi.getByRole('link', { name: 'anil.sharma@torvi.example' })).toHaveAttribute(
      'href',
      'mailto:anil.sharma@torvi.example',
    );
    const csm = view.getByRole('region', { name: 'CSM' });
    await expect(csm.getByRole('link', { name: '+91 9834567012' })).toHaveAttribute(
      'href',
      'tel:+919834567012',
    );
    await expect(csm.getByRole('link', { name: 'rahul.verma@torvi.example' })).toHaveAttribute(
      'href',
      'mailto:rahul.verma@torvi.example',
    );
  });

  test('while a slow answer is out the role cards show as skeletons, then the team', async ({
    page,
    server,
  }) => {
    await signInToHome(page, server, 'member');
    await slow(page, '/users/knowyourteam');
    await fromMenu(page, 'Know Your Team');
    const view = screen(page);
    // The call centre's card does not depend on the answer and can be used while the team is still
    // loading.
    await expect(view.getByRole('link', { name: /Toll free/ })).toBeVisible();
    await expect(skeletons(page).first()).toBeVisible();
    await expect(view.getByRole('heading')).toHaveText(['Call Center Number', 'ASI', 'ASM', 'CSM']);
    await expect(skeletons(page)).toHaveCount(0);
  });

  test('a team with an ASM name only shows that card with its name and no links', async ({
    page,
    server,
  }) => {
    await signInToHome(page, server, 'rptasm');
    await fromMenu(page, 'Know Your Team');
    const view = screen(page);
    // Roles without any data get no card, so the list goes from the call centre straight to ASM.
    await expect(view.getByRole('heading')).toHaveText(['Call Center Number', 'ASM']);
    const asm = view.getByRole('region', { name: 'ASM' });
    await expect(asm).toContainText('Priya Menon');
    // With neither number nor address there must be no link at all, not even one with an empty
    // target.
    await expect(asm.getByRole('link')).toHaveCount(0);
  });

  test('an empty team shows the call-centre card alone', async ({ page, server }) => {
    await signInToHome(page, server, 'rptnone');
    await fromMenu(page, 'Know Your Team');
    // Waits for the screen to come to rest first, so that cards arriving late would still be
    // noticed.
    await settled(page);
    await expect(screen(page).getByRole('heading')).toHaveText(['Call Center Number']);
  });

  test('a name with markup shows as the text it is', async ({ page, server }) => {
    await signInToHome(page, server, 'rptgaps');
    await fromMenu(page, 'Know Your Team');
    const asi = screen(page).getByRole('region', { name: 'ASI' });
    await expect(asi).toContainText('<b>Sam</b> & Co');
    // The tags are visible as characters, and no bold element has come out of them.
    await expect(asi.locator('b')).toHaveCount(0);
    // The attribute check needs a single match, so it also proves that this card has one link: the
    // mail address, with no call link beside it.
    await expect(screen(page).getByRole('region', { name: 'CSM' }).getByRole('link')).toHaveAttribute(
      'href',
      'mailto:csm@torvi.example',
    );
  });

  test('a failing server gives "Server Error" and keeps the call-centre card', async ({ page, server }) => {
    await signInToHome(page, server, 'member');
    await failing(page, '/users/knowyourteam');
    await fromMenu(page, 'Know Your Team');
    await expectServerError(page);
    // The role cards have to go when the answer fails, including any placeholders shown while
    // waiting.
    await expect(screen(page).getByRole('heading')).toHaveText(['Call Center Number']);
    await expect(screen(page).getByRole('link', { name: /Toll free/ })).toHaveAttribute(
      'href',
      'tel:1800-100-2000',
    );
  });
});

test.describe('my notifications', () => {
  test('a member reads formatted notifications with their pictures', async ({ page, server, origin }) => {
    await signInToHome(page, server, 'member');
    await fromMenu(page, 'Notifications');
    await expect(title(page)).toHaveText('My Notificaions');
    const cards = screen(page).locator('article');
    await expect(cards).toHaveCount(4);
    // Two digits, two digits and four digits, since the actual date is not fixed here.
    await expect(cards.first().locator('header')).toHaveText(/^\d{2}-\d{2}-\d{4}$/);
    await expect(cards.first().locator('b')).toHaveText('Double points weekend!');
    await expect(cards.nth(1).locator('li')).toHaveCount(2);
    const pictures = screen(page).getByRole('img', { name: 'Notification picture' });
    // Two of the four cards carry a picture; the others must not show an empty frame.
    await expect(pictures).toHaveCount(2);
    // The full address is expected, with the origin of this run in front of the path.
    await expect(pictures.first()).toHaveAttribute('src', `${origin}/brand/notify/double-points.png`);
    await expect(pictures.first()).toHaveAttribute('loading', 'lazy');
    const link = cards.nth(2).getByRole('link', { name: 'See the tiers' });
    // Links in a message open apart from the app, and the rel value keeps the opened page from
    // getting a handle on the app's window.
    await expect(link).toHaveAttribute('target', '_blank');
    await expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    await expect(screen(page).getByText('No notification available')).toHaveCount(0);
  });

  test('a user without notifications is told so', async ({ page, server }) => {
    await signInToHome(page, server, 'rptnone');
    await fromMenu(page, 'Notifications');
    await expect(screen(page).getByText('No notification available')).toBeVisible();
    await expect(screen(page).locator('article')).toHaveCount(0);
  });

  test('a notification without a picture path asks for no picture', async ({ page, server }) => {
    const asked: string[] = [];
    // Listening starts before sign-in, so requests from the whole visit are collected.
    page.on('request', (request) => asked.push(request.url()));
    await signInToHome(page, server, 'rptgaps');
    await fromMenu(page, 'Notifications');
    await expect(screen(page).locator('article')).toHaveCount(1);
    await expect(screen(page).locator('article img')).toHaveCount(0);
    // A picture may be asked for after its card is drawn, so the list of requests is read once the
    // screen has settled.
    await settled(page);
    // A missing path that was joined into an address would show up in it as the word "null" or
    // "undefined".
    expect(asked.filter((url) => /null|undefined/.test(url))).toEqual([]);
  });

  test('a hostile notification shows as harmless text: no dialog, no script, no form', async ({
    page,
    server,
  }) => {
    // Added before sign-in so that the first load already contains it. Each piece tries another
    // way to run script, collect input or cover the screen, mixed with ordinary markup that has to
    // survive.
    addNotification(server.db, userId(server, 'member'), {
      message:
        '<p>Hello <b>there</b></p>' +
        '<img src="x" onerror="alert(1)">' +
        '<svg onload="alert(2)"><circle r="5"/></svg>' +
        '<iframe src="javascript:alert(3)"></iframe>' +
        '<script>alert(4)</script>' +
        '<a href="javascript:alert(5)">tap me</a> ' +
        '<a href="https://torvi.example/offer">offer</a>' +
        '<form action="https://evil.example/"><input name="pin" placeholder="PIN"><button>Send</button></form>' +
        '<div style="position:fixed;inset:0;z-index:99999;background:red">cover</div>',
    });
    const dialogs: string[] = [];
    // Once a dialog has a listener, Playwright no longer dismisses it by itself; without the
    // dismiss call the page would hang and the story would time out instead of reporting the
    // dialog.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await signInToHome(page, server, 'member');
    await fromMenu(page, 'Notifications');
    // The new message is expected at the top, ahead of the member's four others.
    const hostile = screen(page).locator('article').first();
    await expect(hostile.locator('b')).toHaveText('there');
    // The text of the covering block stays while its style goes; the loop below checks that no
    // style attribute is left.
    await expect(hostile).toContainText('cover');
    for (const tag of ['script', 'svg', 'iframe', 'form', 'input', 'button', '[style]', '[onerror]']) {
      // Limited to the message's own container, so that elements the card itself may use are not
      // counted.
      await expect(hostile.locator(`.safe-html ${tag}`)).toHaveCount(0);
    }
    // The pattern needs at least one character, so a link with no href or an empty one passes and
    // any other target fails.
    await expect(hostile.getByText('tap me')).not.toHaveAttribute('href', /./);
    await expect(hostile.getByRole('link', { name: 'offer' })).toHaveAttribute('rel', 'noopener noreferrer');
    // The tap proves by action what the attribute check says: the app stays on the list, and
    // nothing has opened a dialog.
    await hostile.getByText('tap me').click();
    // Four prepared notifications and the added one.
    await expect(screen(page).locator('article')).toHaveCount(5);
    expect(dialogs).toEqual([]);
  });

  test('a long list opens with its first cards and draws more on scrolling', async ({ page, server }) => {
    // The number is set before sign-in, so that the screen's first request already meets the long
    // list.
    setNotificationCount(server.db, userId(server, 'member'), 150);
    await signInToHome(page, server, 'member');
    await fromMenu(page, 'Notifications');
    const cards = screen(page).locator('article');
    await expect(cards.first()).toBeVisible();
    // count() does not wait, which is why the first card has to be visible before it is read.
    const first = await cards.count();
    // Leaves room for the exact size of the first batch; what matters is that it is far below 150.
    expect(first).toBeLessThan(40);
    // The scrolling happens inside Ionic's content element and not in the window, so its own
    // scrollToBottom is called.
    await screen(page)
      .locator('ion-content')
      .evaluate((el: HTMLElement & { scrollToBottom(): Promise<void> }) => el.scrollToBottom());
    // More cards are drawn some time after the scroll, so the count is polled until it exceeds the
    // first one.
    await expect.poll(() => cards.count()).toBeGreaterThan(first);
  });

  test('a failing server gives "Server Error" and neither cards nor the empty card', async ({
    page,
    server,
  }) => {
    await signInToHome(page, server, 'member');
    await failing(page, '/users/pushNotification');
    await fromMenu(page, 'Notifications');
    await expectServerError(page);
    await expect(screen(page).locator('article')).toHaveCount(0);
    // The empty card would tell the member that there are no notifications, which is not known
    // after a failure.
    await expect(screen(page).getByText('No notification available')).toHaveCount(0);
  });
});

/** Lets a demo DSR past the first-sign-in profile, so Home shows the dashboard and answers. */
function pastFirstSignIn(server: RefServer, username: string) {
  // Has to run before the sign-in that should lead to Home. A username that does not exist changes
  // no row and raises no error.
  server.db.prepare('UPDATE users SET is_login_first_time = 0 WHERE username = ?').run(username);
}

test.describe('DSR reports', () => {
  test('the booster shows the results Home received, in a table twice as wide as its sideways-scrolling frame', async ({
    page,
    server,
  }) => {
    pastFirstSignIn(server, 'dsr');
    await signInToHome(page, server, 'dsr');
    const asked: string[] = [];
    // Listening begins after Home is complete, so anything collected here was asked for by the
    // booster screen.
    page.on('request', (request) => asked.push(request.url()));
    await button(page, 'Booster Scheme Achievement').click();
    await expect(page).toHaveURL(/\/app\/booster$/);
    await expect(title(page)).toHaveText('Booster Scheme');
    await expect(screen(page).getByRole('heading', { name: 'Booster Scheme Achievement' })).toBeVisible();
    // Matched by the end of the path, so the host in front of it does not matter.
    await expect(screen(page).getByAltText('Logo')).toHaveAttribute('src', /\/brand\/home-logo\.png$/);
    await expect(headerOf(page)).toHaveText(BOOSTER_HEADER);
    await expect(rowsOf(page)).toHaveCount(2);
    await expect(rowsOf(page).first().locator('td')).toHaveText([
      'Summer Activation Booster',
      '01-04-2025',
      '30-06-2025',
      '300',
      '264',
      '1200',
      '20-05-2025',
    ]);
    const frame = screen(page).getByRole('region', { name: 'Booster scheme table' });
    // All three values are taken in one call, so they describe the same layout. clientWidth is the
    // visible part; scrollWidth includes what lies beyond the edge.
    const { frameWidth, tableWidth, scrollable } = await frame.evaluate((el) => ({
      frameWidth: el.clientWidth,
      tableWidth: el.querySelector('table')!.getBoundingClientRect().width,
      scrollable: el.scrollWidth > el.clientWidth,
    }));
    // With a precision of 0 the difference must stay below half a pixel: a frame of 360 needs a
    // table of 720.
    expect(tableWidth).toBeCloseTo(frameWidth * 2, 0);
    expect(scrollable).toBe(true);
    // The end edge fades while the table runs on there; the scheme names stay in place as it scrolls.
    // Against the frame's own edge in one measure: a page may still be sliding in.
    const nameOffset = () =>
      frame.evaluate(
        (el) => el.querySelector('tbody td')!.getBoundingClientRect().left - el.getBoundingClientRect().left,
      );
    // Taken before any scrolling, as the reference for the pinned first column.
    const offset = await nameOffset();
    await expect.poll(() => endFade(frame)).toBe('32px');
    // Stops part of the way along, where the table still continues to the right, so the fade must
    // remain.
    await frame.evaluate((el) => el.scrollBy(200, 0));
    expect(await frame.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    await expect.poll(() => endFade(frame)).toBe('32px');
    // The browser limits a target beyond the end to the last possible position, so this reaches
    // the right edge whatever the width.
    await frame.evaluate((el) => el.scrollTo(el.scrollWidth, 0));
    await expect.poll(() => endFade(frame)).toBe('0px');
    // A shift of less than one pixel is allowed for rounding; a column that moved with the table
    // would be off by the whole scroll distance.
    expect(Math.abs((await nameOffset()) - offset)).toBeLessThan(1);
    // An empty list proves that the table is built from what Home had already loaded, without a
    // request of its own.
    expect(asked.filter((url) => url.includes(`${API_BASE_PATH}/`))).toEqual([]);
  });

  test('before Home has answered, the booster shows its header only', async ({ page, server }) => {
    pastFirstSignIn(server, 'dsr');
    await failing(page, '/users/home');
    // The plain sign-in is used because Home's request fails here: the alert has to be handled
    // before anything else happens on the page.
    await signIn(page, server, 'dsr');
    await expect(page).toHaveURL(/\/app\/home$/, { timeout: 10_000 });
    await expectServerError(page);
    // A history step keeps the running app and its session, so the screen opens in the state the
    // failed answer left behind.
    await openScreen(page, '/app/booster');
    await expect(title(page)).toHaveText('Booster Scheme');
    await expect(headerOf(page)).toHaveText(BOOSTER_HEADER);
    await expect(rowsOf(page)).toHaveCount(0);
  });

  test('a "dravo" DSR sees the regional ranking and an achievement of 87%', async ({ page, server }) => {
    pastFirstSignIn(server, 'dsr');
    await signInToHome(page, server, 'dsr');
    await button(page, 'Previous Month Performance').click();
    await expect(page).toHaveURL(/\/app\/dsrpermormance$/);
    await expect(title(page)).toHaveText('Performance');
    await expect(screen(page).getByRole('heading', { name: 'Previous Month Performance' })).toBeVisible();
    // The last heading depends on the kind of DSR: "Regional Ranking" here, "Circle Ranking" for
    // the account in the next story.
    await expect(headerOf(page)).toHaveText(['Month', 'Ach %', 'Points Earned', 'Regional Ranking']);
    await expect(rowsOf(page)).toHaveCount(3);
    await expect(rowsOf(page).first().locator('td')).toHaveText([
      /^[A-Z][a-z]{2}-\d{4}$/,
      '87%',
      '1250',
      '4',
    ]);
  });

  test('another DSR sees each month with "%", points and the circle ranking', async ({ page, server }) => {
    // This account reaches Home without pastFirstSignIn, unlike "dsr" above.
    await signInToHome(page, server, 'dsr2');
    await button(page, 'Previous Month Performance').click();
    await expect(headerOf(page)).toHaveText(['Month', 'Ach %', 'Points Earned', 'Circle Ranking']);
    await expect(rowsOf(page)).toHaveCount(2);
    await expect(rowsOf(page).first().locator('td')).toHaveText([
      /^[A-Z][a-z]{2}-\d{4}$/,
      '93%',
      '1410',
      '3',
    ]);
    // Zero is a real result and has to be shown, with its percent sign, and not left blank.
    await expect(rowsOf(page).nth(1).locator('td')).toHaveText([/-\d{4}$/, '0%', '0', '27']);
  });

  test('while a slow answer is out the performance table shows skeleton rows, then the months', async ({
    page,
    server,
  }) => {
    await signInToHome(page, server, 'dsr2');
    await slow(page, '/users/premonthperformance');
    await button(page, 'Previous Month Performance').click();
    await expect(headerOf(page)).toHaveText(['Month', 'Ach %', 'Points Earned', 'Circle Ranking']);
    // Checked before the row count, while the held answer is still out.
    await expect(skeletons(page).first()).toBeVisible();
    await expect(rowsOf(page)).toHaveCount(2);
    await expect(skeletons(page)).toHaveCount(0);
    await expect(rowsOf(page).first().locator('td').nth(1)).toHaveText('93%');
  });

  test('no months of performance yet: a line under the headings says so, and nothing fades', async ({
    page,
    server,
  }) => {
    await signInToHome(page, server, 'dsr2');
    await emptyList(page, '/users/premonthperformance');
    await button(page, 'Previous Month Performance').click();
    await expect(headerOf(page)).toHaveText(['Month', 'Ach %', 'Points Earned', 'Circle Ranking']);
    await expect(rowsOf(page)).toHaveText(['Nothing to show yet.']);
    const frame = screen(page).getByRole('region', { name: 'Performance table' });
    // Read once and without polling, so the line above has to confirm first that the empty table
    // is drawn. There is nothing further to scroll to, hence no fade.
    expect(await endFade(frame)).toBe('0px');
  });

  test('a failing server gives "Server Error" and no performance rows', async ({ page, server }) => {
    await signInToHome(page, server, 'dsr2');
    await failing(page, '/users/premonthperformance');
    await button(page, 'Previous Month Performance').click();
    await expectServerError(page);
    await expect(headerOf(page)).toHaveText(['Month', 'Ach %', 'Points Earned', 'Circle Ranking']);
    // As on the business screen, a failure leaves the headings alone and does not show the line
    // for an empty list.
    await expect(rowsOf(page)).toHaveCount(0);
  });
});
