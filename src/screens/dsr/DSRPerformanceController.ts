import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { screenLoader } from '../../core/shell/screenLoader';
import { recordsOf, textOf, withSuffix } from '../../core/values';
import { slowFirstAnswer } from '../shared/slowAnswer';

/** One month of the DSR's performance as shown; `ach` carries its "%" when there is a value. */
export interface PerformanceRow {
  month: string;
  ach: string;
  pointEarned: string;
  ranking: string;
}

/** "Regional" for the "dravo" role in any letter case, "Circle" for every other role or none. */
export function rankingHeaderFor(role: unknown): 'Circle' | 'Regional' {
  return typeof role === 'string' && role.toLowerCase() === 'dravo' ? 'Regional' : 'Circle';
}

/** The answer's rows in order; anything but a list gives none. */
export function performanceRows(answer: unknown): PerformanceRow[] {
  return recordsOf(answer).map((row) => ({
    month: textOf(row.month),
    ach: withSuffix(row.ach, '%'),
    pointEarned: textOf(row.pointEarned),
    ranking: textOf(row.ranking),
  }));
}

/** The DSR's previous months: achievement, points and ranking. */
export function DSRPerformanceController(ctx: AppContext) {
  const vm = reactive({
    logoDSR: textOf(ctx.global.dsr.homeLogo),
    /** Fixed for the life of the screen. */
    rankingHeader: rankingHeaderFor(ctx.global.userRole),
    /** Absent until the answer. */
    prePerformanceInfo: undefined as PerformanceRow[] | undefined,
  });

  const page = screenLoader(ctx, {
    request: () => ctx.api('getPreMonthPerformance'),
    show: (answer) => (vm.prePerformanceInfo = performanceRows(answer)),
    keep: 'performance',
  });
  void page.load();
  // `waiting`: the first answer is slow to come, and the layout draws skeletons in its place.
  return { vm, ...page, waiting: slowFirstAnswer(page.status), fetchPrePerformanceInfo: page.load };
}

export type DSRPerformanceScreen = ReturnType<typeof DSRPerformanceController>;
