/*
 * Runs the search and sort functions on small hand-made records, with no screen or server around
 * them. The matching cases go through searchGifts, so folding, word splitting and the every-word
 * rule are tried together before foldText and queryWords are checked alone. Folded texts and name
 * keys are cached per record object for as long as the module lives, so a case that renames a gift
 * needs records of its own. The sorting cases share one list, which works only while sortGifts
 * leaves its input alone.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { GiftRecord } from './giftRows';
import { foldText, queryWords, searchGifts, sortGifts, type GiftSort } from './giftSearch';

const gift = (giftName: string, giftDesc = '', giftPoints?: GiftRecord['giftPoints']): GiftRecord => ({
  giftName,
  giftDesc,
  giftPoints,
});

describe('matching a search', () => {
  it.each([
    { name: 'Bluetooth Speaker', desc: '', query: 'speaker', match: true },
    { name: 'Bluetooth Speaker', desc: '', query: 'SPEAKER', match: true },
    { name: 'Bluetooth Speaker', desc: '', query: 'speaker bluetooth', match: true },
    { name: 'Bluetooth Speaker', desc: '', query: '  blue   speak ', match: true },
    { name: 'Bluetooth Speaker', desc: '', query: 'speaker wired', match: false },
    { name: 'Crème Brûlée Set', desc: '', query: 'creme brulee', match: true },
    { name: 'Creme Brulee Set', desc: '', query: 'crème', match: true },
    {
      name: 'Steel Water Bottle',
      desc: 'Keeps drinks cold for 24 hours.',
      query: 'cold bottle',
      match: true,
    },
    { name: 'Steel Water Bottle', desc: 'Keeps drinks cold for 24 hours.', query: '24', match: true },
    { name: 'Steel Water Bottle', desc: '', query: 'steelwater', match: false },
    { name: 'Ça Va Mug', desc: '', query: 'ca va', match: true },
    { name: 'Pressure Cooker', desc: 'Five-litre', query: 'five-litre', match: true },
    { name: 'Pressure Cooker', desc: '', query: '', match: true },
    { name: 'Pressure Cooker', desc: '', query: '   ', match: true },
  ])('"$query" in "$name" / "$desc": $match', ({ name, desc, query, match }) => {
    expect(searchGifts([gift(name, desc)], query)).toHaveLength(match ? 1 : 0);
  });

  // A numeric description is found by its digits, while a null name must not become the searchable
  // word "null".
  it('reads missing or odd names and descriptions as empty', () => {
    const odd = [
      { giftName: undefined, giftDesc: 42 as unknown as string },
      { giftName: null },
    ] as GiftRecord[];
    expect(searchGifts(odd, '42')).toEqual([odd[0]]);
    expect(searchGifts(odd, 'null')).toEqual([]);
  });

  it('keeps the order given and works on the screen’s reactive records', () => {
    const list = reactive([gift('Tea Cup'), gift('Water Bottle'), gift('Tea Pot')]);
    expect(searchGifts(list, 'tea').map((g) => g.giftName)).toEqual(['Tea Cup', 'Tea Pot']);
    // The first search has already cached "water bottle" under the raw record, and this write
    // through the proxy changes that same object without touching the cache.
    list[1].giftName = 'Tea Set';
    // Folded once per record: a name changed on the device does not count, the server's does.
    expect(searchGifts(list, 'tea').map((g) => g.giftName)).toEqual(['Tea Cup', 'Tea Pot']);
  });

  it.each([
    ['Çafé', 'cafe'],
    ['ÅNGSTRÖM', 'angstrom'],
    ['naïve', 'naive'],
  ])('folds %s to %s', (text, folded) => {
    expect(foldText(text)).toBe(folded);
  });

  it('splits a query on any blanks', () => {
    expect(queryWords(' Tea\tPOT\n  ')).toEqual(['tea', 'pot']);
  });
});

describe('sorting', () => {
  // The two gifts at 300 show that ties keep their order, and the text '1200' must count as a
  // number: compared as text it would come before '300'.
  const list = [
    gift('b speaker', '', 300),
    gift('Alpha', '', '1200'),
    gift('gift 10', '', undefined),
    gift('Écran', '', 300),
    gift('gift 9', '', 50),
  ];

  // By name, "Écran" folds to "ecran" and lands between "b speaker" and "gift 9". The digits are
  // padded to twelve places, so 9 comes before 10. The gift without points stays last in both
  // points orders.
  it.each<[GiftSort, string[]]>([
    ['catalogue', ['b speaker', 'Alpha', 'gift 10', 'Écran', 'gift 9']],
    ['points-up', ['gift 9', 'b speaker', 'Écran', 'Alpha', 'gift 10']],
    ['points-down', ['Alpha', 'b speaker', 'Écran', 'gift 9', 'gift 10']],
    ['name', ['Alpha', 'b speaker', 'Écran', 'gift 9', 'gift 10']],
  ])('%s gives %j', (sort, names) => {
    expect(sortGifts(list, sort).map((g) => g.giftName)).toEqual(names);
  });

  it('leaves the list it was given as it was', () => {
    const before = list.map((g) => g.giftName);
    sortGifts(list, 'name');
    sortGifts(list, 'points-down');
    expect(list.map((g) => g.giftName)).toEqual(before);
  });
});
