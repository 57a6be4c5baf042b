/*
 * Loads the statement answer through a screen loader and turns it into the reactive values of one
 * tab, plus a CSV table of the same content. An answer goes through showStatement, which splits
 * the tier display, replaces the stored record whole and hands the voucher entries to the
 * callback. The computed values follow from that record and the user type, and the CSV builder
 * reads those same values.
 */
import { computed, markRaw, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { screenLoader } from '../../core/shell/screenLoader';
import { recordOf, textOf } from '../../core/values';
import { splitTierDisplay, type TierRow } from '../shared/tier-table/tierTable';
import {
  eligibleGifts,
  pointRows,
  tierTableCells,
  voucherEntries,
  type StatementRecord,
} from './pointStatement';
import type { CsvTable } from './statementCsv';

export const POINT_CSV_HEADER = ['Section', 'Item', 'Points'] as const;

/**
 * The point statement tab: the figures, the tier table and the gifts the balance allows. The voucher
 * entries of the same answer go to `onVouchers`.
 */
export function PointStatementController(
  ctx: AppContext,
  onVouchers: (entries: Record<string, unknown>[]) => void = () => undefined,
) {
  const vm = reactive({
    userTypeId: ctx.auth.authentication.userTypeId,
    // Kept raw: an answer is replaced whole, never changed in place, so it needs no deep proxies.
    statement: undefined as StatementRecord | undefined,
    tierDisplayRecords: undefined as TierRow[] | undefined,
  });

  const isMember = computed(() => vm.userTypeId === 1);
  const rows = computed(() => pointRows(vm.statement, vm.userTypeId));
  const gifts = computed(() => eligibleGifts(vm.statement));
  const header = computed(() => textOf(vm.statement?.pointsUpdatedUptoHeader));
  const tierHeader = computed<TierRow | undefined>(() => {
    const list = vm.statement?.tierDisplay;
    return Array.isArray(list) ? (list[0] as TierRow | undefined) : undefined;
  });
  const hasVouchers = computed(() => voucherEntries(vm.statement).length > 0);
  const voucherTabLabel = computed(() => textOf(vm.statement?.amazonVoucherDisplay));

  function showStatement(answer: unknown) {
    // A shallow copy, so that replacing tierDisplay below leaves the answer's own record
    // unchanged.
    const record: StatementRecord = { ...recordOf(answer) };
    const { header: first, records } = splitTierDisplay(record.tierDisplay);
    // The header row stays on the record as a one-element list, where tierHeader picks it up; the
    // tier rows are kept apart in tierDisplayRecords.
    record.tierDisplay = first ? [first] : undefined;
    vm.statement = markRaw(record);
    vm.tierDisplayRecords = markRaw(records);
    onVouchers(voucherEntries(record));
  }

  const page = screenLoader(ctx, {
    request: () => ctx.api('getStatement'),
    show: showStatement,
    keep: 'statement',
  });
  // Not awaited: the controller returns before the answer is in, so the computed values must cope
  // with an undefined statement.
  void page.load();

  function openPointBreakup() {
    if (isMember.value) ctx.nav.go('app.statementPointBreakup');
  }

  /** The tab as a table to keep: the header line, the figures, the tier table and the gifts. */
  function csvTable(): CsvTable {
    const table: string[][] = [];
    if (header.value !== '') table.push(['Point Statement', header.value, '']);
    // Drops a trailing colon and the spaces before it: "Total Points :" becomes "Total Points".
    for (const row of rows.value) table.push(['Point Statement', row.label.replace(/\s*:$/, ''), row.value]);
    const [titles = [], ...tiers] = tierTableCells(tierHeader.value, vm.tierDisplayRecords ?? []);
    for (const [activation = '', ...cells] of tiers) {
      cells.forEach((cell, i) => {
        // The activation column was taken off the row but not off the titles, hence i + 1: titles
        // ["", "Gold"] and row ["10", "500"] give "10 Gold" with 500. Empty cells are left out.
        if (cell !== '') table.push(['Tier table', `${activation} ${titles[i + 1] ?? ''}`.trim(), cell]);
      });
    }
    for (const gift of gifts.value)
      table.push(['List Of Eligible Redemption', gift.giftName, gift.giftPoint]);
    return { header: POINT_CSV_HEADER, rows: table };
  }

  return {
    vm,
    status: page.status,
    refresh: page.refresh,
    isMember,
    pointRows: rows,
    eligibleGifts: gifts,
    header,
    tierHeader,
    hasVouchers,
    voucherTabLabel,
    openPointBreakup,
    csvTable,
  };
}

export type PointStatementTab = ReturnType<typeof PointStatementController>;
