import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { singleFlight } from '../../core/shell/singleFlight';

/** One month of the DSR's performance as shown; `ach` carries its "%" when there is a value. */
export interface PerformanceRow {
  month: string;
  ach: string;
  pointEarned: string;
  ranking: string;
}

function cellText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** "Regional" for the "dravo" role in any letter case, "Circle" for every other role or none. */
export function rankingHeaderFor(role: unknown): 'Circle' | 'Regional' {
  return typeof role === 'string' && role.toLowerCase() === 'dravo' ? 'Regional' : 'Circle';
}

/** The answer's rows in order; anything but a list gives none. */
export function performanceRows(answer: unknown): PerformanceRow[] {
  if (!Array.isArray(answer)) return [];
  return answer.map((row) => {
    const record = row && typeof row === 'object' ? (row as Record<string, unknown>) : {};
    const ach = cellText(record.ach);
    return {
      month: cellText(record.month),
      ach: ach === '' ? '' : `${ach}%`,
      pointEarned: cellText(record.pointEarned),
      ranking: cellText(record.ranking),
    };
  });
}

/** The DSR's previous months: achievement, points and ranking. */
export function DSRPerformanceController(ctx: AppContext) {
  const vm = reactive({
    logoDSR: cellText(ctx.global.dsr.homeLogo),
    /** Fixed for the life of the screen. */
    rankingHeader: rankingHeaderFor(ctx.global.userRole),
    /** Absent until the answer. */
    prePerformanceInfo: undefined as PerformanceRow[] | undefined,
  });

  async function fetchPrePerformaceInfo() {
    try {
      vm.prePerformanceInfo = performanceRows(await ctx.api('getPreMonthPerformance'));
    } catch (failure) {
      await ctx.global.onError(failure);
    }
  }

  // Pull to refresh asks again the same way; a pull while the request is out joins it.
  const refresh = singleFlight(fetchPrePerformaceInfo);
  void refresh();
  return { vm, refresh, fetchPrePerformaceInfo };
}

export type DSRPerformanceScreen = ReturnType<typeof DSRPerformanceController>;
