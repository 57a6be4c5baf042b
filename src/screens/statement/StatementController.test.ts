import { afterEach, describe, expect, it, vi } from 'vitest';
import { API_BASE_PATH } from '../../core/api/contract';
import { NO_ANSWER_TEXT, NO_MESSAGE_TEXT } from '../../core/api/failure';
import { SIZE_TEXT } from '../../core/images/imageFiles';
import { PICTURE_ROWS } from '../../core/images/pictureSequence';
import { createTestContext } from '../../test/createTestContext';
import { settle, type Answer } from '../../test/fakeServer';
import { tierCells } from '../shared/tier-table/tierTable';
import {
  OTP_SENT_TEXT,
  RECEIPT_DONE_TEXT,
  showsReceiptBox,
  showsReceivedPhoto,
  StatementController,
  UNREADABLE_PICTURE_TEXT,
  voucherRows,
} from './StatementController';

const HOST = 'https://api.test';
const STATEMENT = '/users/mystatement';
const REDEMPTIONS = '/users/redeempointstatement';
const CONFIRM = '/upload/giftConfirm';

const redemption = (over: Record<string, unknown> = {}) => ({
  redemptionDate: '01-05-2025',
  redemptionNo: 'R1',
  giftName: 'Steel kettle',
  description: 'One litre',
  points: 900,
  status: 'Shipped',
  statusDate: '03-05-2025',
  isReceivedConfirmed: false,
  receivedGiftImage: '',
  isawb: true,
  airwayBillNo: 'AWB1',
  ...over,
});

const voucher = (over: Record<string, unknown> = {}) => ({
  redemptionDate: '02-05-2025',
  redemptionNo: 'V1',
  giftName: 'Voucher 500',
  description: 'E-voucher',
  points: 500,
  buttonName: 'Get OTP',
  buttonOtpName: 'Show Voucher',
  ...over,
});

const statement = (over: Record<string, unknown> = {}) => ({
  pointsUpdatedUptoHeader: 'Points updated up to 31-05-2025',
  totalPoint: 15000,
  sgs: 1200,
  birthday: 300,
  total: 16500,
  boosterTotal: 700,
  redeemPoint: 4000,
  expiredPoint: 0,
  balancePoint: 12500,
  expiringPointsNextMonth: 250,
  tierDisplay: [
    { activationDisplay: 'Activations', tier1Points: 'Silver', tier2Points: 'Gold' },
    { activationDisplay: '1-5', tier1Points: 10, tier2Points: 20 },
  ],
  availablegift: [{ giftName: 'Umbrella', giftPoint: 400 }],
  amazonVoucher: [voucher(), voucher({ redemptionNo: 'V2' })],
  amazonVoucherDisplay: 'Gift Vouchers',
  ...over,
});

/** Two shipped gifts: A (R1) not yet confirmed, B (R2) confirmed without a photo. */
const TWO_CARDS = [
  redemption(),
  redemption({ redemptionNo: 'R2', airwayBillNo: 'AWB2', isReceivedConfirmed: true }),
];

async function start(options: { userTypeId?: number; statement?: Answer; redemptions?: Answer } = {}) {
  const t = createTestContext({ signedIn: true, userTypeId: options.userTypeId ?? 1 });
  t.server.get(STATEMENT, options.statement ?? { body: statement() });
  t.server.get(REDEMPTIONS, options.redemptions ?? { body: TWO_CARDS });
  // jsdom's File has no arrayBuffer(); its FileReader reads it as a browser would.
  t.device.files.readAsDataUrl = (file) =>
    new Promise((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(String(reader.result));
      reader.readAsDataURL(file);
    });
  const screen = StatementController(t.ctx);
  await settle();
  return { ...t, screen };
}

type Started = Awaited<ReturnType<typeof start>>;

const card = (t: Started, index: number) => t.screen.vm.redeemPoints![index];

/** Picks a file for the card at `index` through the sheet's "Upload Picture". */
async function pickFile(t: Started, index: number, name = 'gift.png', bytes = 'png-bytes') {
  t.device.files.files.push(new File([bytes], name, { type: 'image/png' }));
  void t.screen.showImageUploadModal(index);
  await t.screen.openFileDialog();
  await settle();
}

function partsOf(t: Started, n = 0) {
  return t.server
    .sent(CONFIRM)
    [n].parts!.map((part) =>
      typeof part.value === 'string' ? `${part.name}=${part.value}` : `${part.name}:${part.value.name}`,
    );
}

afterEach(() => vi.restoreAllMocks());

describe('start', () => {
  it('asks for both statements at once', async () => {
    const t = createTestContext({ signedIn: true });
    t.server.get(STATEMENT, { hold: true });
    t.server.get(REDEMPTIONS, { hold: true });
    const screen = StatementController(t.ctx);
    await settle();
    expect(t.server.requests.map((r) => r.path)).toEqual([
      API_BASE_PATH + '/users/mystatement',
      API_BASE_PATH + '/users/redeempointstatement',
    ]);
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
    if ('statement' in options) {
      expect(t.screen.vm.statement).toBeUndefined();
      expect(t.screen.hasVouchers.value).toBe(false);
      expect(t.screen.vm.redeemPoints).toHaveLength(2);
    } else {
      expect(t.screen.vm.redeemPoints).toBeUndefined();
      expect(t.screen.vm.statement).toBeDefined();
    }
    t.server.verify();
  });

  it('puts the host before a non-empty photo path only and starts every card without a preview', async () => {
    const t = await start({
      redemptions: {
        body: [
          redemption({ receivedGiftImage: '/uploads/gift/a.jpg', isReceivedConfirmed: true }),
          redemption({ receivedGiftImage: '' }),
          redemption({ receivedGiftImage: null }),
          redemption({ receivedGiftImage: undefined }),
        ],
      },
    });
    expect(t.screen.vm.redeemPoints!.map((c) => c.receivedGiftImage)).toEqual([
      `${HOST}/uploads/gift/a.jpg`,
      '',
      '',
      '',
    ]);
    expect(t.screen.vm.redeemPoints!.every((c) => c.giftImagePreview === '')).toBe(true);
    expect(t.screen.vm.redeemPoints!.every((c) => c.isReceivedConfirmedCheck === false)).toBe(true);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
    ['a record', { redemptionNo: 'R1' }],
    ['text', 'none'],
  ])('a redemption list that is %s gives no cards', async (_n, body) => {
    const t = await start({ redemptions: { body } });
    expect(t.screen.vm.redeemPoints).toEqual([]);
    expect(t.popups.alerts).toEqual([]);
  });

  it.each([
    ['missing', {}],
    ['null', { tierDisplay: null, availablegift: null, amazonVoucher: null }],
    ['not lists', { tierDisplay: 'x', availablegift: { giftName: 'A' }, amazonVoucher: 5 }],
  ])('tier table, gifts and vouchers that are %s show nothing', async (_n, over) => {
    const body = statement();
    for (const key of ['tierDisplay', 'availablegift', 'amazonVoucher'])
      delete body[key as keyof typeof body];
    const t = await start({ statement: { body: { ...body, ...over } } });
    expect(t.screen.tierHeader.value).toBeUndefined();
    expect(t.screen.vm.tierDisplayRecords).toEqual([]);
    expect(t.screen.eligibleGifts.value).toEqual([]);
    expect(t.screen.hasVouchers.value).toBe(false);
    expect(t.screen.vm.amazonStatement).toEqual([]);
  });

  it('an answer that is not a record shows the tabs without figures', async () => {
    const t = await start({ statement: { body: 'maintenance' } });
    expect(t.screen.pointRows.value.every((row) => row.value === '' || row.label === 'Booster Point :')).toBe(
      true,
    );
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
    const t = await start({ userTypeId: 2, statement: { body: statement({ boosterTotal }) } });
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
    t.screen.openPointBreakup();
    expect(t.nav.calls).toEqual(calls);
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

  it('the tier table keeps its header row apart from the records', async () => {
    const t = await start();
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
    expect(tierCells(t.screen.vm.tierDisplayRecords![0])).toEqual(['1-5', shown, '20', '30', '40']);
  });

  it('lists the eligible gifts as they came, skipping entries that are not records', async () => {
    const t = await start({
      statement: {
        body: statement({ availablegift: [{ giftName: '<b>Bag</b>', giftPoint: '300' }, null, 'x'] }),
      },
    });
    expect(t.screen.eligibleGifts.value).toEqual([{ giftName: '<b>Bag</b>', giftPoint: '300' }]);
  });
});

describe('tabs', () => {
  it('the voucher tab shows only with vouchers, under the label the server gives', async () => {
    const t = await start();
    expect(t.screen.hasVouchers.value).toBe(true);
    expect(t.screen.voucherTabLabel.value).toBe('Gift Vouchers');
    const none = await start({ statement: { body: statement({ amazonVoucher: [] }) } });
    expect(none.screen.hasVouchers.value).toBe(false);
  });

  it('each visit of the voucher tab starts every voucher again from a fresh copy', async () => {
    const t = await start();
    t.screen.show('AmazonStatement');
    const first = t.screen.vm.amazonStatement[0];
    first.showOTPBox = true;
    first.redeemOtp = '1234';
    first.aV_GiftCardCode = 'CODE';
    t.screen.show('PointStatement');
    t.screen.show('AmazonStatement');
    expect(t.screen.vm.amazonStatement).toEqual(statement().amazonVoucher);
    expect((t.screen.vm.statement!.amazonVoucher as object[])[0]).toEqual(voucher());
  });

  it('an unknown tab name changes nothing', async () => {
    const t = await start();
    t.screen.show('RedeemPointsStatement');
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

describe('redemption cards', () => {
  // State, box ticked, preview chosen -> receipt box, confirmed tick, received photo, Submit enabled.
  const NOT_SHIPPED = { isawb: false };
  const SHIPPED = { isawb: true };
  const CONFIRMED = { isawb: true, isReceivedConfirmed: true };
  const WITH_PHOTO = { isawb: true, isReceivedConfirmed: true, receivedGiftImage: '/uploads/gift/r.jpg' };
  it.each([
    ['not shipped', NOT_SHIPPED, false, false, [false, false, false]],
    ['not shipped', NOT_SHIPPED, true, true, [false, false, false]],
    ['shipped', SHIPPED, false, false, [true, false, false]],
    ['shipped', SHIPPED, true, false, [true, false, true]],
    ['shipped', SHIPPED, false, true, [true, false, false]],
    ['shipped', SHIPPED, true, true, [true, false, true]],
    ['confirmed', CONFIRMED, false, false, [true, false, false]],
    ['confirmed', CONFIRMED, true, false, [true, false, false]],
    ['confirmed', CONFIRMED, false, true, [true, false, true]],
    ['confirmed', CONFIRMED, true, true, [true, false, true]],
    ['confirmed with photo', WITH_PHOTO, false, false, [false, true, false]],
    ['confirmed with photo', WITH_PHOTO, true, true, [false, true, false]],
  ])('%s, box %s, preview %s', async (_n, fields, ticked, preview, [box, photo, submit]) => {
    const t = await start({ redemptions: { body: [redemption(fields)] } });
    const c = card(t, 0);
    c.isReceivedConfirmedCheck = ticked;
    c.giftImagePreview = preview ? 'data:image/png;base64,AA==' : '';
    expect([showsReceiptBox(c), showsReceivedPhoto(c), t.screen.canSubmit(c)]).toEqual([box, photo, submit]);
  });

  it.each([
    ['null isawb', { isawb: null }, false],
    ['isawb as text "true"', { isawb: 'true' }, true],
    ['null isReceivedConfirmed', { isReceivedConfirmed: null }, true],
  ])('%s is read as a flag', async (_n, fields, box) => {
    const t = await start({ redemptions: { body: [redemption(fields)] } });
    expect(showsReceiptBox(card(t, 0))).toBe(box);
  });
});

describe('choosing the receipt photo', () => {
  it('opens the image source sheet for the card and remembers its position', async () => {
    const t = await start();
    void t.screen.showImageUploadModal(1);
    expect(t.screen.vm.currentStatementItemIndex).toBe(1);
    expect(t.popups.sheets.map((s) => s.name)).toEqual(['image-source']);
  });

  it('a camera picture previews on its card', async () => {
    const t = await start();
    t.device.camera.photos.push({ ok: true, base64: 'AAAA' });
    void t.screen.showImageUploadModal(1);
    await t.screen.takePicture();
    await settle();
    expect(card(t, 1).giftImagePreview).toBe('data:image/jpeg;base64,AAAA');
    expect(t.screen.canSubmit(card(t, 1))).toBe(true);
  });

  it('a photo for card B empties the preview of card A', async () => {
    const t = await start();
    await pickFile(t, 0, 'a.png', 'first');
    expect(card(t, 0).giftImagePreview).toMatch(/^data:image\/png;base64,/);
    await pickFile(t, 1, 'b.png', 'second');
    expect(card(t, 0).giftImagePreview).toBe('');
    expect(card(t, 1).giftImagePreview).toBe(`data:image/png;base64,${btoa('second')}`);
  });

  it('a file read completing after the sheet was opened for another card previews on that card', async () => {
    const t = await start();
    let finish!: (url: string) => void;
    t.device.files.readAsDataUrl = () => new Promise((resolve) => (finish = resolve));
    t.device.files.files.push(new File(['x'], 'a.png', { type: 'image/png' }));
    void t.screen.showImageUploadModal(0);
    await t.screen.openFileDialog();
    void t.screen.showImageUploadModal(1);
    finish('data:image/png;base64,eA==');
    await settle();
    expect(card(t, 0).giftImagePreview).toBe('');
    expect(card(t, 1).giftImagePreview).toBe('data:image/png;base64,eA==');
  });

  it('an earlier file read completing after a newer picture does not overwrite it', async () => {
    const t = await start();
    const finishes: ((url: string) => void)[] = [];
    t.device.files.readAsDataUrl = () => new Promise((resolve) => finishes.push(resolve));
    t.device.files.files.push(new File(['x'], 'a.png'), new File(['y'], 'b.png'));
    void t.screen.showImageUploadModal(1);
    await t.screen.openFileDialog();
    await t.screen.openFileDialog();
    finishes[1]('data:new');
    finishes[0]('data:old');
    await settle();
    expect(card(t, 1).giftImagePreview).toBe('data:new');
  });

  it.each([
    ['too large', new File([new Uint8Array(2_097_153)], 'big.png'), SIZE_TEXT],
    ['of a refused type', new File(['x'], 'photo.bmp'), PICTURE_ROWS.statement.typeText],
  ])('a file %s is refused and the earlier photo stays', async (_n, file, text) => {
    const t = await start();
    await pickFile(t, 1);
    const before = card(t, 1).giftImagePreview;
    t.device.files.files.push(file);
    await t.screen.openFileDialog();
    await settle();
    expect(t.popups.texts()).toEqual([`Error: ${text}`]);
    expect(card(t, 1).giftImagePreview).toBe(before);
    t.server.post(CONFIRM, { raw: 'ok', contentType: 'text/plain' });
    t.server.get(REDEMPTIONS, { body: TWO_CARDS });
    await t.screen.receivedConfirmed(card(t, 1));
    expect(partsOf(t)).toEqual(['giftImage:gift.png', 'redemptionNo=R2', 'awbNo=AWB2']);
  });

  it('a cancelled camera shows the standard error and keeps the earlier photo', async () => {
    const t = await start();
    await pickFile(t, 1);
    await t.screen.takePicture();
    await settle();
    expect(t.popups.texts()).toEqual(['Error: Server Error']);
    expect(card(t, 1).giftImagePreview).not.toBe('');
  });

  it('a file that cannot be read says so and leaves no photo', async () => {
    const t = await start();
    t.device.files.readAsDataUrl = async () => undefined;
    await pickFile(t, 1);
    expect(t.popups.texts()).toEqual([`Error: ${UNREADABLE_PICTURE_TEXT}`]);
    expect(t.screen.canSubmit(card(t, 1))).toBe(false);
  });
});

describe('confirming the receipt', () => {
  const okAnswer = (text = 'Receipt confirmed'): Answer => ({ raw: text, contentType: 'text/plain' });

  it('sends the photo with its own card\'s numbers, shows "Success", then empties the form and reloads', async () => {
    const t = await start();
    t.screen.show('RedeemPointsStatement');
    await pickFile(t, 1);
    t.server.post(CONFIRM, okAnswer());
    t.server.get(REDEMPTIONS, {
      body: [TWO_CARDS[0], { ...TWO_CARDS[1], receivedGiftImage: '/uploads/gift/new.jpg' }],
    });
    await t.screen.receivedConfirmed(card(t, 1));
    expect(partsOf(t)).toEqual(['giftImage:gift.png', 'redemptionNo=R2', 'awbNo=AWB2']);
    const image = t.server.sent(CONFIRM)[0].parts![0].value as File;
    expect(image.type).toBe('image/png');
    expect(t.popups.alerts).toEqual([{ title: 'Success', text: 'Receipt confirmed', buttons: ['OK'] }]);
    expect(card(t, 1).receivedGiftImage).toBe(`${HOST}/uploads/gift/new.jpg`);
    expect(showsReceivedPhoto(card(t, 1))).toBe(true);
    expect(t.screen.vm.showRedeemStatement).toBe(true);
    t.server.verify();
  });

  it('a camera picture travels as "fileName.jpg" of type image/jpg', async () => {
    const t = await start();
    t.device.camera.photos.push({ ok: true, base64: 'AAAA' });
    void t.screen.showImageUploadModal(1);
    await t.screen.takePicture();
    await settle();
    t.server.post(CONFIRM, okAnswer());
    t.server.get(REDEMPTIONS, { body: TWO_CARDS });
    await t.screen.receivedConfirmed(card(t, 1));
    const image = t.server.sent(CONFIRM)[0].parts![0];
    expect(image.name).toBe('giftImage');
    expect((image.value as File).name).toBe('fileName.jpg');
    expect((image.value as File).type).toBe('image/jpg');
  });

  it('a ticked box without a photo sends the two numbers only', async () => {
    const t = await start();
    card(t, 0).isReceivedConfirmedCheck = true;
    t.server.post(CONFIRM, okAnswer());
    t.server.get(REDEMPTIONS, { body: TWO_CARDS });
    await t.screen.receivedConfirmed(card(t, 0));
    expect(partsOf(t)).toEqual(['redemptionNo=R1', 'awbNo=AWB1']);
    t.server.verify();
  });

  it('a gift without an airway bill number sends it as empty text', async () => {
    const t = await start({ redemptions: { body: [redemption({ airwayBillNo: undefined })] } });
    card(t, 0).isReceivedConfirmedCheck = true;
    t.server.post(CONFIRM, okAnswer());
    t.server.get(REDEMPTIONS, { body: [] });
    await t.screen.receivedConfirmed(card(t, 0));
    expect(partsOf(t)).toEqual(['redemptionNo=R1', 'awbNo=']);
  });

  it('a retry after a failure sends each part once again, photo included, and logs no form', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await start();
    await pickFile(t, 1);
    t.server.post(CONFIRM, { status: 500, body: { message: 'Storage is full' } }, okAnswer());
    t.server.get(REDEMPTIONS, { body: TWO_CARDS });
    await t.screen.receivedConfirmed(card(t, 1));
    expect(t.popups.alerts).toEqual([]);
    expect(log.mock.calls).toEqual([['Gift receipt confirmation failed: 500 Storage is full']]);
    expect(card(t, 1).giftImagePreview).not.toBe('');
    await t.screen.receivedConfirmed(card(t, 1));
    expect(partsOf(t, 0)).toEqual(['giftImage:gift.png', 'redemptionNo=R2', 'awbNo=AWB2']);
    expect(partsOf(t, 1)).toEqual(['giftImage:gift.png', 'redemptionNo=R2', 'awbNo=AWB2']);
    t.server.verify();
  });

  it("another card's Submit sends its own numbers and not the photo of the first card", async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const t = await start();
    await pickFile(t, 1);
    card(t, 0).isReceivedConfirmedCheck = true;
    t.server.post(CONFIRM, { networkError: true }, okAnswer());
    t.server.get(REDEMPTIONS, { body: TWO_CARDS });
    await t.screen.receivedConfirmed(card(t, 0));
    await t.screen.receivedConfirmed(card(t, 0));
    expect(partsOf(t, 0)).toEqual(['redemptionNo=R1', 'awbNo=AWB1']);
    expect(partsOf(t, 1)).toEqual(['redemptionNo=R1', 'awbNo=AWB1']);
    // The photo chosen for R2 survives the reload, back on R2's card.
    expect(card(t, 1).giftImagePreview).toBe(`data:image/png;base64,${btoa('png-bytes')}`);
    t.server.post(CONFIRM, okAnswer());
    t.server.get(REDEMPTIONS, { body: TWO_CARDS });
    await t.screen.receivedConfirmed(card(t, 1));
    expect(partsOf(t, 2)).toEqual(['giftImage:gift.png', 'redemptionNo=R2', 'awbNo=AWB2']);
    t.server.verify();
  });

  it('after a success the next Submit sends no photo', async () => {
    const t = await start();
    await pickFile(t, 0);
    card(t, 0).isReceivedConfirmedCheck = true;
    t.server.post(CONFIRM, okAnswer(), okAnswer());
    t.server.get(REDEMPTIONS, { body: TWO_CARDS }, { body: TWO_CARDS });
    await t.screen.receivedConfirmed(card(t, 0));
    card(t, 0).isReceivedConfirmedCheck = true;
    await t.screen.receivedConfirmed(card(t, 0));
    expect(partsOf(t, 1)).toEqual(['redemptionNo=R1', 'awbNo=AWB1']);
  });

  it('"OK" reloads however the popup closes', async () => {
    const t = await start();
    card(t, 0).isReceivedConfirmedCheck = true;
    t.popups.answers.push(undefined);
    t.server.post(CONFIRM, okAnswer());
    t.server.get(REDEMPTIONS, { body: [] });
    await t.screen.receivedConfirmed(card(t, 0));
    expect(t.screen.vm.redeemPoints).toEqual([]);
    t.server.verify();
  });

  it.each([
    ['a record with a message', { body: { message: 'Saved' } }, 'Saved'],
    ['a record without one', { body: { ok: true } }, RECEIPT_DONE_TEXT],
    ['empty', { raw: '' }, RECEIPT_DONE_TEXT],
    ['markup', { raw: '<b>Done</b>', contentType: 'text/plain' }, '<b>Done</b>'],
  ])('a success body that is %s shows as plain text', async (_n, answer, text) => {
    const t = await start();
    card(t, 0).isReceivedConfirmedCheck = true;
    t.server.post(CONFIRM, answer as Answer);
    t.server.get(REDEMPTIONS, { body: TWO_CARDS });
    await t.screen.receivedConfirmed(card(t, 0));
    expect(t.popups.alerts[0]).toEqual({ title: 'Success', text, buttons: ['OK'] });
  });

  it('a double tap sends once, and an upload that never answers keeps the card waiting', async () => {
    const t = await start();
    card(t, 0).isReceivedConfirmedCheck = true;
    t.server.post(CONFIRM, { hold: true });
    void t.screen.receivedConfirmed(card(t, 0));
    void t.screen.receivedConfirmed(card(t, 0));
    await settle();
    expect(t.server.sent(CONFIRM)).toHaveLength(1);
    expect(t.screen.canSubmit(card(t, 0))).toBe(false);
    expect(card(t, 0).isReceivedConfirmedCheck).toBe(true);
  });

  it('a Submit that is not enabled sends nothing', async () => {
    const t = await start();
    await t.screen.receivedConfirmed(card(t, 0));
    await t.screen.receivedConfirmed(card(t, 1));
    expect(t.server.sent(CONFIRM)).toEqual([]);
    t.server.verify();
  });
});

describe('vouchers', () => {
  async function onVoucherTab() {
    const t = await start();
    t.screen.show('AmazonStatement');
    return t;
  }
  const voucherCard = (t: Started, i = 0) => t.screen.vm.amazonStatement[i];
  const OTP = '/users/giftAmazonOtp';
  const REVEAL = '/users/giftAmazonRedeem';

  it.each([
    ['with otp', { msg: 'OTP sent', otp: '482913' }, 'OTP sent', '482913'],
    ['without otp', { msg: 'OTP sent' }, 'OTP sent', undefined],
    ['without msg', {}, OTP_SENT_TEXT, undefined],
  ])('the password answer %s opens the box at once', async (_n, body, text, redeemOtp) => {
    const t = await onVoucherTab();
    t.popups.hold = true;
    t.server.post(OTP, { body });
    await t.screen.getOTPAmazon(voucherCard(t, 1), 1);
    expect(t.server.sent(OTP)[0].json).toEqual({ redemptionNo: 'V2' });
    expect(t.popups.texts()).toEqual([`Success: ${text}`]);
    expect(voucherCard(t, 1)).toMatchObject({ showOTPBox: true });
    expect(voucherCard(t, 1).redeemOtp).toBe(redeemOtp);
    expect(voucherCard(t, 0).showOTPBox).toBeUndefined();
  });

  it('a failed password request shows "Alert" and leaves the button', async () => {
    const t = await onVoucherTab();
    t.server.post(OTP, { status: 404, body: { message: 'Voucher not found.' } }, { networkError: true });
    await t.screen.getOTPAmazon(voucherCard(t), 0);
    await t.screen.getOTPAmazon(voucherCard(t), 0);
    expect(t.popups.texts()).toEqual(['Alert: Voucher not found.', `Alert: ${NO_ANSWER_TEXT}`]);
    expect(voucherCard(t).showOTPBox).toBeUndefined();
  });

  it.each([
    ['typed with blanks', '  123456 ', { redemptionNo: 'V1', otp: '123456' }],
    ['typed and emptied', '', { redemptionNo: 'V1', otp: '' }],
    ['never held a value', undefined, { redemptionNo: 'V1' }],
  ])('the reveal sends the password %s', async (_n, redeemOtp, json) => {
    const t = await onVoucherTab();
    voucherCard(t).showOTPBox = true;
    if (redeemOtp !== undefined) voucherCard(t).redeemOtp = redeemOtp;
    t.server.post(REVEAL, { body: { isRedeem: false, msg: 'Invalid OTP.' } });
    await t.screen.getAmazonDetails(voucherCard(t), 0);
    expect(t.server.sent(REVEAL)[0].json).toEqual(json);
  });

  const REVEALED = {
    aV_GiftCardCode: 'ABCD-1234',
    aV_GiftCardCode_Disp: 'Gift Card Code',
    aV_GiftCardID: 0,
    aV_GiftCardID_Disp: 'Gift Card ID',
    aV_Amount: '0',
    aV_Amount_Disp: 'Amount',
    aV_FirstName: 'Ravi',
    aV_FirstName_Disp: 'First Name',
    aV_LastName: '',
    aV_LastName_Disp: 'Last Name',
    aV_Phone: null,
    aV_Phone_Disp: 'Phone',
    aV_Email: 'ravi@example.com',
    aV_Email_Disp: 'Email',
    disAV_ExpiryDate: '31-12-2026',
    aV_ExpiryDate_Disp: 'Expiry Date',
    extra: 'not copied',
  };

  it('a granted reveal shows the details rows whose values are not empty', async () => {
    const t = await onVoucherTab();
    voucherCard(t).showOTPBox = true;
    voucherCard(t).redeemOtp = '123456';
    t.server.post(REVEAL, { body: { isRedeem: true, response: REVEALED } });
    await t.screen.getAmazonDetails(voucherCard(t), 0);
    expect(voucherCard(t)).toMatchObject({ showDetails: true, showOTPBox: false });
    expect(voucherCard(t)).not.toHaveProperty('extra');
    expect(voucherRows(voucherCard(t))).toEqual([
      { label: 'Gift Card Code', value: 'ABCD-1234' },
      { label: 'Amount', value: '0' },
      { label: 'First Name', value: 'Ravi' },
      { label: 'Email', value: 'ravi@example.com' },
      { label: 'Expiry Date', value: '31-12-2026' },
    ]);
    expect(t.popups.alerts).toEqual([]);
    // The revealed code lives only in the working copy.
    t.screen.show('AmazonStatement');
    expect(JSON.stringify(t.screen.vm)).not.toContain('ABCD-1234');
  });

  it.each([
    [
      'refused with a message',
      { body: { isRedeem: false, msg: 'OTP <i>expired</i>' } },
      'Alert: OTP <i>expired</i>',
    ],
    ['refused without a message', { body: { isRedeem: false } }, `Alert: ${NO_MESSAGE_TEXT}`],
    ['granted without a response', { body: { isRedeem: true } }, `Alert: ${NO_MESSAGE_TEXT}`],
    ['failed', { status: 400, body: { message: 'Bad request' } }, 'Alert: Bad request'],
    ['unanswered', { networkError: true }, `Alert: ${NO_ANSWER_TEXT}`],
    ['empty', { raw: '' }, undefined],
    ['an empty record', { body: {} }, undefined],
  ])('a reveal %s keeps the box with its text', async (_n, answer, text) => {
    const t = await onVoucherTab();
    voucherCard(t).showOTPBox = true;
    voucherCard(t).redeemOtp = '111';
    t.server.post(REVEAL, answer as Answer);
    await t.screen.getAmazonDetails(voucherCard(t), 0);
    expect(t.popups.texts()).toEqual(text ? [text] : []);
    expect(voucherCard(t)).toMatchObject({ showOTPBox: true, redeemOtp: '111' });
    expect(voucherCard(t).showDetails).toBeUndefined();
  });

  it('a double tap on either voucher button sends once', async () => {
    const t = await onVoucherTab();
    t.server.post(OTP, { hold: true });
    void t.screen.getOTPAmazon(voucherCard(t), 0);
    void t.screen.getOTPAmazon(voucherCard(t), 0);
    voucherCard(t, 1).showOTPBox = true;
    t.server.post(REVEAL, { hold: true });
    void t.screen.getAmazonDetails(voucherCard(t, 1), 1);
    void t.screen.getAmazonDetails(voucherCard(t, 1), 1);
    await settle();
    expect(t.server.sent(OTP)).toHaveLength(1);
    expect(t.server.sent(REVEAL)).toHaveLength(1);
  });

  it('a text "0" value shows and a number 0 does not', () => {
    expect(
      voucherRows({ aV_Amount: '0', aV_Amount_Disp: 'Amount', aV_GiftCardID: 0, aV_GiftCardID_Disp: 'ID' }),
    ).toEqual([{ label: 'Amount', value: '0' }]);
  });
});

describe('image preview overlay', () => {
  it('shows a card photo full screen and forgets it when closed', async () => {
    const t = await start();
    t.screen.showImage(`${HOST}/uploads/gift/a.jpg`);
    expect(t.screen.vm.imageSrc).toBe(`${HOST}/uploads/gift/a.jpg`);
    expect(t.popups.sheets).toEqual([
      { name: 'image-preview', props: { src: `${HOST}/uploads/gift/a.jpg` } },
    ]);
    await settle();
    expect(t.screen.vm.imageSrc).toBeUndefined();
  });
});
