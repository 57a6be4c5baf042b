/*
 * Puts a table of report screens through the same two visits: the first gets an answer, the second
 * meets a network error and must still show the same data. Each row supplies the controller, the
 * path it requests, the body served and a reader of what the screen shows. Both visits share one
 * context, which is what lets the second controller find the answer left by the first.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { ActivationPointController } from '../activation-point/ActivationPointController';
import { BusinessController } from '../business/BusinessController';
import { DSRPerformanceController } from '../dsr/DSRPerformanceController';
import { StatementPointController } from '../statement-point/StatementPointController';
import { StatementPointExtraController } from '../statement-point/StatementPointExtraController';
import { TeamController } from '../team/TeamController';
import type { AppContext } from '../../core/context';
import type { ScreenStatus } from '../../core/shell/screenLoader';

/**
 * `S` ties `shown` to the screen that `open` returns, so a reader that names a field its screen
 * lacks fails to compile.
 */
interface Kept<S> {
  open: (ctx: AppContext) => S;
  path: string;
  body: unknown;
  /** What the screen shows of the answer. */
  shown: (screen: S) => unknown;
}

// Each entry's own types stay inside it; the table holds them side by side.
const kept = <S extends { status: ScreenStatus }>(entry: Kept<S>) =>
  entry as unknown as Kept<{ status: ScreenStatus }>;

const SCREENS: [string, Kept<{ status: ScreenStatus }>][] = [
  [
    'the team',
    kept({
      open: TeamController,
      path: '/users/knowyourteam',
      body: { asmName: 'Priya Menon' },
      shown: (s) => s.cards.value.map((card) => card.name),
    }),
  ],
  [
    'the business',
    kept({
      open: BusinessController,
      path: '/users/mybusiness',
      body: [{ month: 'Jan-2025', activation: 42, point: 1260 }],
      shown: (s) => s.vm.businessInfo,
    }),
  ],
  [
    'the previous month performance',
    kept({
      open: DSRPerformanceController,
      path: '/users/premonthperformance',
      body: [{ month: 'Feb-2025', ach: 93, pointEarned: 1410, ranking: 3 }],
      shown: (s) => s.vm.prePerformanceInfo,
    }),
  ],
  [
    'the statement point breakup, with the year it answers',
    kept({
      open: StatementPointController,
      path: '/users/mystatementpoint/0',
      body: {
        years: [2025, 2024],
        pointBreakup: [{ month: 'January', activation: 9, point: 900 }],
        extraPoint: 150,
      },
      // The year is compared along with the rows, since it too must come back when the second
      // visit gets no answer.
      shown: (s) => [s.vm.selectedYear, s.monthRows.value],
    }),
  ],
  [
    'the extra points',
    kept({
      open: StatementPointExtraController,
      path: '/users/statementPointExtra',
      body: [{ schemeName: 'Festive Bonanza', schemeDate: '05-01-2025', points: 80 }],
      shown: (s) => s.rows.value,
    }),
  ],
  [
    'the activation points',
    kept({
      open: ActivationPointController,
      path: '/users/activationpoint',
      body: { monthOnMonthpoint: [{ month: 'March', activation: 3, point: 30 }], tierDisplay: [] },
      shown: (s) => s.monthRows.value,
    }),
  ],
];

describe('report and breakup screens on a weak network', () => {
  it.each(SCREENS)(
    '%s: a later visit with no answer shows the last one with the offline line, no popup',
    async (_name, { open, path, body, shown }) => {
      // A new context for each row keeps one screen's stored answer from reaching another.
      const t = createTestContext({ signedIn: true });
      t.server.get(path, { body });
      const first = open(t.ctx);
      // Opening a screen starts its request, so the shown data can be read only after the pending
      // work has settled.
      await settle();
      const seen = shown(first);

      t.server.get(path, { networkError: true });
      // A second controller starts with its own state, so what it shows cannot be left over from
      // `first`.
      const again = open(t.ctx);
      await settle();
      expect(shown(again)).toEqual(seen);
      // Only the shape is checked, such as 05-01-2025 09:30, because the actual time depends on
      // the clock.
      expect(again.status.offlineSince).toMatch(/^\d\d-\d\d-\d{4} \d\d:\d\d$/);
      expect(t.popups.alerts).toEqual([]);
      t.server.verify();
    },
  );
});
