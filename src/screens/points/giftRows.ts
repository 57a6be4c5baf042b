import type { GiftCatalogue, GiftRecord } from '../../core/api/contract';
import { isRecord, numberOf } from '../../core/values';
import { giftPicture as pictureOf } from '../shared/giftReaders';
import type { CategoryEntry, RangeSlider } from '../shared/modals/redeemFilter';

export type { GiftCatalogue, GiftRecord } from '../../core/api/contract';
export { NO_IMAGE } from '../shared/giftReaders';
export { rangeTrackEnd, type CategoryEntry, type RangeSlider } from '../shared/modals/redeemFilter';

export interface PointRange {
  lower: number;
  upper: number;
}

export const SLIDER_STEP = 100;
export const START_RANGE: Readonly<PointRange> = { lower: 0, upper: 1000 };

export function newSlider(floor: number, ceil: number): RangeSlider {
  return { min: floor, max: ceil, step: SLIDER_STEP, options: { floor, ceil } };
}

/** A gift's points as a number, when they are one. */
export function pointsOf(gift: GiftRecord): number | undefined {
  return numberOf(gift.giftPoints);
}

/** The category a gift belongs to; gifts without a category name share the empty one. */
export function categoryOf(gift: GiftRecord): string {
  const name = gift.giftCatName;
  return name === undefined || name === null ? '' : String(name);
}

/** The quantity a card's field stands for: its number, or 1 when it holds none. */
export function quantityOf(gift: GiftRecord): number {
  const typed = gift.quantity;
  if (typeof typed === 'number') return Number.isFinite(typed) ? typed : 1;
  return numberOf(typed) ?? 1;
}

/** A quantity that can be redeemed: a whole number of 1 or more. */
export function isRedeemableQuantity(quantity: number): boolean {
  return Number.isInteger(quantity) && quantity >= 1;
}

/** The picture of a gift: the host followed by its path, or the placeholder when it has none. */
export function giftPicture(host: string, gift: GiftRecord): string {
  return pictureOf(host, gift.giftImagePath);
}

/** The catalogue answer made safe to read: a record, and its gifts as records only. */
export function readCatalogue(answer: unknown): { body: GiftCatalogue; gifts: GiftRecord[] } {
  const body: GiftCatalogue = isRecord(answer) ? (answer as GiftCatalogue) : {};
  const gifts = (Array.isArray(body.gifts) ? body.gifts : []).filter(isRecord) as GiftRecord[];
  return { body, gifts };
}

/** Each distinct category name once, in order of first appearance, unticked; names compare exactly. */
export function distinctCategories(gifts: readonly GiftRecord[]): CategoryEntry[] {
  const seen = new Set<string>();
  const entries: CategoryEntry[] = [];
  for (const gift of gifts) {
    const name = categoryOf(gift);
    if (seen.has(name)) continue;
    seen.add(name);
    entries.push({ category: name, checked: false });
  }
  return entries;
}

/** The lowest and highest points over the gifts; undefined when no gift has points. */
export function pointsSpan(gifts: readonly GiftRecord[]): PointRange | undefined {
  let lower = Infinity;
  let upper = -Infinity;
  for (const gift of gifts) {
    const points = pointsOf(gift);
    if (points === undefined) continue;
    if (points < lower) lower = points;
    if (points > upper) upper = points;
  }
  return lower <= upper ? { lower, upper } : undefined;
}

/** Redeemable gifts in catalogue order, or the whole catalogue when none is. */
export function defaultList(catalogue: readonly GiftRecord[]): GiftRecord[] {
  const redeemable = catalogue.filter((gift) => gift.canRedeem);
  return redeemable.length ? redeemable : catalogue.slice();
}

/**
 * The list the filter gives, always taken from the whole catalogue in its order: the chosen categories
 * within the range when they hold any gift; otherwise the range alone, unless it is the full range or
 * reaches outside it, which give the default list.
 */
export function filterGifts(
  catalogue: readonly GiftRecord[],
  categories: readonly string[],
  range: PointRange,
  full: PointRange,
): GiftRecord[] {
  const { lower, upper } = range;
  const inRange = (gift: GiftRecord) => {
    const points = pointsOf(gift);
    return points !== undefined && lower <= points && points <= upper;
  };
  const names = new Set(categories);
  const chosen = names.size ? catalogue.filter((gift) => names.has(categoryOf(gift))) : [];
  if (chosen.length) return chosen.filter(inRange);
  if (lower === full.lower && upper === full.upper) return defaultList(catalogue);
  if (lower >= full.lower && upper <= full.upper) return catalogue.filter(inRange);
  return defaultList(catalogue);
}
