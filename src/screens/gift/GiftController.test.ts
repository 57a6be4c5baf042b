import { afterEach, describe, expect, it } from 'vitest';
import { NO_ANSWER_TEXT, NO_MESSAGE_TEXT } from '../../core/api/failure';
import { createTestContext, type TestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { GiftController, NO_IMAGE } from './GiftController';

/**
 * Builds a list entry whose name and picture follow from its id; `over` is spread last, so it can
 * also set a field to null or undefined.
 */
const gift = (giftId: unknown, over: Record<string, unknown> = {}) => ({
  giftId,
  giftName: `Gift ${String(giftId)}`,
  giftPoint: 1000,
  giftDesc: 'A fine gift',
  giftImage: `/brand/gift-${String(giftId)}.png`,
  ...over,
});

/**
 * Assigned by `opened` or by the test itself, so that the check after each test looks at the
 * context that test used.
 */
let t: TestContext;
afterEach(() => t.server.verify());

/**
 * Opens the gift screen from the target screen with the given list. The default applies only to
 * undefined, so `opened(null)` really serves null.
 */
async function opened(body: unknown = [gift(1), gift(2)]) {
  t = createTestContext({ signedIn: true, at: 'app.target' });
  t.nav.go('app.allgifts');
  // Drops the navigation made during the setup, so the tests see only what the controller does.
  t.nav.calls.length = 0;
  // Must be queued before the controller is built, because building it sends the request.
  t.server.get('/users/destinationgift', { body });
  const screen = GiftController(t.ctx);
  expect(screen.vm.gifts).toBeUndefined();
  await settle();
  return screen;
}

describe('the destination gifts', () => {
  it('shows a card per gift in order, with its own field names', async () => {
    const screen = await opened([gift(7, { giftPoint: 15000 }), gift(3, { giftImage: '' })]);
    expect(screen.vm.gifts!.map(screen.card)).toEqual([
      {
        key: 7,
        name: 'Gift 7',
        point: '15000',
        desc: 'A fine gift',
        picture: t.ctx.global.host + '/brand/gift-7.png',
        needed: '',
        isDestination: false,
      },
      {
        key: 3,
        name: 'Gift 3',
        point: '1000',
        desc: 'A fine gift',
        picture: NO_IMAGE,
        needed: '',
        isDestination: false,
      },
    ]);
  });

  it.each([
    { what: 'the number key of the aspired gift', chosen: '3', marked: [false, true, false] },
    { what: 'a text key', chosen: 'x9', marked: [false, false, true] },
    { what: 'no aspired gift', chosen: '', marked: [false, false, false] },
    { what: 'a gift no longer listed', chosen: '8', marked: [false, false, false] },
  ])('marks the card of $what as the destination', async ({ chosen, marked }) => {
    const screen = await opened([gift(7), gift(3), gift('x9')]);
    t.ctx.global.destinationGiftId = chosen;
    expect(screen.vm.gifts!.map((g) => screen.card(g).isDestination)).toEqual(marked);
  });

  it.each([
    { homeData: { balancePoint: 12500 }, needed: ['2500 more points needed', ''] },
    { homeData: { balancePoint: '1000' }, needed: ['14000 more points needed', ''] },
    { homeData: { balancePoint: 40000 }, needed: ['', ''] },
    { homeData: '', needed: ['', ''] },
  ])("against Home's balance $homeData says $needed", async ({ homeData, needed }) => {
    const screen = await opened([gift(7, { giftPoint: 15000 }), gift(3, { giftPoint: 1000 })]);
    // Set after the list has loaded, which works because a card reads the balance at the moment it
    // is made.
    t.ctx.global.homeData = homeData;
    // With a balance of 12500 the gift of 15000 lacks 2500 and the one of 1000 lacks nothing; the
    // text '1000' counts as a number and leaves 14000. Without a Home record there is no balance
    // to compare with, so no text appears.
    expect(screen.vm.gifts!.map((g) => screen.card(g).needed)).toEqual(needed);
  });

  it.each([
    ['empty', ''],
    ['null', null],
    ['missing', undefined],
  ])('a gift whose picture is %s shows the placeholder', async (_name, giftImage) => {
    const screen = await opened([gift(1, { giftImage })]);
    expect(screen.card(screen.vm.gifts![0]).picture).toBe('img/no-image.png');
  });

  it.each([
    ['null', null],
    ['text', 'gifts'],
    ['an object', { giftId: 1 }],
  ])('a list that is %s shows no cards', async (_name, body) => {
    const screen = await opened(body);
    // An empty list, not undefined: undefined means that no list has been taken over yet.
    expect(screen.vm.gifts).toEqual([]);
  });

  it('null fields show empty', async () => {
    const screen = await opened([{ giftId: 1, giftName: null, giftPoint: null, giftDesc: undefined }]);
    expect(screen.card(screen.vm.gifts![0])).toMatchObject({ name: '', point: '', desc: '' });
  });

  it('a failed list shows the server error', async () => {
    t = createTestContext({ signedIn: true });
    t.server.get('/users/destinationgift', { networkError: true });
    const screen = GiftController(t.ctx);
    await settle();
    // The gifts stay undefined after a failure, so a failed load can be told from an empty list.
    expect(screen.vm.gifts).toBeUndefined();
    expect(t.popups.texts()).toEqual(['Error: Server Error']);
  });
});

describe('setting the destination gift', () => {
  it('posts the gift in the path with no body and no JSON content type', async () => {
    const screen = await opened();
    t.server.post('/users/destinationgift/7', { raw: 'Destination gift saved', contentType: 'text/plain' });
    await screen.saveGift(7);
    const [sent] = t.server.sent('/users/destinationgift/7');
    expect(sent.method).toBe('POST');
    // The gift travels in the path alone, so there is neither a body nor a content type to
    // describe one.
    expect(sent.json).toBeUndefined();
    expect(sent.headers['content-type']).toBeUndefined();
    expect(sent.headers.authtoken).toBe('test-token');
  });

  it('shows the answer under "Success" and "OK" goes back to the target, leaving the gifts', async () => {
    const screen = await opened();
    t.server.post('/users/destinationgift/2', { raw: 'Destination gift saved', contentType: 'text/plain' });
    await screen.saveGift(2);
    expect(t.popups.alerts).toEqual([{ title: 'Success', text: 'Destination gift saved', buttons: ['OK'] }]);
    expect(t.nav.calls).toEqual(['back']);
    expect(t.nav.current()).toBe('app.target');
    // Going back removes the gift screen from the history instead of adding the target a second
    // time.
    expect(t.nav.history).toEqual(['app.target']);
  });

  it.each([
    ['"OK"', 'OK'],
    ['the backdrop', undefined],
  ])('closing the popup by %s goes back to the target all the same', async (_name, answer) => {
    const screen = await opened();
    // The answer the popup will give; saveGift ignores it, so undefined must lead back just as
    // 'OK' does.
    t.popups.answers.push(answer);
    t.server.post('/users/destinationgift/1', { raw: 'Saved', contentType: 'text/plain' });
    await screen.saveGift(1);
    expect(t.nav.calls).toEqual(['back']);
  });

  it('goes back only once the popup has closed', async () => {
    const screen = await opened();
    // Keeps the popup open until `close`, which shows that the navigation waits for it.
    t.popups.hold = true;
    t.server.post('/users/destinationgift/1', { raw: 'Saved', contentType: 'text/plain' });
    const saving = screen.saveGift(1);
    await settle();
    expect(t.popups.texts()).toEqual(['Success: Saved']);
    expect(t.nav.calls).toEqual([]);
    t.popups.close('OK');
    await saving;
    expect(t.nav.calls).toEqual(['back']);
  });

  it('with no screen to go back to, the target becomes the root', async () => {
    // Starts directly on the gift screen, so there is no earlier screen in the history.
    t = createTestContext({ signedIn: true, at: 'app.allgifts' });
    t.server.get('/users/destinationgift', { body: [gift(1)] });
    const screen = GiftController(t.ctx);
    await settle();
    t.server.post('/users/destinationgift/1', { raw: 'Saved', contentType: 'text/plain' });
    await screen.saveGift(1);
    expect(t.nav.calls).toEqual(['root app.target']);
  });

  it.each([
    ['JSON text', { body: 'Saved as JSON' }, 'Saved as JSON'],
    ['a message record', { body: { message: 'Saved in a record' } }, 'Saved in a record'],
    ['markup', { raw: '<b>Saved</b>', contentType: 'text/plain' }, '<b>Saved</b>'],
    ['nothing', { raw: '' }, ''],
  ])('an answer of %s shows as plain text', async (_name, answer, text) => {
    const screen = await opened();
    t.server.post('/users/destinationgift/1', answer);
    await screen.saveGift(1);
    expect(t.popups.alerts[0]).toEqual({ title: 'Success', text, buttons: ['OK'] });
  });

  it('a double tap sends once', async () => {
    const screen = await opened();
    t.server.post('/users/destinationgift/1', { hold: true });
    const first = screen.saveGift(1);
    // Not awaited on purpose: `saving` is set before the first call reaches its await, so both
    // later calls return at once. The guard holds for the whole screen, which is why gift 2 is
    // refused as well.
    void screen.saveGift(1);
    void screen.saveGift(2);
    expect(screen.vm.saving).toBe(true);
    await settle();
    t.server.release();
    await first;
    expect(t.server.sent('/destinationgift/1')).toHaveLength(1);
    expect(t.server.sent('/destinationgift/2')).toHaveLength(0);
    expect(t.popups.alerts).toHaveLength(1);
  });

  it.each([
    [
      'the server message',
      { status: 404, body: { message: 'That gift is no longer available.' } },
      'That gift is no longer available.',
    ],
    ['an answer without a message', { status: 500 }, NO_MESSAGE_TEXT],
    ['no answer', { networkError: true as const }, NO_ANSWER_TEXT],
  ])('a failure shows "Error" with %s, stays and allows another try', async (_name, failure, text) => {
    const screen = await opened();
    t.server.post('/users/destinationgift/1', failure);
    await screen.saveGift(1);
    expect(t.popups.alerts).toEqual([{ title: 'Error', text }]);
    expect(t.nav.calls).toEqual([]);
    // The flag has to be cleared after a failure, otherwise the retry below would be ignored.
    expect(screen.vm.saving).toBe(false);
    t.server.post('/users/destinationgift/1', { raw: 'Saved', contentType: 'text/plain' });
    await screen.saveGift(1);
    expect(t.nav.calls).toEqual(['back']);
  });

  it('a 401 leads to sign-in without a popup', async () => {
    const screen = await opened();
    t.server.post('/users/destinationgift/1', { status: 401, body: { message: 'Please sign in.' } });
    await screen.saveGift(1);
    expect(t.popups.alerts).toEqual([]);
    // The only navigation comes from the request hook; saveGift recognises the 401 and adds
    // neither a popup nor a step back.
    expect(t.nav.calls).toEqual(['root login']);
  });

  it.each([undefined, null, '', {}, Number.NaN])('a gift key of %j sends nothing', async (key) => {
    const screen = await opened();
    await screen.saveGift(key);
    // The one request is the list load made by `opened`; an unusable key returns before `saving`
    // is set.
    expect(t.server.requests).toHaveLength(1);
    expect(screen.vm.saving).toBe(false);
  });

  it('a key given as text is encoded in the path', async () => {
    const screen = await opened();
    // The slash in 'G/1' becomes %2F, so the key stays one path segment.
    t.server.post('/users/destinationgift/G%2F1', { raw: 'Saved', contentType: 'text/plain' });
    await screen.saveGift('G/1');
    expect(t.server.sent('/destinationgift/G%2F1')).toHaveLength(1);
  });
});
