/*
 * Drives StatementPointController against a fake server and checks which year is selected, which
 * rows are on show and which popups appear. Most tests go through opened(), which brings the
 * screen to its first answer, then prepare an answer for one year and pick it with onYearChange.
 * The hard cases are picks that overlap, fail or go unanswered, where the selector and the rows
 * must still agree. The rest covers malformed answers and the pure function extraPointCell.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { extraPointCell, StatementPointController } from './StatementPointController';

/**
 * Newest first, as the controller expects: for the request of year 0 it takes the first entry as
 * the year on show, here 2025.
 */
const YEARS = [2025, 2024, 2023];
const month = (name: string, activation: unknown = 10, point: unknown = 500) => ({
  month: name,
  activation,
  point,
});
const breakup = (over: Record<string, unknown> = {}) => ({
  years: YEARS,
  pointBreakup: [month('January', 12, 1200), month('February', 8, 800)],
  extraPoint: 150,
  ...over,
});
const YEAR_2024 = breakup({ pointBreakup: [month('March', 3, 300)], extraPoint: 0 });
/**
 * No months and no extra point, so a test can tell that the rows of the year before were replaced
 * and not merely added to.
 */
const YEAR_2023 = breakup({ pointBreakup: [], extraPoint: undefined });

let t: TestContext;
afterEach(() => t.server.verify());

async function opened(first: object = breakup()) {
  t = createTestContext({ signedIn: true, at: 'app.statementPointBreakup' });
  // The answer has to be in place before the next line, because the controller sends its first
  // request while it is being built.
  t.server.get('/users/mystatementpoint/0', { body: first });
  const screen = StatementPointController(t.ctx);
  await settle();
  return screen;
}

describe('the statement point breakup', () => {
  it('asks for year 0 first and shows nothing until the first answer', async () => {
    // Built by hand and not through opened(), since the state before the answer must be looked at
    // between building the screen and settling.
    t = createTestContext({ signedIn: true });
    t.server.get('/users/mystatementpoint/0', { body: breakup() });
    const screen = StatementPointController(t.ctx);
    expect(screen.vm.breakups).toBeUndefined();
    expect(screen.vm.selectedYear).toBeUndefined();
    await settle();
    expect(t.server.sent('/users/mystatementpoint/0')).toHaveLength(1);
    expect(screen.vm.selectedYear).toBe(2025);
    expect(screen.vm.breakups?.years).toEqual(YEARS);
    expect(screen.monthRows.value).toEqual([
      ['January', '12', '1200'],
      ['February', '8', '800'],
    ]);
    expect(screen.extraPoint.value).toEqual({ kind: 'link', text: '150' });
  });

  it('a pick replaces the months and the extra point and keeps the picked year in the selector', async () => {
    const screen = await opened();
    // The list now starts with 2026, yet 2024 must stay selected: the first entry of the list
    // decides the year only when year 0 was asked for.
    t.server.get('/users/mystatementpoint/2024', { body: { ...YEAR_2024, years: [2026, 2025, 2024] } });
    await screen.onYearChange(2024);
    expect(screen.vm.selectedYear).toBe(2024);
    expect(screen.vm.breakups?.years).toEqual([2026, 2025, 2024]);
    expect(screen.monthRows.value).toEqual([['March', '3', '300']]);
    expect(screen.extraPoint.value).toEqual({ kind: 'plain', text: '0' });

    t.server.get('/users/mystatementpoint/2023', { body: YEAR_2023 });
    await screen.onYearChange(2023);
    expect(screen.vm.selectedYear).toBe(2023);
    expect(screen.monthRows.value).toEqual([]);
    // A missing extra point draws nothing, while the 0 of 2024 above is a real value and draws as
    // plain text.
    expect(screen.extraPoint.value).toEqual({ kind: 'none' });
  });

  it('fetches on a pick only, never when the selected year is merely set', async () => {
    const screen = await opened();
    // Writes the field without onYearChange. Nothing watches selectedYear, so the one request
    // counted below is the first load.
    screen.vm.selectedYear = 2023;
    await settle();
    expect(t.server.requests).toHaveLength(1);
  });

  it('an answer to an earlier pick that comes late replaces nothing', async () => {
    const screen = await opened();
    t.server.get('/users/mystatementpoint/2024', { hold: true });
    t.server.get('/users/mystatementpoint/2023', { body: YEAR_2023 });
    // Not awaited, because the answer for 2024 is held back until release() and the later pick has
    // to overtake it.
    void screen.onYearChange(2024);
    await screen.onYearChange(2023);
    t.server.release();
    await settle();
    expect(t.server.sent('/users/mystatementpoint/2024')).toHaveLength(1);
    expect(screen.vm.selectedYear).toBe(2023);
    // The late answer ("{}") would have emptied the year list.
    expect(screen.vm.breakups).toEqual({ years: YEARS, pointBreakup: [], extraPoint: undefined });
    expect(t.popups.alerts).toEqual([]);
  });

  it('a failure of an earlier pick after a later one is ignored', async () => {
    const screen = await opened();
    t.server.get('/users/mystatementpoint/2024', { networkError: true });
    t.server.get('/users/mystatementpoint/2023', { body: YEAR_2023 });
    // Both picks are made without waiting, so the one for 2023 is already the latest request when
    // the failure for 2024 comes in.
    void screen.onYearChange(2024);
    void screen.onYearChange(2023);
    await settle();
    expect(screen.vm.selectedYear).toBe(2023);
    expect(screen.vm.breakups?.pointBreakup).toEqual([]);
    expect(t.popups.alerts).toEqual([]);
  });

  it('after a failed pick the selector returns to the year on show, which can then be picked again', async () => {
    const screen = await opened();
    t.server.get('/users/mystatementpoint/2024', { status: 500, body: { message: 'down' } });
    await screen.onYearChange(2024);
    // onYearChange had moved the selector to 2024 before the request went out; the failure handler
    // puts it back to the year whose rows are still drawn.
    expect(screen.vm.selectedYear).toBe(2025);
    expect(screen.monthRows.value[0]).toEqual(['January', '12', '1200']);
    expect(t.popups.texts()).toEqual(['Error: Server Error']);

    // The same year is asked for a second time with a good answer, which shows that the failure
    // left nothing behind that blocks a new pick.
    t.server.get('/users/mystatementpoint/2024', { body: YEAR_2024 });
    await screen.onYearChange(2024);
    expect(screen.vm.selectedYear).toBe(2024);
    expect(screen.monthRows.value).toEqual([['March', '3', '300']]);
  });

  it.each([
    ['a refusal', { status: 500 }, false],
    [
      'no answer (the kept answer, of its own year, shows with the offline line)',
      { networkError: true },
      true,
    ],
  ] as const)(
    'after a second pick that gets %s the first picked year is on show',
    async (_name, failure, offline) => {
      const screen = await opened();
      t.server.get('/users/mystatementpoint/2024', { body: YEAR_2024 });
      // This pick makes 2024 the year on show, so the checks below can tell it from 2025, the year
      // of the first answer.
      await screen.onYearChange(2024);
      await settle();
      t.server.get('/users/mystatementpoint/2023', failure);
      await screen.onYearChange(2023);
      // Two ways lead to 2024. After a refusal the failure handler restores the shown year;
      // without a connection the kept answer is shown, and it carries the year 2024 with it
      // although 2023 was the last year asked for.
      expect(screen.vm.selectedYear).toBe(2024);
      expect(screen.monthRows.value).toEqual([['March', '3', '300']]);
      expect(screen.status.offlineSince !== undefined).toBe(offline);
    },
  );

  it('a failed first fetch shows the server error and leaves the screen empty', async () => {
    t = createTestContext({ signedIn: true });
    t.server.get('/users/mystatementpoint/0', { status: 500 });
    const screen = StatementPointController(t.ctx);
    await settle();
    expect(screen.vm.breakups).toBeUndefined();
    // With no breakup on show there is no year to return to, so the failure handler leaves the
    // selector unset.
    expect(screen.vm.selectedYear).toBeUndefined();
    expect(t.popups.texts()).toEqual(['Error: Server Error']);
  });

  it('a 401 leads to sign-in without a popup', async () => {
    const screen = await opened();
    t.server.get('/users/mystatementpoint/2024', { status: 401, body: { message: 'Please sign in.' } });
    await screen.onYearChange(2024);
    expect(t.nav.calls).toEqual(['root login']);
    // The controller hands every failure it gets to the common error handler, a 401 included, so
    // the absence of a popup is checked at that level and not in the controller.
    expect(t.popups.alerts).toEqual([]);
  });

  it('the year travels as the selector holds it, text included', async () => {
    const screen = await opened(breakup({ years: ['2025', '2024'] }));
    // The first entry is taken over with its type. Turning it into a number would no longer match
    // the text entries of the list in a strict comparison.
    expect(screen.vm.selectedYear).toBe('2025');
    t.server.get('/users/mystatementpoint/2024', { body: breakup({ years: ['2025', '2024'] }) });
    await screen.onYearChange('2024');
    expect(screen.vm.selectedYear).toBe('2024');
  });

  it('the extra point link opens the extra points', async () => {
    const screen = await opened();
    screen.openExtraPoints();
    expect(t.nav.calls).toEqual(['go app.statementPointExtraBreakup']);
  });

  it.each([
    ['lists that are null', { years: null, pointBreakup: null }],
    ['lists missing', {}],
    ['lists that are not lists', { years: '2025', pointBreakup: { month: 'x' } }],
    ['an answer that is text', 'maintenance'],
  ])('%s show an empty breakup', async (_name, body) => {
    // The cast only satisfies the parameter type; the last case really sends plain text in place
    // of an object.
    const screen = await opened(body as object);
    expect(screen.vm.breakups).toEqual({ years: [], pointBreakup: [], extraPoint: undefined });
    // With an empty year list the first entry is undefined, and that becomes the selected year.
    expect(screen.vm.selectedYear).toBeUndefined();
    expect(screen.monthRows.value).toEqual([]);
  });

  it('null fields show empty, numbers as text show as they came, other items keep their place empty', async () => {
    const screen = await opened(
      breakup({
        pointBreakup: [{ month: null, activation: '7', point: undefined }, null, 'x'],
        years: [2025, null, {}],
      }),
    );
    // Years are filtered, since an entry that is neither a finite number nor text cannot be
    // picked. The month list below keeps its length instead: three items in, three rows out.
    expect(screen.vm.breakups?.years).toEqual([2025]);
    expect(screen.monthRows.value).toEqual([
      ['', '7', ''],
      ['', '', ''],
      ['', '', ''],
    ]);
  });
});

describe('the extra point value', () => {
  it.each([
    [0, { kind: 'plain', text: '0' }],
    [5, { kind: 'link', text: '5' }],
    [-3, { kind: 'none' }],
    [undefined, { kind: 'none' }],
    ['5', { kind: 'link', text: '5' }],
    ['0', { kind: 'plain', text: '0' }],
    ['-3', { kind: 'none' }],
    [null, { kind: 'none' }],
    ['', { kind: 'none' }],
    ['many', { kind: 'none' }],
    [2.5, { kind: 'link', text: '2.5' }],
  ])('%j shows as %j', (value, cell) => {
    // The sign is judged on the number read from the value, but the text drawn comes from the
    // value itself, so 2.5 stays "2.5". Text that is no number, such as "many", ends like a
    // missing value.
    expect(extraPointCell(value)).toEqual(cell);
  });
});
