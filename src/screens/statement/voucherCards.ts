import { filledText } from '../../core/values';
import type { LabelValue } from '../shared/LabelValueRows.vue';
import { labelRows } from './redemptionCards';

/** One voucher card: an entry of `amazonVoucher` plus its on-screen state and, once revealed, the voucher. */
export interface VoucherCard {
  redemptionDate?: unknown;
  redemptionNo?: unknown;
  giftName?: unknown;
  description?: unknown;
  points?: unknown;
  buttonName?: unknown;
  buttonOtpName?: unknown;
  showOTPBox?: boolean;
  /** Undefined until the box has held a value. */
  redeemOtp?: string;
  showDetails?: boolean;
  [field: string]: unknown;
}

/** The rows every voucher card shows, label and field, in order. */
export const VOUCHER_ROWS = [
  ['Redemption Date', 'redemptionDate'],
  ['Redemption No', 'redemptionNo'],
  ['Gift Name', 'giftName'],
  ['Description', 'description'],
  ['Points', 'points'],
] as const;

/** The revealed voucher's value fields with their label fields, in the order the card shows them. */
export const VOUCHER_FIELDS = [
  ['aV_GiftCardCode', 'aV_GiftCardCode_Disp'],
  ['aV_GiftCardID', 'aV_GiftCardID_Disp'],
  ['aV_Amount', 'aV_Amount_Disp'],
  ['aV_FirstName', 'aV_FirstName_Disp'],
  ['aV_LastName', 'aV_LastName_Disp'],
  ['aV_Phone', 'aV_Phone_Disp'],
  ['aV_Email', 'aV_Email_Disp'],
  ['disAV_ExpiryDate', 'aV_ExpiryDate_Disp'],
] as const;

export function voucherCardRows(card: VoucherCard): LabelValue[] {
  return labelRows(card, VOUCHER_ROWS);
}

/** The rows of the details box: a row only where the value is not empty. */
export function voucherRows(card: VoucherCard): LabelValue[] {
  const rows: LabelValue[] = [];
  for (const [valueField, labelField] of VOUCHER_FIELDS) {
    const value = filledText(card[valueField]);
    if (value !== '') rows.push({ label: filledText(card[labelField]), value });
  }
  return rows;
}
