import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { cellText, listOf, reportFailure } from './answerValues';

/** An element of the body of `getStatementPointExtra`. */
export interface ExtraPointRow {
  schemeName?: unknown;
  schemeDate?: unknown;
  points?: unknown;
}

/** The extra points by scheme; they belong to no year. */
export function StatementPointExtraController(ctx: AppContext) {
  const vm = reactive({ breakups: [] as ExtraPointRow[] });

  async function fetchStatementExtraPointBreakup() {
    try {
      vm.breakups = listOf<ExtraPointRow>(await ctx.api('getStatementPointExtra'));
    } catch (failure) {
      reportFailure(ctx, failure);
    }
  }

  const rows = computed(() =>
    vm.breakups.map((row) => [cellText(row.schemeName), cellText(row.schemeDate), cellText(row.points)]),
  );

  void fetchStatementExtraPointBreakup();
  return { vm, fetchStatementExtraPointBreakup, rows };
}

export type StatementPointExtraScreen = ReturnType<typeof StatementPointExtraController>;
