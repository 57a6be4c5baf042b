import { filledText, isRecord, textOf } from '../../core/values';
import { tierCells, type TierRow } from '../shared/tier-table/tierTable';

/** Answer of `getStatement`; every field may be missing or of another type than expected. */
export interface StatementRecord {
  pointsUpdatedUptoHeader?: unknown;
  totalPoint?: unknown;
  sgs?: unknown;
  birthday?: unknown;
  total?: unknown;
  boosterTotal?: unknown;
  redeemPoint?: unknown;
  expiredPoint?: unknown;
  balancePoint?: unknown;
  expiringPointsNextMonth?: unknown;
  /** Its first row holds the column titles. */
  tierDisplay?: unknown;
  /** Gifts the balance allows: `giftName`, `giftPoint`. */
  availablegift?: unknown;
  amazonVoucher?: unknown;
  /** The voucher tab's label. */
  amazonVoucherDisplay?: unknown;
}

export interface PointRow {
  label: string;
  value: string;
  colour: 'green' | 'red' | 'blue';
  /** A member's total opens the breakup screen; the redeemed figure opens the redemption tab. */
  link?: 'breakup' | 'redeem';
}

export interface EligibleGift {
  giftName: string;
  giftPoint: string;
}

type Who = 'all' | 'member' | 'dsr';

const FIGURES: readonly {
  label: string;
  field: keyof StatementRecord;
  colour: PointRow['colour'];
  who: Who;
}[] = [
  { label: 'Total Points :', field: 'totalPoint', colour: 'green', who: 'all' },
  { label: 'SGS :', field: 'sgs', colour: 'green', who: 'member' },
  { label: 'Birthday :', field: 'birthday', colour: 'green', who: 'member' },
  { label: 'Total :', field: 'total', colour: 'green', who: 'all' },
  { label: 'Booster Point :', field: 'boosterTotal', colour: 'green', who: 'dsr' },
  { label: 'Redeem Points :', field: 'redeemPoint', colour: 'red', who: 'all' },
  { label: 'Expired :', field: 'expiredPoint', colour: 'red', who: 'member' },
  { label: 'Balance Points :', field: 'balancePoint', colour: 'blue', who: 'all' },
  { label: 'Expiring In Next Month :', field: 'expiringPointsNextMonth', colour: 'green', who: 'member' },
];

/** The figures of the point statement that the user type sees, in order, with their colour and link. */
export function pointRows(statement: StatementRecord | undefined, userTypeId: unknown): PointRow[] {
  const s = statement ?? {};
  const member = userTypeId === 1;
  const sees = (who: Who) => who === 'all' || (who === 'member' ? member : userTypeId === 2);
  return FIGURES.filter((figure) => sees(figure.who)).map(({ label, field, colour }) => {
    // A missing, empty or zero booster total reads 0; every other figure shows as it came.
    const value = field === 'boosterTotal' ? filledText(s.boosterTotal) || '0' : textOf(s[field]);
    const row: PointRow = { label, value, colour };
    if (field === 'totalPoint' && member) row.link = 'breakup';
    if (field === 'redeemPoint') row.link = 'redeem';
    return row;
  });
}

/** The gifts the balance allows, as they came; entries that are not records are left out. */
export function eligibleGifts(statement: StatementRecord | undefined): EligibleGift[] {
  const list = statement?.availablegift;
  if (!Array.isArray(list)) return [];
  return list
    .filter(isRecord)
    .map((gift) => ({ giftName: textOf(gift.giftName), giftPoint: textOf(gift.giftPoint) }));
}

/** The voucher entries of the statement; anything but a list gives none, non-records are left out. */
export function voucherEntries(statement: StatementRecord | undefined): Record<string, unknown>[] {
  const list = statement?.amazonVoucher;
  return Array.isArray(list) ? list.filter(isRecord) : [];
}

/** A table as the point statement tab shows it: its cells in the column order, empty ones as ''. */
export function tierTableCells(header: TierRow | undefined, records: readonly TierRow[]): string[][] {
  if (!header) return [];
  return [header, ...records].map((row) => tierCells(row).map((cell) => cell ?? ''));
}
