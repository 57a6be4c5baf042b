import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { screenLoader } from '../../core/shell/screenLoader';
import { numberOf, recordOf, recordsOf } from '../../core/values';
import { monthCells, type MonthRow } from '../shared/monthRows';
import { monthBars } from './pointsChart';

/** A year as the server lists it. */
export type Year = string | number;

/** The breakup on show, its lists made safe to draw. */
export interface Breakups {
  years: Year[];
  pointBreakup: MonthRow[];
  extraPoint: unknown;
}

/** How the extra-point value shows: plain text, a link to the extra points, or not at all. */
export type ExtraPointCell = { kind: 'plain' | 'link'; text: string } | { kind: 'none' };

export function isYear(value: unknown): value is Year {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** 0 shows as plain text, a value above 0 as a link; below 0, absent or not a number shows nothing. */
export function extraPointCell(value: unknown): ExtraPointCell {
  const amount = numberOf(value);
  if (amount === undefined || amount < 0) return { kind: 'none' };
  const text = typeof value === 'string' ? value.trim() : String(value);
  return { kind: amount === 0 ? 'plain' : 'link', text };
}

export function readBreakups(answer: unknown): Breakups {
  const body = recordOf(answer);
  return {
    years: Array.isArray(body.years) ? body.years.filter(isYear) : [],
    pointBreakup: recordsOf(body.pointBreakup),
    extraPoint: body.extraPoint,
  };
}

/** The statement point breakup: a year's months and its extra points, the newest year first. */
export function StatementPointController(ctx: AppContext) {
  const vm = reactive({
    /** The breakup on show; none until the first answer. */
    breakups: undefined as Breakups | undefined,
    /** The year in the selector. */
    selectedYear: undefined as Year | undefined,
  });
  /** The year asked for last (0: the newest, which the server lists first). */
  let askedYear: Year = 0;
  /** The year whose rows are on show. */
  let shownYear: Year | undefined;

  // Every pick asks for its own year at once (no pick joins the request of another year). Answers may
  // come out of order: only the answer to the latest request is shown, so the rows always belong to the
  // year in the selector. The answer travels with the year it answers, so that a kept one (shown when
  // no answer comes) names its own year.
  const page = screenLoader(ctx, {
    request: async () => {
      const year = askedYear;
      return { year, answer: await ctx.api('getStatementPointBreakup', undefined, { year }) };
    },
    show: ({ year, answer }) => {
      const breakups = readBreakups(answer);
      vm.breakups = breakups;
      shownYear = year === 0 ? breakups.years[0] : year;
      vm.selectedYear = shownYear;
    },
    onFailure: (failure) => {
      // Back to the year on show, so the failed year can be picked again.
      if (vm.breakups) vm.selectedYear = shownYear;
      return ctx.global.onError(failure);
    },
    keep: 'pointBreakup',
  });

  function fetchStatementPointBreakup(year: Year) {
    askedYear = year;
    return page.reload();
  }

  function onYearChange(year: unknown) {
    if (!isYear(year)) return Promise.resolve();
    vm.selectedYear = year;
    return fetchStatementPointBreakup(year);
  }

  function openExtraPoints() {
    ctx.nav.go('app.statementPointExtraBreakup');
  }

  const monthRows = computed(() => (vm.breakups?.pointBreakup ?? []).map(monthCells));
  const extraPoint = computed(() => extraPointCell(vm.breakups?.extraPoint));
  /** The bars of the points chart, following the year on show. */
  const chart = computed(() => monthBars(vm.breakups?.pointBreakup ?? []));

  void page.load();
  return {
    vm,
    fetchStatementPointBreakup,
    onYearChange,
    openExtraPoints,
    // Pull to refresh asks again for the year on show; a pull while one is out joins it.
    refresh: () => {
      askedYear = shownYear ?? askedYear;
      return page.load();
    },
    status: page.status,
    monthRows,
    extraPoint,
    chart,
  };
}

export type StatementPointScreen = ReturnType<typeof StatementPointController>;
