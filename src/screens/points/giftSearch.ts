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

const NOT_ASCII = /[^\u0000-\u007f]/;

/** Text folded for matching: accents and letter case dropped, "Çafé" and "cafe" alike. */
export function foldText(text: string): string {
  // Plain ASCII has no accents to drop, and most names are plain ASCII: skipping the decomposition
  // makes folding a long catalogue several times faster.
  if (!NOT_ASCII.test(text)) return text.toLowerCase();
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

/** Folds what search and sort read of each gift ahead of the first keystroke (for idle time). */
export function prepareSearch(gifts: readonly GiftRecord[]): void {
  for (const gift of gifts) {
    searchTextOf(gift);
    nameKeyOf(gift);
  }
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

// Each gift's name as a sort key, once: folded, with runs of digits padded so that "Gift 9" comes before
// "Gift 10". Plain comparison of these keys is many times faster than a collator over a long list.
const nameKeys = new WeakMap<object, string>();

function nameKeyOf(gift: GiftRecord): string {
  const raw = toRaw(gift);
  let key = nameKeys.get(raw);
  if (key === undefined) {
    key = foldText(textOf(raw.giftName).trim()).replace(/\d+/g, (digits) => digits.padStart(12, '0'));
    nameKeys.set(raw, key);
  }
  return key;
}

/**
 * The gifts in the chosen order; equal keys keep the order given. Gifts without points come last in
 * either points order.
 */
export function sortGifts(gifts: readonly GiftRecord[], sort: GiftSort): readonly GiftRecord[] {
  if (sort === 'catalogue') return gifts;
  if (sort === 'name') {
    const keyed = gifts.map((gift) => ({ gift, key: nameKeyOf(gift) }));
    keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    return keyed.map((entry) => entry.gift);
  }
  const sign = sort === 'points-up' ? 1 : -1;
  const keyed = gifts.map((gift) => ({ gift, points: pointsOf(gift) }));
  keyed.sort((a, b) => {
    if (a.points === undefined || b.points === undefined)
      return (a.points === undefined ? 1 : 0) - (b.points === undefined ? 1 : 0);
    return sign * (a.points - b.points);
  });
  return keyed.map((entry) => entry.gift);
}
