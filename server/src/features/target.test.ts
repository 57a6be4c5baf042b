/*
 * Checks the target and destination gift routes against a seeded server through injected requests.
 * The expected numbers come from the seed: gift price minus balance gives the missing points, and
 * the member starts with 12500. One test sets that balance to 16000 and a later one again counts
 * from 12500, so the tests rely on the seeded state being back for each of them.
 */
import { describe, expect, it } from 'vitest';
import { serverPerFile } from '../testing';
import { API_BASE_PATH } from '../../../src/core/api/contract';

/**
 * Awaited at the top level, so the server is ready before the tests below are registered.
 */
const t = await serverPerFile();

async function target(token: string) {
  return (await t.ask(null, 'GET', '/users/mytarget', { token })).json();
}

/**
 * Looks the id up by name, so the tests do not depend on the row ids the seed happens to produce.
 * A misspelt name gives undefined, and reading giftId from it fails the test.
 */
async function giftNamed(token: string, name: string) {
  const gifts = (await t.ask(null, 'GET', '/users/destinationgift', { token })).json();
  return gifts.find((gift: { giftName: string }) => gift.giftName === name);
}

/** Posts as the app does: no body and no content type. */
function save(token: string, giftId: unknown) {
  // String() lets the refusal test put ids such as 'abc' or '-1' into the path unchanged.
  return t.server.app.inject({
    method: 'POST',
    url: `${API_BASE_PATH}/users/destinationgift/${String(giftId)}`,
    headers: { authtoken: token },
  });
}

describe('the target on the server', () => {
  it('gives the target, the picture of the aspired gift and the points still missing', async () => {
    const token = await t.signIn('member');
    // 15000 for the watch minus 12500 points leaves 2500.
    expect(await target(token)).toEqual({
      myTargetValue: 40,
      myDestinationGiftImage: '/brand/dest-watch.png',
      myDestinationRemainingPoint: 2500,
      myDestinationGiftId: (await giftNamed(token, 'Smart Watch')).giftId,
    });
    // Fetched without a token: the picture address must work by itself.
    const picture = await t.server.app.inject({ method: 'GET', url: '/brand/dest-watch.png' });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
  });

  // The bag costs 3000 against 5000 points, giving -2000, and its target stays text. The grinder
  // costs 6000 against 1000, giving 5000. tgtnone has a stored target of 0 but no choice, while
  // dsr3 has no target row either; both end in the same defaults.
  it.each([
    [
      'tgtcheap',
      {
        myTargetValue: '25',
        myDestinationGiftImage: '/brand/dest-bag.png',
        myDestinationRemainingPoint: -2000,
        myDestinationGiftId: expect.any(Number),
      },
    ],
    [
      'tgtnopic',
      {
        myTargetValue: 15,
        myDestinationGiftImage: '',
        myDestinationRemainingPoint: 5000,
        myDestinationGiftId: expect.any(Number),
      },
    ],
    [
      'tgtnone',
      {
        myTargetValue: 0,
        myDestinationGiftImage: '',
        myDestinationRemainingPoint: 0,
        myDestinationGiftId: null,
      },
    ],
    [
      'dsr3',
      {
        myTargetValue: 0,
        myDestinationGiftImage: '',
        myDestinationRemainingPoint: 0,
        myDestinationGiftId: null,
      },
    ],
  ])('%s gets %j', async (username, answer) => {
    expect(await target(await t.signIn(username))).toEqual(answer);
  });

  it('the missing points follow the balance', async () => {
    const token = await t.signIn('member');
    // The token was issued before this update, so the new result, 15000 - 16000 = -1000, shows
    // that the balance is not frozen at sign-in.
    t.server.db.prepare("UPDATE users SET points = 16000 WHERE username = 'member'").run();
    expect((await target(token)).myDestinationRemainingPoint).toBe(-1000);
  });
});

describe('the destination gifts on the server', () => {
  it('lists the gifts under their own names, with and without pictures', async () => {
    const token = await t.signIn('member');
    const gifts = (await t.ask(null, 'GET', '/users/destinationgift', { token })).json();
    expect(gifts).toHaveLength(6);
    // The watch is first because the list follows the seeded position.
    expect(gifts[0]).toEqual({
      giftId: expect.any(Number),
      giftName: 'Smart Watch',
      giftPoint: 15000,
      giftDesc: expect.any(String),
      giftImage: '/brand/dest-watch.png',
    });
    // The list passes on both forms of a missing picture, '' for the grinder and null for the
    // hamper, whereas the target answer turns null into ''.
    expect(gifts.map((gift: { giftImage: unknown }) => gift.giftImage)).toContain('');
    expect(gifts.map((gift: { giftImage: unknown }) => gift.giftImage)).toContain(null);
  });

  it('a save without body or content type stores the choice and answers a text', async () => {
    const token = await t.signIn('member');
    const speaker = await giftNamed(token, 'Bluetooth Speaker');
    const res = await save(token, speaker.giftId);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe('Bluetooth Speaker is now your aspired gift.');
    // The speaker costs 4800, so 4800 - 12500 = -7700. The monthly target of 40 is untouched by
    // the choice.
    expect(await target(token)).toEqual({
      myTargetValue: 40,
      myDestinationGiftImage: '/brand/dest-speaker.png',
      myDestinationRemainingPoint: -7700,
      myDestinationGiftId: speaker.giftId,
    });
  });

  it('a member without an aspired gift can choose one, one without a picture too', async () => {
    // This account has no choice row yet, so the save inserts one instead of updating. Afterwards
    // 6000 - 800 = 5200 points are missing.
    const token = await t.signIn('tgtnone');
    const grinder = await giftNamed(token, 'Mixer Grinder');
    expect((await save(token, grinder.giftId)).statusCode).toBe(200);
    expect(await target(token)).toEqual({
      myTargetValue: 0,
      myDestinationGiftImage: '',
      myDestinationRemainingPoint: 5200,
      myDestinationGiftId: grinder.giftId,
    });
  });

  it("one member's choice leaves the others' alone", async () => {
    const member = await t.signIn('member');
    await save(member, (await giftNamed(member, 'Travel Bag')).giftId);
    // The Travel Bag has a picture and the grinder of tgtnopic has none, so a choice written to
    // the wrong user would show up here.
    expect((await target(await t.signIn('tgtnopic'))).myDestinationGiftImage).toBe('');
  });

  // '999' is a well-formed id without a gift; the other four fail the digit pattern before any
  // lookup. Both ways must end in the same 404.
  it.each(['999', 'abc', '1.5', '-1', 'null'])(
    'an unknown gift %j is refused with 404 and a message',
    async (id) => {
      const token = await t.signIn('member');
      const res = await save(token, id);
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toBe('That gift is not in the list of destination gifts.');
      // The seeded watch is still chosen, so a refused save has written nothing.
      expect((await target(token)).myDestinationGiftImage).toBe('/brand/dest-watch.png');
    },
  );

  it('needs a session', async () => {
    // The same request as save sends, but without the authtoken header.
    const res = await t.server.app.inject({
      method: 'POST',
      url: `${API_BASE_PATH}/users/destinationgift/1`,
    });
    expect(res.statusCode).toBe(401);
  });
});
