import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { cellText, listOf, numberValue, reportFailure } from './answerValues';

/** A year as the server lists it. */
export type Year = string | number;

/** One month of a breakup (also a month of the activation points). */
export interface MonthRow {
  month?: unknown;
  /** The number of activations. */
  activation?: unknown;
  point?: unknown;
}

/** Body of `getStatementPointBreakup`. */
export interface StatementPointAnswer {
  years?: unknown;
  pointBreakup?: unknown;
  extraPoint?: unknown;
}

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
  const amount = numberValue(value);
  if (amount === undefined || amount < 0) return { kind: 'none' };
  const text = typeof value === 'string' ? value.trim() : String(value);
  return { kind: amount === 0 ? 'plain' : 'link', text };
}

export function readBreakups(answer: unknown): Breakups {
  const body = (typeof answer === 'object' && answer !== null ? answer : {}) as StatementPointAnswer;
  return {
    years: Array.isArray(body.years) ? body.years.filter(isYear) : [],
    pointBreakup: listOf<MonthRow>(body.pointBreakup),
    extraPoint: body.extraPoint,
  };
}

export const monthCells = (row: MonthRow) => [
  cellText(row.month),
  cellText(row.activation),
  cellText(row.point),
];

/** The statement point breakup: a year's months and its extra points, the newest year first. */
export function StatementPointController(ctx: AppContext) {
  const vm = reactive({
    /** The breakup on show; none until the first answer. */
    breakups: undefined as Breakups | undefined,
    /** The year in the selector. */
    selectedYear: undefined as Year | undefined,
  });
  let firstAnswerSeen = false;
  let latestRequest = 0;
  /** The year whose rows are on show. */
  let shownYear: Year | undefined;

  // Answers may come out of order: only the answer to the latest request is shown, so the rows
  // always belong to the year in the selector.
  async function fetchStatementPointBreakup(year: Year) {
    const request = ++latestRequest;
    try {
      const answer = await ctx.api('getStatementPointBreakup', undefined, { year });
      if (request !== latestRequest) return;
      const breakups = readBreakups(answer);
      vm.breakups = breakups;
      // Year 0 asks for the newest year, which the server lists first.
      shownYear = year === 0 ? breakups.years[0] : year;
      if (!firstAnswerSeen) {
        firstAnswerSeen = true;
        vm.selectedYear = shownYear;
      }
    } catch (failure) {
      if (request !== latestRequest) return;
      // Back to the year on show, so the failed year can be picked again.
      if (firstAnswerSeen) vm.selectedYear = shownYear;
      reportFailure(ctx, failure);
    }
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

  void fetchStatementPointBreakup(0);
  return { vm, fetchStatementPointBreakup, onYearChange, openExtraPoints, monthRows, extraPoint };
}

export type StatementPointScreen = ReturnType<typeof StatementPointController>;
