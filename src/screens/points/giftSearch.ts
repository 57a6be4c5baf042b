import { toRaw } from 'vue';
import { textOf } from '../../core/values';
import { pointsOf, type GiftRecord } from './giftRows';

export type GiftSort = 'catalogue' | 'points-up' | 'points-down' | 'name';

/** The sort choices in the order offered; the catalogue's own order comes first. */
export const SORT_CHOICES: readonly { value: GiftSort; label: string }[] = [
  { value: 'catalogue', label: 'Catalogue order' },
  { value: 'points-up', label: 'Points: low to high' },
  { value: 'points-down', label: 'Points: high to low' },
  { value: 'name', label: 'Name' },
];

export const NO_MATCH_TEXT = 'No gift matches your search.';

const MARKS = /\p{M}/gu;
const BLANKS = /\s+/;

/** Text folded for matching: accents and letter case dropped, "Çafé" and "cafe" alike. */
export function foldText(text: string): string {
  return text.normalize('NFD').replace(MARKS, '').toLowerCase();
}

/** The words of a query, folded; blanks alone give none. */
export function queryWords(query: string): string[] {
  return foldText(query).split(BLANKS).filter(Boolean);
}

// Each gift's name and description folded once, the first time a search needs them.
const folded = new WeakMap<object, string>();

function searchTextOf(gift: GiftRecord): string {
  const raw = toRaw(gift);
  let text = folded.get(raw);
  if (text === undefined) {
    text = foldText(`${textOf(raw.giftName)}\n${textOf(raw.giftDesc)}`);
    folded.set(raw, text);
  }
  return text;
}

/** Whether every word occurs in the gift's name or description, in any order. */
export function matchesWords(gift: GiftRecord, words: readonly string[]): boolean {
  if (!words.length) return true;
  const text = searchTextOf(gift);
  return words.every((word) => text.includes(word));
}

/** The gifts whose name or description hold every word of the query, in the order given. */
export function searchGifts(gifts: readonly GiftRecord[], query: string): readonly GiftRecord[] {
  const words = queryWords(query);
  return words.length ? gifts.filter((gift) => matchesWords(gift, words)) : gifts;
}

const names = new Intl.Collator(undefined, { sensitivity: 'base', numeric: true });

/**
 * The gifts in the chosen order; equal keys keep the order given. Gifts without points come last in
 * either points order.
 */
export function sortGifts(gifts: readonly GiftRecord[], sort: GiftSort): readonly GiftRecord[] {
  if (sort === 'catalogue') return gifts;
  if (sort === 'name')
    return gifts.slice().sort((a, b) => names.compare(textOf(a.giftName), textOf(b.giftName)));
  const sign = sort === 'points-up' ? 1 : -1;
  const keyed = gifts.map((gift) => ({ gift, points: pointsOf(gift) }));
  keyed.sort((a, b) => {
    if (a.points === undefined || b.points === undefined)
      return (a.points === undefined ? 1 : 0) - (b.points === undefined ? 1 : 0);
    return sign * (a.points - b.points);
  });
  return keyed.map((entry) => entry.gift);
}
