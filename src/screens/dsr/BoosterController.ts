import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { recordOf, recordsOf, textOf } from '../../core/values';

/** One booster scheme result as shown; every cell is text, a missing value is empty. */
export interface BoosterRow {
  schemeName: string;
  startDate: string;
  endDate: string;
  target: string;
  achievement: string;
  point: string;
  asOnDate: string;
}

/** The row's fields in the order of the table's columns. */
export const BOOSTER_FIELDS = [
  'schemeName',
  'startDate',
  'endDate',
  'target',
  'achievement',
  'point',
  'asOnDate',
] as const;

/** The booster rows of a Home answer; no answer yet (empty text), or no list in it, gives none. */
export function boosterRows(homeData: unknown): BoosterRow[] {
  return recordsOf(recordOf(homeData).pointAchieveBooster).map(
    (row) =>
      Object.fromEntries(BOOSTER_FIELDS.map((field) => [field, textOf(row[field])])) as Record<
        keyof BoosterRow,
        string
      >,
  );
}

/** The DSR's booster scheme results, from the dashboard answer Home keeps; sends no request. */
export function BoosterController(ctx: AppContext) {
  const vm = reactive({
    user: '' as unknown,
    logoDSR: '',
    rows: [] as BoosterRow[],
  });

  /** Copies the shared values once: the screen does not follow later changes. */
  function init() {
    vm.user = ctx.global.homeData;
    vm.logoDSR = textOf(ctx.global.dsr.homeLogo);
    vm.rows = boosterRows(vm.user);
  }

  init();
  return { vm, init };
}

export type BoosterScreen = ReturnType<typeof BoosterController>;
