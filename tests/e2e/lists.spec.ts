import type { RefServer } from '../../server/src/app';
import { addNotification, setNotificationCount } from '../../server/src/features/reports';
import { addStatementLists } from '../../server/src/features/statement';
import { expect, test, type Page } from './fixtures';
import { openRoute, screen, settled, signIn } from './helpers';

// Every list drawn in batches, scrolled to its end as users do, at phone and tablet sizes: the last
// entry must show whether the first batch fills the screen or not.

const userId = (server: RefServer, username: string) =>
  (server.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;

/** Adds destination gifts to the demo ones (six, fewer than two batches). */
function addDestinationGifts(server: RefServer, count: number) {
  const insert = server.db.prepare(
    'INSERT INTO destination_gifts (position, name, points, description, image) VALUES (?, ?, ?, ?, NULL)',
  );
  for (let i = 1; i <= count; i++)
    insert.run(100 + i, `Extra gift ${i}`, 1000 + i, 'A gift of the long list');
}

interface BatchedList {
  name: string;
  username: string;
  /** Fills the list for the test; answers how many entries it holds. */
  prepare(server: RefServer): number;
  route: string;
  /** What to tap once the screen is on show (a tab). */
  open?: (page: Page) => Promise<void>;
}

/** Eleven notifications of a line each: the first batch fills less than a tall screen. */
function shortNotifications(server: RefServer) {
  const member = userId(server, 'member');
  setNotificationCount(server.db, member, 0);
  for (let i = 1; i <= 11; i++) addNotification(server.db, member, { message: `Notice ${i}`, imagePath: '' });
  return 11;
}

const statementTab = (name: string) => async (page: Page) => {
  await screen(page).getByRole('tab', { name, exact: true }).click();
};

const LISTS: BatchedList[] = [
  {
    name: 'notifications with pictures',
    username: 'member',
    prepare: (server) => (setNotificationCount(server.db, userId(server, 'member'), 11), 11),
    route: '/app/notifications',
  },
  {
    name: 'short notifications',
    username: 'member',
    prepare: shortNotifications,
    route: '/app/notifications',
  },
  // 38 gifts, the whole catalogue, as the demo account has them.
  { name: 'the catalogue', username: 'pointslow', prepare: () => 38, route: '/app/points' },
  {
    name: 'All Gifts',
    username: 'member',
    prepare: (server) => (addDestinationGifts(server, 31), 37),
    route: '/app/allgifts',
  },
  {
    name: 'the redemption statement',
    username: 'stmtnone',
    prepare: (server) => (addStatementLists(server.db, userId(server, 'stmtnone'), 23), 23),
    route: '/app/statement',
    open: statementTab('Redeem Points Statement'),
  },
  {
    name: 'the voucher statement',
    username: 'stmtnone',
    prepare: (server) => (addStatementLists(server.db, userId(server, 'stmtnone'), 23), 23),
    route: '/app/statement',
    open: statementTab('Gift Vouchers'),
  },
];

/** How the user scrolls: steps of so many CSS pixels, or jumps to the end as it stands (0). */
const WAYS = [
  ['small steps', 240],
  ['1,200 px steps', 1200],
  ['jumps to the end', 0],
] as const;

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 390, height: 1200 },
  { width: 820, height: 1180 },
];

/**
 * Scrolls the screen's content until it stands at the end and nothing more is drawn for a while,
 * each move given two frames, as a finger or the End key would with pauses a frame long.
 */
async function scrollToEnd(page: Page, step: number) {
  await screen(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement, by) => {
      const scroller = await content.getScrollElement();
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let still = 0;
      for (let moves = 0; moves < 1000 && still < 8; moves++) {
        const height = scroller.scrollHeight;
        scroller.scrollTop = by === 0 ? scroller.scrollHeight : scroller.scrollTop + by;
        await frame();
        await frame();
        const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
        still = atEnd && scroller.scrollHeight === height ? still + 1 : 0;
      }
    }, step);
}

for (const size of SIZES) {
  test.describe(`lists drawn in batches at ${size.width}x${size.height}`, () => {
    test.use({ viewport: size });

    for (const list of LISTS) {
      test(`${list.name} shows its last entry however it is scrolled`, async ({ page, server }) => {
        const total = list.prepare(server);
        await signIn(page, server, list.username);
        await expect(page).toHaveURL(/\/app\/home$/, { timeout: 10_000 });
        await settled(page);
        const cards = screen(page).locator('article');

        for (const [way, step] of WAYS) {
          // Each way from a screen built anew, its list back at the first batch.
          await openRoute(page, '/app/home');
          await openRoute(page, list.route);
          await settled(page);
          await list.open?.(page);
          await expect(cards.first()).toBeVisible();

          await scrollToEnd(page, step);
          await expect(cards, `${way}: every entry drawn`).toHaveCount(total);
          await expect(cards.last(), `${way}: the last entry on show`).toBeInViewport();
        }
      });
    }
  });
}
