import { markRaw } from 'vue';
import { pictureUrl, textOf } from '../../core/values';
import type { LabelValue } from '../shared/LabelValueRows.vue';

/** One redemption card: an entry of `getRedeemStatement` plus what the screen keeps on it. */
export interface RedemptionCard {
  redemptionDate?: unknown;
  redemptionNo?: unknown;
  giftName?: unknown;
  description?: unknown;
  points?: unknown;
  status?: unknown;
  statusDate?: unknown;
  isReceivedConfirmed?: unknown;
  /** Full address once loaded: the host joined to the server's path, or empty. */
  receivedGiftImage: string;
  isawb?: unknown;
  airwayBillNo?: unknown;
  /** The data URL of a photo chosen for this card, or empty. */
  giftImagePreview: string;
  /** The card's own receipt box. */
  isReceivedConfirmedCheck: boolean;
  /** The card's label and value rows, read once when the list arrives. */
  rows: readonly LabelValue[];
}

/** The rows every redemption card shows, label and field, in order. */
export const REDEMPTION_ROWS = [
  ['Redemption Date', 'redemptionDate'],
  ['Redemption No', 'redemptionNo'],
  ['Gift Name', 'giftName'],
  ['Description', 'description'],
  ['Points', 'points'],
  ['Status', 'status'],
  ['Status Date', 'statusDate'],
] as const;

/** On for true, non-zero numbers and text other than "", "0" and "false". */
export function isOn(value: unknown): boolean {
  if (typeof value === 'string') return value !== '' && value !== '0' && value.toLowerCase() !== 'false';
  return value === true || (typeof value === 'number' && value !== 0 && !Number.isNaN(value));
}

/** The label and value rows of a record, text as it came. */
export function labelRows(
  entry: Record<string, unknown>,
  rows: readonly (readonly [string, string])[],
): LabelValue[] {
  return rows.map(([label, field]) => ({ label, value: textOf(entry[field]) }));
}

export function toCard(entry: Record<string, unknown>, host: string): RedemptionCard {
  return {
    ...entry,
    receivedGiftImage: pictureUrl(host, entry.receivedGiftImage),
    giftImagePreview: '',
    isReceivedConfirmedCheck: false,
    // The rows never change on a card, so they need no deep proxies.
    rows: markRaw(labelRows(entry, REDEMPTION_ROWS)),
  };
}

/** The receipt box (confirmation and photo) shows on a shipped gift whose photo has not come yet. */
export function showsReceiptBox(card: RedemptionCard): boolean {
  return isOn(card.isawb) && card.receivedGiftImage === '';
}

export function isConfirmed(card: RedemptionCard): boolean {
  return isOn(card.isReceivedConfirmed);
}

export function showsReceivedPhoto(card: RedemptionCard): boolean {
  return isConfirmed(card) && card.receivedGiftImage !== '';
}
