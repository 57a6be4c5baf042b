/*
 * Exercises the point statement tab from a single server answer: the figures for each user type,
 * the tier table, the eligible gifts, the vouchers handed on and the table to keep. Most tests go
 * through `start`, which signs in, queues the answer, builds the controller with a collecting
 * callback and waits until the answer is handled. They vary the answer by passing fields to
 * `statement` and then read what the screen exposes.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../test/createTestContext';
import { settle, type Answer } from '../../test/fakeServer';
import { tierTableCells } from './pointStatement';
import { tierCells } from '../shared/tier-table/tierTable';
import { POINT_CSV_HEADER, PointStatementController } from './PointStatementController';
import { statement, STATEMENT } from './testFixtures';

/**
 * Without options this is user type 1 with the standard statement. The result spreads the test
 * context, so popups and navigation sit beside the screen and the collected vouchers.
 */
async function start(options: { userTypeId?: number; statement?: Answer } = {}) {
  const t = createTestContext({ signedIn: true, userTypeId: options.userTypeId ?? 1 });
  t.server.get(STATEMENT, options.statement ?? { body: statement() });
  // Holds one entry for each call of the callback: `[]` means it was never called, `[[]]` that it
  // was called once with an empty list.
  const vouchers: Record<string, unknown>[][] = [];
  const screen = PointStatementController(t.ctx, (list) => vouchers.push(list));
  await settle();
  return { ...t, screen, vouchers };
}

describe('the answer', () => {
  it('a failing request shows the standard error popup and no figures', async () => {
    const t = await start({ statement: { status: 500, body: { message: 'down' } } });
    expect(t.popups.texts()).toEqual(['Error: Server Error']);
    expect(t.screen.vm.statement).toBeUndefined();
    expect(t.screen.hasVouchers.value).toBe(false);
    // No call at all, so whoever receives the vouchers cannot take a failed request for an empty
    // list.
    expect(t.vouchers).toEqual([]);
  });

  it('hands the voucher entries on, records only', async () => {
    const t = await start({
      statement: { body: statement({ amazonVoucher: [{ redemptionNo: 'V1' }, null] }) },
    });
    // The null entry is dropped, not kept as an empty record, so the one call carries one voucher.
    expect(t.vouchers).toEqual([[{ redemptionNo: 'V1' }]]);
  });

  it.each([
    ['missing', {}],
    ['null', { tierDisplay: null, availablegift: null, amazonVoucher: null }],
    ['not lists', { tierDisplay: 'x', availablegift: { giftName: 'A' }, amazonVoucher: 5 }],
  ])('tier table, gifts and vouchers that are %s show nothing', async (_n, over) => {
    const body = statement();
    // The keys are deleted before `over` is laid on top, so the first case really lacks them,
    // while the others carry null or a value of the wrong type.
    for (const key of ['tierDisplay', 'availablegift', 'amazonVoucher'])
      delete body[key as keyof typeof body];
    const t = await start({ statement: { body: { ...body, ...over } } });
    expect(t.screen.tierHeader.value).toBeUndefined();
    expect(t.screen.vm.tierDisplayRecords).toEqual([]);
    expect(t.screen.eligibleGifts.value).toEqual([]);
    expect(t.screen.hasVouchers.value).toBe(false);
    // The callback still runs once with an empty list, unlike after a failed request.
    expect(t.vouchers).toEqual([[]]);
  });

  it('an answer that is not a record shows the tabs without figures', async () => {
    const t = await start({ statement: { body: 'maintenance' } });
    expect(t.screen.pointRows.value.every((row) => row.value === '' || row.label === 'Booster Point :')).toBe(
      true,
    );
    // A body of plain text still counts as an answer, so the error path is not taken.
    expect(t.popups.alerts).toEqual([]);
  });
});

describe('point statement', () => {
  it.each([
    [
      'a member',
      1,
      [
        'Total Points : 15000 green breakup',
        'SGS : 1200 green',
        'Birthday : 300 green',
        'Total : 16500 green',
        'Redeem Points : 4000 red redeem',
        'Expired : 0 red',
        'Balance Points : 12500 blue',
        'Expiring In Next Month : 250 green',
      ],
    ],
    [
      'a DSR',
      2,
      [
        'Total Points : 15000 green',
        'Total : 16500 green',
        'Booster Point : 700 green',
        'Redeem Points : 4000 red redeem',
        'Balance Points : 12500 blue',
      ],
    ],
  ])('%s sees its own rows', async (_n, userTypeId, rows) => {
    const t = await start({ userTypeId });
    // Joins label, value, colour and link, and `filter(Boolean)` leaves out what a row does not
    // have. A value of "0" stays because it is non-empty text, which is how "Expired : 0 red"
    // comes out whole.
    expect(
      t.screen.pointRows.value.map((r) => [r.label, r.value, r.colour, r.link].filter(Boolean).join(' ')),
    ).toEqual(rows);
  });

  it.each([
    ['missing', undefined, '0'],
    ['null', null, '0'],
    ['empty', '', '0'],
    ['zero', 0, '0'],
    ['text', '1,250', '1,250'],
  ])('a booster total that is %s shows %s', async (_n, boosterTotal, shown) => {
    // User type 2 is needed here, since the rows expected of user type 1 contain no booster point.
    const t = await start({ userTypeId: 2, statement: { body: statement({ boosterTotal }) } });
    // Only an absent or empty total falls back to "0"; "1,250" keeps its comma because it is shown
    // as text and not read as a number.
    expect(t.screen.pointRows.value.find((r) => r.label === 'Booster Point :')!.value).toBe(shown);
  });

  it('figures sent as text show as they came', async () => {
    const t = await start({ statement: { body: statement({ totalPoint: '15,000', balancePoint: '0' }) } });
    expect(t.screen.pointRows.value[0].value).toBe('15,000');
    expect(t.screen.pointRows.value.find((r) => r.label === 'Balance Points :')!.value).toBe('0');
  });

  it.each([
    [1, ['go app.statementPointBreakup']],
    [2, []],
  ])('the total opens the point breakup for user type %i only', async (userTypeId, calls) => {
    const t = await start({ userTypeId });
    // The call is made for both user types; for type 2 it must do nothing, so the check lies in
    // the method and not only in whether the row offers a link.
    t.screen.openPointBreakup();
    expect(t.nav.calls).toEqual(calls);
  });

  it('the tier table keeps its header row apart from the records', async () => {
    const t = await start();
    // Once the answer is read, `vm.statement.tierDisplay` keeps only the header row and the other
    // rows are in `tierDisplayRecords`. Code that needs the whole table has to read both.
    expect(t.screen.vm.statement!.tierDisplay).toEqual([statement().tierDisplay[0]]);
    expect(t.screen.tierHeader.value).toEqual(statement().tierDisplay[0]);
    expect(t.screen.vm.tierDisplayRecords).toEqual([statement().tierDisplay[1]]);
  });

  it('a tier table with only its header shows the header and no rows', async () => {
    const t = await start({
      statement: { body: statement({ tierDisplay: [{ activationDisplay: 'Slab' }] }) },
    });
    expect(t.screen.tierHeader.value).toEqual({ activationDisplay: 'Slab' });
    expect(t.screen.vm.tierDisplayRecords).toEqual([]);
  });

  it.each([
    ['the number 0', 0, undefined],
    ['the text "0"', '0', '0'],
    ['null', null, undefined],
    ['false', false, undefined],
    ['empty text', '', undefined],
    ['missing', undefined, undefined],
  ])('a tier-1 value that is %s leaves tier 2 under its own heading', async (_n, tier1Points, shown) => {
    // The empty tier-3 title stands between filled ones, so the header must show a gap there and
    // "T4" must stay in fifth place.
    const header = {
      activationDisplay: 'Slab',
      tier1Points: 'T1',
      tier2Points: 'T2',
      tier3Points: '',
      tier4Points: 'T4',
    };
    const row = { activationDisplay: '1-5', tier1Points, tier2Points: 20, tier3Points: 30, tier4Points: 40 };
    const t = await start({ statement: { body: statement({ tierDisplay: [header, row] }) } });
    expect(tierCells(t.screen.tierHeader.value)).toEqual(['Slab', 'T1', 'T2', undefined, 'T4']);
    // Whatever tier 1 holds, "20" stays third. The number 0 leaves the second cell undefined,
    // while the text "0" fills it.
    expect(tierCells(t.screen.vm.tierDisplayRecords![0])).toEqual(['1-5', shown, '20', '30', '40']);
  });

  it('lists the eligible gifts as they came, skipping entries that are not records', async () => {
    const t = await start({
      statement: {
        body: statement({ availablegift: [{ giftName: '<b>Bag</b>', giftPoint: '300' }, null, 'x'] }),
      },
    });
    // The name keeps its markup characters and the points stay text, so whatever draws this list
    // receives both exactly as they were sent.
    expect(t.screen.eligibleGifts.value).toEqual([{ giftName: '<b>Bag</b>', giftPoint: '300' }]);
  });
});

describe('the tab as a table to keep', () => {
  it('holds the header line, the figures as shown, the tier cells under their titles and the gifts', async () => {
    const t = await start({ userTypeId: 2 });
    const table = t.screen.csvTable();
    expect(table.header).toEqual(POINT_CSV_HEADER);
    // The labels lose their closing " :", and the first row carries the date line with an empty
    // third column. Each tier value gets a row of its own, named by its slab and its column title:
    // 10 under Silver in slab 1-5 becomes "1-5 Silver" and "10".
    expect(table.rows).toEqual([
      ['Point Statement', 'Points updated up to 31-05-2025', ''],
      ['Point Statement', 'Total Points', '15000'],
      ['Point Statement', 'Total', '16500'],
      ['Point Statement', 'Booster Point', '700'],
      ['Point Statement', 'Redeem Points', '4000'],
      ['Point Statement', 'Balance Points', '12500'],
      ['Tier table', '1-5 Silver', '10'],
      ['Tier table', '1-5 Gold', '20'],
      ['List Of Eligible Redemption', 'Umbrella', '400'],
    ]);
  });

  it("before the answer holds the figures' rows with no values", async () => {
    // Built by hand because `start` would queue an ordinary answer and wait for it. The callback
    // is left out too, which shows that the controller can be built without one.
    const t = createTestContext({ signedIn: true, userTypeId: 1 });
    t.server.get(STATEMENT, { hold: true });
    const screen = PointStatementController(t.ctx);
    // Eight empty values match the eight figures listed for user type 1; nothing is added yet for
    // tiers or gifts.
    expect(screen.csvTable().rows.map((row) => row[2])).toEqual(['', '', '', '', '', '', '', '']);
  });

  it.each([
    ['no header', undefined, [], []],
    ['a header only', { activationDisplay: 'Slab', tier1Points: 'T1' }, [], [['Slab', 'T1']]],
    [
      'a row with a gap',
      { activationDisplay: 'Slab', tier1Points: 'T1', tier2Points: 'T2' },
      [{ activationDisplay: '1-5', tier1Points: 0, tier2Points: 5 }],
      [
        ['Slab', 'T1', 'T2'],
        ['1-5', '', '5'],
      ],
    ],
  ])('the tier cells of %s', (_n, header, records, cells) => {
    // A gap is empty text here, where `tierCells` gives undefined: a tier-1 value of 0 makes the
    // row "1-5", "", "5". The header counts as the first row of the result.
    expect(tierTableCells(header, records)).toEqual(cells);
  });
});
