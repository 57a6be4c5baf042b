/*
 * Checks that parts of the seeded data which speak of the same thing agree with each other. Prices
 * are read straight from the database, while pictures, tiers and notifications come through the
 * routes, as a signed-in user gets them. The tests share the server handle `t`, and their own
 * requests are all GETs.
 */
import { describe, expect, it } from 'vitest';
import { serverPerFile } from './testing';

const t = await serverPerFile();

/** Each place the app shows a gift with its points: the catalogue, the destination gifts, the statement. */
const PRICE_LISTS = [
  ["SELECT name, points FROM catalogue_gifts WHERE catalogue = 'main'"],
  ['SELECT name, points FROM destination_gifts'],
  ['SELECT name, points FROM statement_eligible_gifts'],
  ['SELECT gift_name AS name, points FROM statement_redemptions'],
] as const;

describe('the demo data agrees with itself', () => {
  it('gives a gift one price wherever it is shown', () => {
    // A gift found in several lists at one price keeps a set of size 1. A second price makes the
    // size 2, and the gift is then reported with both prices.
    const prices = new Map<string, Set<number>>();
    for (const [sql] of PRICE_LISTS)
      for (const { name, points } of t.server.db.prepare(sql).all() as { name: string; points: number }[])
        prices.set(name, (prices.get(name) ?? new Set()).add(points));
    const disagreeing = [...prices]
      .filter(([, points]) => points.size > 1)
      .map(([name, points]) => [name, [...points]]);
    expect(disagreeing).toEqual([]);
    // The lists do share gifts, so the check means something.
    expect(prices.get('Bluetooth Speaker')).toEqual(new Set([4800]));
  });

  it('gives each gift of the catalogue a picture of its own', async () => {
    const catalogue = (await t.ask('member', 'GET', '/users/gift')).json() as {
      gifts: { giftImagePath: string }[];
    };
    const paths = catalogue.gifts.map((gift) => gift.giftImagePath);
    expect(new Set(paths).size).toBe(paths.length);
    const bodies = await Promise.all(paths.map((url) => t.server.app.inject({ method: 'GET', url })));
    // Two different paths could still serve the same picture, so the bytes are compared too. They
    // become base64 text because a Set tells buffers apart by identity, not by content.
    expect(new Set(bodies.map((res) => res.rawPayload.toString('base64'))).size).toBe(paths.length);
  });

  it.each(['member', 'homesilver', 'bankstored'])(
    'tells %s of no tier it already holds as "close"',
    async (username) => {
      const tier = (await t.ask(username, 'GET', '/users/myprofile')).json().tier as string | null;
      const home = (await t.ask(username, 'GET', '/users/home')).json() as Record<string, unknown>;
      // Every text value of the home answer counts as a possible tier name. Boolean drops a null
      // tier and empty texts, which name no tier.
      const held = [tier, ...Object.values(home).filter((value) => typeof value === 'string')].filter(
        Boolean,
      );
      const notes = (await t.ask(username, 'GET', '/users/pushNotification')).json() as { message: string }[];
      for (const name of held)
        for (const note of notes) expect(note.message).not.toContain(`${name} tier is close`);
    },
  );
});
