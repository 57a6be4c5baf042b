/*
 * Runs the notification screen against a fake server and checks what it holds before, during and
 * after an answer. `open` signs a context in, queues the answers and builds the controller, which
 * starts its fetch at once; `settle` then lets the answer through. The context is kept in `t` so
 * that the hook after each test can verify the server and the tests can read popups and requests.
 * The second group calls `notificationCards` directly with malformed input, as the mapping needs
 * no screen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { API_BASE_PATH } from '../../core/api/contract';
import { createTestContext, type TestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { SKELETON_AFTER_MS } from '../shared/slowAnswer';
import { FIRST_BATCH, NEXT_BATCH } from '../shared/batches';
import { NotificationController, notificationCards } from './NotificationController';

let t: TestContext;
afterEach(() => t.server.verify());

/**
 * The answers must be queued before the controller is built, because it calls `page.load()` while
 * it is being constructed.
 */
function open(...answers: Parameters<TestContext['server']['get']>[1][]) {
  t = createTestContext({ signedIn: true, userTypeId: 2 });
  t.server.get('/users/pushNotification', ...answers);
  return NotificationController(t.ctx);
}

const HOST = 'https://api.test';
/**
 * `i % 9` keeps the day to one digit behind the fixed zero: 1 gives 02-03-2025 and 9 gives
 * 01-03-2025. The number in the message tells which place in the list a card came from.
 */
const notice = (i: number) => ({
  notificationDateStr: `0${(i % 9) + 1}-03-2025`,
  message: `<b>n${i}</b>`,
  imagePath: `/p/${i}.png`,
});

describe('the notifications screen', () => {
  it('shows neither cards nor the empty card before the answer, then one card per notification in order', async () => {
    const screen = open({
      body: [notice(1), { notificationDateStr: '01-02-2025', message: 'plain', imagePath: '' }],
    });
    expect(screen.vm.host).toBe(HOST);
    expect(screen.cards.drawn.value).toEqual([]);
    // `notification` is still undefined here, so its optional length is not 0 and an unknown list
    // is not taken for an empty one.
    expect(screen.isEmpty.value).toBe(false);
    await settle();
    expect(screen.waiting.value).toBe(false);
    expect(screen.cards.drawn.value).toEqual([
      { notificationDateStr: '02-03-2025', message: '<b>n1</b>', imageUrl: `${HOST}/p/1.png` },
      { notificationDateStr: '01-02-2025', message: 'plain' },
    ]);
    expect(screen.isEmpty.value).toBe(false);
    expect(t.server.requests[0]).toMatchObject({
      method: 'GET',
      path: API_BASE_PATH + '/users/pushNotification',
    });
  });

  it('draws skeleton cards only once the first answer is slow', async () => {
    t = createTestContext({ signedIn: true, userTypeId: 2 });
    t.server.get('/users/pushNotification', { hold: true });
    const screen = NotificationController(t.ctx);
    expect(screen.waiting.value).toBe(false);
    // Waits in real time to just past the threshold; the 20 ms margin keeps the check from running
    // right on it.
    await new Promise((resolve) => setTimeout(resolve, SKELETON_AFTER_MS + 20));
    expect(screen.waiting.value).toBe(true);
    t.server.release();
    await settle();
    expect(screen.waiting.value).toBe(false);
  });

  it('an empty list gives the "No notification available" card', async () => {
    const screen = open({ body: [] });
    await settle();
    expect(screen.isEmpty.value).toBe(true);
    expect(screen.cards.drawn.value).toEqual([]);
  });

  it('a list with one element gives no empty card', async () => {
    const screen = open({ body: [notice(1)] });
    await settle();
    expect(screen.isEmpty.value).toBe(false);
    expect(screen.cards.drawn.value).toHaveLength(1);
  });

  it.each([[{ status: 500 }], [{ networkError: true as const }]])(
    'a failed fetch (%j) shows "Server Error" and no cards',
    async (answer) => {
      const screen = open(answer);
      await settle();
      expect(t.popups.texts()).toEqual(['Error: Server Error']);
      // Staying undefined, rather than becoming an empty list, is what keeps a failure from
      // showing the card for no notifications.
      expect(screen.vm.notification).toBeUndefined();
      expect(screen.isEmpty.value).toBe(false);
    },
  );

  it('draws a long list a chunk at a time', async () => {
    // The 5 extra notices leave a last batch smaller than the step, so the end of the list is
    // reached in the middle of a batch.
    const total = FIRST_BATCH + NEXT_BATCH + 5;
    const screen = open({ body: Array.from({ length: total }, (_, i) => notice(i)) });
    await settle();
    expect(screen.cards.drawn.value).toHaveLength(FIRST_BATCH);
    expect(screen.cards.drawn.value[0].message).toBe('<b>n0</b>');
    expect(screen.cards.hasMore.value).toBe(true);
    screen.cards.more();
    expect(screen.cards.drawn.value).toHaveLength(FIRST_BATCH + NEXT_BATCH);
    screen.cards.more();
    expect(screen.cards.drawn.value).toHaveLength(total);
    expect(screen.cards.hasMore.value).toBe(false);
    // Asking for more with nothing left must change nothing.
    screen.cards.more();
    expect(screen.cards.drawn.value).toHaveLength(total);
  });
});

describe('notification cards from odd answers', () => {
  it.each([null, 'none', { message: 'x' }, 3])('an answer of %j counts as an empty list', (answer) => {
    expect(notificationCards(answer, HOST)).toEqual([]);
  });

  it.each([
    ['null', null],
    ['absent', undefined],
    ['empty', ''],
    ['blank', '  '],
    ['the text "null"', 'null'],
    ['a number', 5],
    ['a record', { path: '/x.png' }],
  ])('a picture path that is %s gives no picture (no request for the host plus it)', (_name, imagePath) => {
    expect(notificationCards([{ message: 'm', imagePath }], HOST)[0].imageUrl).toBeUndefined();
  });

  // Each row pairs a raw list item with its card. A null item still gives a card with empty texts,
  // and numbers are shown as text, 42 as '42'.
  it.each([
    [
      { notificationDateStr: null, message: null },
      { notificationDateStr: '', message: '' },
    ],
    [{}, { notificationDateStr: '', message: '' }],
    [null, { notificationDateStr: '', message: '' }],
    [
      { notificationDateStr: 20250301, message: 42 },
      { notificationDateStr: '20250301', message: '42' },
    ],
  ])('a notification %j shows as %j', (item, shown) => {
    expect(notificationCards([item], HOST)).toEqual([shown]);
  });

  it('joins the host and the path as plain text', () => {
    expect(notificationCards([{ imagePath: '/brand/notify/a.png' }], 'https://h.example')[0].imageUrl).toBe(
      'https://h.example/brand/notify/a.png',
    );
  });

  it('passes the markup on unchanged, for the sanitiser where it is drawn', () => {
    const message = '<p onclick="x()"><b>Hi</b><script>bad()</script></p>';
    expect(notificationCards([{ message }], HOST)[0].message).toBe(message);
  });
});
