/*
 * Checks the previous month performance screen: its single fetch, its failure popups, the ranking
 * header chosen from the user's role, and the conversion of raw rows to text. The screen tests go
 * through open, which prepares the shared context and the server before creating the controller,
 * then wait with settle for the answer. The header and row rules are also tested directly as plain
 * functions, without a context.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { API_BASE_PATH } from '../../core/api/contract';
import { createTestContext, type TestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { DSRPerformanceController, performanceRows, rankingHeaderFor } from './DSRPerformanceController';

let t: TestContext;
afterEach(() => t.server.verify());

/**
 * Role and logo are set before creation because the controller reads both while it builds its vm,
 * and the answers are queued because it loads at once. The cast lets a test store a role of any
 * type.
 */
function open(userRole: unknown, ...answers: Parameters<TestContext['server']['get']>[1][]) {
  t = createTestContext({ signedIn: true, userTypeId: 2 });
  (t.ctx.global as { userRole: unknown }).userRole = userRole;
  t.ctx.global.dsr.homeLogo = 'https://api.test/brand/home-logo.png';
  t.server.get('/users/premonthperformance', ...answers);
  return DSRPerformanceController(t.ctx);
}

describe('the previous month performance screen', () => {
  it('fetches the rows once and shows "87%" for an ach of 87', async () => {
    const screen = open('DSR', { body: [{ month: 'Sep-2025', ach: 87, pointEarned: 1250, ranking: 4 }] });
    expect(screen.vm.prePerformanceInfo).toBeUndefined();
    expect(screen.vm.logoDSR).toBe('https://api.test/brand/home-logo.png');
    await settle();
    expect(screen.vm.prePerformanceInfo).toEqual([
      { month: 'Sep-2025', ach: '87%', pointEarned: '1250', ranking: '4' },
    ]);
    expect(t.server.requests).toHaveLength(1);
    expect(t.server.requests[0]).toMatchObject({
      method: 'GET',
      path: API_BASE_PATH + '/users/premonthperformance',
    });
  });

  it.each([[{ status: 500 }], [{ networkError: true as const }]])(
    'a failed fetch (%j) shows "Server Error" and no rows',
    async (answer) => {
      const screen = open('', answer);
      await settle();
      expect(t.popups.texts()).toEqual(['Error: Server Error']);
      expect(screen.vm.prePerformanceInfo).toBeUndefined();
    },
  );

  it('a 401 has led to sign-in: no popup over it, and no rows', async () => {
    const screen = open('', { status: 401, body: { message: 'Session ended' } });
    await settle();
    expect(t.popups.alerts).toEqual([]);
    expect(screen.vm.prePerformanceInfo).toBeUndefined();
  });

  // The header is worked out once, on creation. Computed again after the change, the role "other"
  // would give "Circle", so "Regional" proves that the first result is kept.
  it('keeps its ranking header when the role changes later', async () => {
    const screen = open('dravo', { body: [] });
    t.ctx.global.userRole = 'other';
    await settle();
    expect(screen.vm.rankingHeader).toBe('Regional');
  });
});

describe('the ranking header', () => {
  // Letter case is ignored but blanks are not trimmed: " dravo" differs from "dravo" and falls to
  // "Circle", as does a role that is not text.
  it.each([
    ['dravo', 'Regional'],
    ['DRAVO', 'Regional'],
    ['DrAvO', 'Regional'],
    [' dravo', 'Circle'],
    ['dravo ', 'Circle'],
    ['', 'Circle'],
    [undefined, 'Circle'],
    [null, 'Circle'],
    [42, 'Circle'],
    ['DSR', 'Circle'],
  ])('a role of %j gives "%s Ranking"', (role, header) => {
    expect(rankingHeaderFor(role)).toBe(header);
  });
});

describe('performance rows from odd answers', () => {
  it.each([null, 'none', { month: 'x' }])('an answer of %j gives no rows', (answer) => {
    expect(performanceRows(answer)).toEqual([]);
  });

  // The percent sign is added just where ach has a value: 0 becomes "0%" and 87.5 becomes "87.5%"
  // without rounding, while null, absent and empty text stay empty instead of showing a lone "%".
  it.each([
    [
      { month: 'Aug-2025', ach: '102', pointEarned: '1640', ranking: '1' },
      { month: 'Aug-2025', ach: '102%', pointEarned: '1640', ranking: '1' },
    ],
    [
      { month: 'Aug-2025', ach: 0, pointEarned: 0, ranking: 27 },
      { month: 'Aug-2025', ach: '0%', pointEarned: '0', ranking: '27' },
    ],
    [
      { month: null, ach: null, pointEarned: null, ranking: null },
      { month: '', ach: '', pointEarned: '', ranking: '' },
    ],
    [{}, { month: '', ach: '', pointEarned: '', ranking: '' }],
    [{ ach: '' }, { month: '', ach: '', pointEarned: '', ranking: '' }],
    [{ ach: 87.5 }, { month: '', ach: '87.5%', pointEarned: '', ranking: '' }],
    [null, { month: '', ach: '', pointEarned: '', ranking: '' }],
  ])('a row %j shows as %j', (row, shown) => {
    expect(performanceRows([row])).toEqual([shown]);
  });
});
