/*
 * Loads the extra points as soon as it is built and offers them as rows of text. Each answer
 * replaces vm.breakups, and the rows are computed from that list, so a refresh redraws the table
 * without further steps.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { screenLoader } from '../../core/shell/screenLoader';
import { recordsOf, textOf } from '../../core/values';

/** An element of the body of `getStatementPointExtra`. */
export interface ExtraPointRow {
  schemeName?: unknown;
  schemeDate?: unknown;
  points?: unknown;
}

/** The extra points by scheme; they belong to no year. */
export function StatementPointExtraController(ctx: AppContext) {
  const vm = reactive({ breakups: [] as ExtraPointRow[] });

  const page = screenLoader(ctx, {
    request: () => ctx.api('getStatementPointExtra'),
    show: (answer) => {
      // Until the first answer the list is empty, not undefined, so the rows can be computed at
      // any time.
      vm.breakups = recordsOf(answer);
    },
    keep: 'extraPoints',
  });

  const rows = computed(() =>
    vm.breakups.map((row) => [textOf(row.schemeName), textOf(row.schemeDate), textOf(row.points)]),
  );

  void page.load();
  return { vm, fetchStatementExtraPointBreakup: page.load, refresh: page.refresh, status: page.status, rows };
}

export type StatementPointExtraScreen = ReturnType<typeof StatementPointExtraController>;
