import { reactive } from 'vue';
import type { AppContext } from '../../core/context';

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

const FIELDS = ['schemeName', 'startDate', 'endDate', 'target', 'achievement', 'point', 'asOnDate'] as const;

function cellText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The booster rows of a Home answer; no answer yet (empty text), or no list in it, gives none. */
export function boosterRows(homeData: unknown): BoosterRow[] {
  if (!homeData || typeof homeData !== 'object') return [];
  const list = (homeData as { pointAchieveBooster?: unknown }).pointAchieveBooster;
  if (!Array.isArray(list)) return [];
  return list.map((row) => {
    const record = row && typeof row === 'object' ? (row as Record<string, unknown>) : {};
    return Object.fromEntries(
      FIELDS.map((field) => [field, cellText(record[field])]),
    ) as unknown as BoosterRow;
  });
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
    vm.logoDSR = cellText(ctx.global.dsr.homeLogo);
    vm.rows = boosterRows(vm.user);
  }

  init();
  return { vm, init };
}

export type BoosterScreen = ReturnType<typeof BoosterController>;
