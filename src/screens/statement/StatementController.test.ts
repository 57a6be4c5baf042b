/*
 * Runs the whole statement screen, with its point, redemption and voucher tabs, against a fake
 * server and a fake device. start() prepares an answer for both requests, builds the screen and
 * waits, so a test begins with the tabs filled unless it asks for a failure or a held answer. From
 * there the tests cover loading and refreshing, switching tabs, and the CSV files handed to the
 * share sheet.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_PATH } from '../../core/api/contract';
import { createTestContext } from '../../test/createTestContext';
import { settle, type Answer } from '../../test/fakeServer';
import { SHARE_FAILED_TEXT, StatementController } from './StatementController';
import { redemption, REDEMPTIONS, statement, STATEMENT, TWO_CARDS, voucher } from './testFixtures';

/**
 * Each call makes a context of its own, so one test can start two screens with different answers.
 * Both answers are set before the controller is built, since building it sends the requests.
 */
async function start(options: { userTypeId?: number; statement?: Answer; redemptions?: Answer } = {}) {
  const t = createTestContext({ signedIn: true, userTypeId: options.userTypeId ?? 1 });
  t.server.get(STATEMENT, options.statement ?? { body: statement() });
  t.server.get(REDEMPTIONS, options.redemptions ?? { body: TWO_CARDS });
  const screen = StatementController(t.ctx);
  await settle();
  return { ...t, screen };
}

// Undoes the faked Date of the sharing test even when that test fails halfway, so later tests see
// the real clock.
afterEach(() => vi.useRealTimers());

describe('start', () => {
  it('asks for both statements at once', async () => {
    const t = createTestContext({ signedIn: true });
    t.server.get(STATEMENT, { hold: true });
    t.server.get(REDEMPTIONS, { hold: true });
    const screen = StatementController(t.ctx);
    await settle();
    // Both paths are recorded while neither request has been answered, which proves that the
    // second does not wait for the first.
    expect(t.server.requests.map((r) => r.path)).toEqual([
      API_BASE_PATH + '/users/mystatement',
      API_BASE_PATH + '/users/redeempointstatement',
    ]);
    // Released twice, as two answers are being held.
    t.server.release();
    t.server.release();
    await settle();
    expect(screen.vm.showStatement).toBe(true);
    t.server.verify();
  });

  it.each([
    ['statement', { statement: { status: 500, body: { message: 'down' } } }],
    ['redemption list', { redemptions: { networkError: true } as Answer }],
  ])('a failing %s request shows the standard error popup and leaves the other', async (_n, options) => {
    const t = await start(options);
    expect(t.popups.texts()).toEqual(['Error: Server Error']);
    // Tells the two cases apart by the option they override: the failing half must stay undefined
    // while the other half is filled.
    if ('statement' in options) {
      expect(t.screen.point.vm.statement).toBeUndefined();
      expect(t.screen.point.hasVouchers.value).toBe(false);
      expect(t.screen.redemptions.vm.redeemPoints).toHaveLength(2);
    } else {
      expect(t.screen.redemptions.vm.redeemPoints).toBeUndefined();
      expect(t.screen.point.vm.statement).toBeDefined();
    }
    t.server.verify();
  });

  it('pull to refresh asks both again, and a pull while they are out joins them', async () => {
    const t = await start();
    t.server.get(STATEMENT, { body: statement({ balancePoint: 1 }) });
    t.server.get(REDEMPTIONS, { body: [] });
    // Two pulls at the same moment. Each path then counts two requests, one from start() and one
    // shared by both pulls; without the joining it would be three.
    await Promise.all([t.screen.refresh(), t.screen.refresh()]);
    expect(t.server.sent(STATEMENT)).toHaveLength(2);
    expect(t.server.sent(REDEMPTIONS)).toHaveLength(2);
    expect(t.screen.redemptions.vm.redeemPoints).toEqual([]);
    t.server.verify();
  });
});

describe('tabs', () => {
  it('the voucher tab shows only with vouchers, under the label the server gives', async () => {
    const t = await start();
    expect(t.screen.point.hasVouchers.value).toBe(true);
    expect(t.screen.point.voucherTabLabel.value).toBe('Gift Vouchers');
    // An empty list must hide the tab just as a missing one would, so the check is on the number
    // of vouchers and not on the field being there.
    const none = await start({ statement: { body: statement({ amazonVoucher: [] }) } });
    expect(none.screen.point.hasVouchers.value).toBe(false);
  });

  it('each visit of the voucher tab starts every voucher again from a fresh copy', async () => {
    const t = await start();
    t.screen.show('AmazonStatement');
    const first = t.screen.vouchers.vm.amazonStatement[0];
    // These three writes stand for what a user leaves behind in a half-finished redemption.
    first.showOTPBox = true;
    first.redeemOtp = '1234';
    first.aV_GiftCardCode = 'CODE';
    t.screen.show('PointStatement');
    t.screen.show('AmazonStatement');
    expect(t.screen.vouchers.vm.amazonStatement).toEqual(statement().amazonVoucher);
    // The loaded statement is compared as well: had the tab worked on the same objects, the code
    // typed above would show up here and return with the next visit.
    expect((t.screen.point.vm.statement!.amazonVoucher as object[])[0]).toEqual(voucher());
  });

  it('the redeemed figure opens the redemption tab', async () => {
    const t = await start();
    t.screen.show('RedeemPointsStatement');
    expect(t.screen.vm).toMatchObject({
      showStatement: false,
      showRedeemStatement: true,
      showAmazonStatement: false,
    });
  });

  it('an unknown tab name changes nothing', async () => {
    const t = await start();
    t.screen.show('RedeemPointsStatement');
    // Starts from the redemption tab and not the default one, so that a silent fall back to the
    // point statement would be noticed.
    t.screen.show('Nothing');
    expect(t.screen.vm).toMatchObject({ showStatement: false, showRedeemStatement: true });
  });

  it.each(['PointStatement', 'RedeemPointsStatement', 'AmazonStatement'])(
    'exactly one tab shows after %s',
    async (tab) => {
      const t = await start();
      t.screen.show(tab);
      const flags = [
        t.screen.vm.showStatement,
        t.screen.vm.showRedeemStatement,
        t.screen.vm.showAmazonStatement,
      ];
      expect(flags.filter(Boolean)).toHaveLength(1);
    },
  );
});

describe('sharing', () => {
  const lines = (text: string) => text.split('\r\n');

  it("the point statement goes out as the day's CSV file", async () => {
    // Only Date is faked; timers keep running, so the waiting inside start() is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 5 is June. Half an hour before midnight tests that the file name
    // takes the local day: in a zone behind UTC the UTC date would already be 8 June.
    vi.setSystemTime(new Date(2025, 5, 7, 23, 30));
    const t = await start();
    await t.screen.share();
    const [file] = t.device.share.files;
    expect(file).toMatchObject({
      name: 'torvi-statement-points-2025-06-07.csv',
      mimeType: 'text/csv',
      title: 'My Statement',
    });
    expect(lines(file.text).slice(0, 3)).toEqual([
      '"Section","Item","Points"',
      '"Point Statement","Points updated up to 31-05-2025",""',
      '"Point Statement","Total Points","15000"',
    ]);
  });

  it('the redemption tab goes out as its cards, dates as DD-MM-YYYY', async () => {
    const t = await start({
      redemptions: {
        body: [
          redemption({
            redemptionDate: '2025-05-01',
            statusDate: '2025-05-03T00:00:00Z',
            giftName: '=HYPERLINK("x")',
          }),
          redemption({ redemptionNo: 'R2', description: 'Red, large', points: -20 }),
        ],
      },
    });
    t.screen.show('RedeemPointsStatement');
    await t.screen.share();
    // The clock is real here, so only the shape of the date in the name can be checked.
    expect(t.device.share.files[0].name).toMatch(/^torvi-statement-redemptions-\d{4}-\d{2}-\d{2}\.csv$/);
    // The gift name that begins with "=" gets an apostrophe in front so that a spreadsheet takes
    // it as text, and its quotes are doubled. The points of -20 stay as they are despite the
    // leading sign, the comma in "Red, large" is kept by the quotes, and the last empty entry
    // comes from the line break that ends the file.
    expect(lines(t.device.share.files[0].text)).toEqual([
      '"Redemption Date","Redemption No","Gift Name","Description","Points","Status","Status Date"',
      '"01-05-2025","R1","\'=HYPERLINK(""x"")","One litre","900","Shipped","03-05-2025"',
      '"01-05-2025","R2","Steel kettle","Red, large","-20","Shipped","03-05-2025"',
      '',
    ]);
  });

  it.each([
    ['the voucher tab', 'AmazonStatement', { body: statement() }],
    ['a statement still on its way', 'PointStatement', { hold: true } as Answer],
  ])('%s offers nothing to share', async (_n, tab, answer) => {
    const t = await start({ statement: answer });
    t.screen.show(tab);
    expect(t.screen.canShare()).toBe(false);
    // Called although canShare() says no, to show that share() itself holds back and does not
    // depend on a disabled button.
    await t.screen.share();
    expect(t.device.share.files).toEqual([]);
  });

  it.each([
    ['cancelled', []],
    ['failed', [`Error: ${SHARE_FAILED_TEXT}`]],
  ] as const)('a share that is %s tells the user only of a failure', async (outcome, texts) => {
    const t = await start();
    // Sets how the fake share sheet ends. Closing it is the user's own choice and brings no popup;
    // a failure brings one.
    t.device.share.outcomes.push(outcome);
    await t.screen.share();
    expect(t.popups.texts()).toEqual(texts);
    // Either way the statement can be shared again afterwards.
    expect(t.screen.canShare()).toBe(true);
  });
});
