/*
 * Runs the point statement, gift receipt confirmation and voucher reveal routes over HTTP against
 * a seeded test server, and checks both the answers and what a later read shows. Requests go
 * through `t.ask`, while direct SQL on `t.server.db` sets up states the routes alone would not
 * give, such as an expired password. Receipt tests post a form and then read the redemption list
 * back to see the stored result. Voucher tests must follow a fixed order: request a password, read
 * it from the SMS outbox, then reveal.
 */
import { describe, expect, it } from 'vitest';
import { multipartBody, serverPerFile, TINY_JPEG, TINY_PNG } from '../testing';
import { addStatementLists, OTP_SENT_MSG } from './statement';

/**
 * The expectations count on seeded data being back in place for each test: TRD-1004 is confirmed
 * in one test and expected unconfirmed in later ones, and the balance set to 100 must not carry
 * over.
 */
const t = await serverPerFile();

/**
 * Takes the element type of the array that `multipartBody` accepts, so the parts built here follow
 * that helper when its signature changes.
 */
type Part = Parameters<typeof multipartBody>[0][number];
/**
 * The declared type is `image/jpg`, not the registered `image/jpeg`; the upload tests need the
 * route to accept it and store the picture with a `.jpg` ending.
 */
const jpeg: Part = { name: 'giftImage', file: TINY_JPEG, filename: 'fileName.jpg', type: 'image/jpg' };
/**
 * Both fields are sent even when a value is empty, because an empty `awbNo` is the right answer
 * for a gift that has no airway bill number.
 */
const texts = (redemptionNo: string, awbNo: string): Part[] => [
  { name: 'redemptionNo', value: redemptionNo },
  { name: 'awbNo', value: awbNo },
];

async function confirm(token: string, parts: Part[]) {
  return t.ask(null, 'POST', '/upload/giftConfirm', { token, multipart: multipartBody(parts) });
}

/**
 * Reads the state back through the public list instead of the database, so a test sees what the
 * member would see. Gives undefined when the number is not in that user's list, which makes a
 * following `toMatchObject` fail.
 */
async function redemption(token: string, no: string) {
  const list = (await t.ask(null, 'GET', '/users/redeempointstatement', { token })).json();
  return list.find((entry: { redemptionNo: string }) => entry.redemptionNo === no);
}

describe('point statement', () => {
  it('a member gets the figures, the balance from the account, a tier table with 0 and "0", gifts and vouchers', async () => {
    const body = (await t.ask('member', 'GET', '/users/mystatement')).json();
    expect(body).toMatchObject({
      pointsUpdatedUptoHeader: 'Points updated up to 31-05-2025',
      totalPoint: 16850,
      total: 18550,
      redeemPoint: 9400,
      expiredPoint: 250,
      balancePoint: 12500,
      amazonVoucherDisplay: 'Gift Vouchers',
    });
    // `toBe` keeps the number 0 and the string '0' apart. Both forms occur in the tier table and
    // must reach the client unchanged, so a conversion to one type would fail here.
    expect(body.tierDisplay[2].tier1Points).toBe(0);
    expect(body.tierDisplay[3].tier1Points).toBe('0');
    expect(body.availablegift.every((g: { giftPoint: number }) => g.giftPoint <= 12500)).toBe(true);
    // `every` is true for an empty list, so the price check above proves something only together
    // with this length check.
    expect(body.availablegift.length).toBeGreaterThan(0);
    expect(body.amazonVoucher).toHaveLength(3);
    expect(body.amazonVoucher[0]).toEqual({
      redemptionDate: '12-05-2025',
      redemptionNo: 'TRV-2003',
      giftName: 'Gift Voucher 500',
      description: 'E-voucher, one year validity',
      points: 500,
      buttonName: 'Get OTP',
      buttonOtpName: 'View Voucher',
    });
    // Searches the whole serialized answer, so a voucher code leaking at any depth is caught.
    // Codes may come out only through the reveal route.
    expect(JSON.stringify(body)).not.toMatch(/aV_GiftCardCode/);
  });

  // Fields given as undefined must be absent from the answer: JSON cannot carry undefined, and
  // `toEqual` would not accept null in its place. The `dsr` row also demands exactly one tier
  // table entry, with its other keys left open.
  it.each([
    [
      'dsr',
      { boosterTotal: 600, tierDisplay: [expect.objectContaining({ activationDisplay: 'Activations' })] },
    ],
    ['dsr2', { tierDisplay: undefined, boosterTotal: undefined, amazonVoucher: [] }],
    ['stmtnone', { tierDisplay: undefined, amazonVoucher: [], availablegift: [], balancePoint: 0 }],
  ])('%s shows its branch of the statement', async (username, fields) => {
    const body = (await t.ask(username, 'GET', '/users/mystatement')).json();
    for (const [key, value] of Object.entries(fields)) expect(body[key]).toEqual(value);
  });

  it('a balance spent elsewhere shows at once', async () => {
    // Changes the account row directly, so the statement passes only if it reads the balance on
    // each request. The gift list follows the same figure: with 100 points no gift is affordable
    // and it becomes empty.
    t.server.db.prepare("UPDATE users SET points = 100 WHERE username = 'member'").run();
    const body = (await t.ask('member', 'GET', '/users/mystatement')).json();
    expect(body.balancePoint).toBe(100);
    expect(body.availablegift).toEqual([]);
  });

  it('without a token: 401', async () => {
    expect((await t.ask(null, 'GET', '/users/mystatement')).statusCode).toBe(401);
  });
});

describe('redemption statement', () => {
  it('lists a member’s gifts newest first, in all four states, one without an airway bill number', async () => {
    const list = (await t.ask('member', 'GET', '/users/redeempointstatement')).json();
    // Order matters in this comparison, newest first. TRD-1003 has `isawb` true with a null airway
    // bill number, so the flag cannot be worked out from the number. TRD-1002 is confirmed without
    // a photo, so confirmation and picture are independent too.
    expect(
      list.map((r: Record<string, unknown>) => [
        r.redemptionNo,
        r.isawb,
        r.isReceivedConfirmed,
        r.receivedGiftImage,
        r.airwayBillNo,
      ]),
    ).toEqual([
      ['TRD-1005', false, false, '', null],
      ['TRD-1004', true, false, '', 'DLV7788123'],
      ['TRD-1003', true, false, '', null],
      ['TRD-1002', true, true, '', 'DLV7788456'],
      ['TRD-1001', true, true, '/brand/gift-received.jpg', 'DLV7788001'],
    ]);
    expect(list[0]).toMatchObject({
      redemptionDate: '20-05-2025',
      statusDate: '20-05-2025',
      status: 'Processing',
    });
  });

  it('another user sees only their own gifts', async () => {
    const list = (await t.ask('dsr3', 'GET', '/users/redeempointstatement')).json();
    expect(list.map((r: { redemptionNo: string }) => r.redemptionNo)).toEqual(['TRD-4002', 'TRD-4001']);
  });

  it('gifts redeemed from the catalogue show too when their table is there', async () => {
    const db = t.server.db;
    // The table is created only if it does not exist yet, so the test works whether or not the
    // catalogue's own setup has run.
    db.exec(`CREATE TABLE IF NOT EXISTS gift_redemptions (id INTEGER PRIMARY KEY, user_id INTEGER, gift_id INTEGER,
      gift_name TEXT, points_each INTEGER, quantity INTEGER, total_points INTEGER, created_at TEXT)`);
    const member = t.server.db.prepare("SELECT id FROM users WHERE username = 'member'").get() as {
      id: number;
    };
    // Two pieces at 300 points make a total of 600, and the list must show that total, not the
    // price of one. The June date is later than the newest seeded gift of 20-05-2025, so the entry
    // has to come first.
    db.prepare(
      'INSERT INTO gift_redemptions (user_id, gift_id, gift_name, points_each, quantity, total_points, created_at) VALUES (?, 1, ?, 300, 2, 600, ?)',
    ).run(member.id, 'Umbrella', '2025-06-01T10:00:00.000Z');
    const list = (await t.ask('member', 'GET', '/users/redeempointstatement')).json();
    expect(list[0]).toMatchObject({
      giftName: 'Umbrella',
      points: 600,
      redemptionDate: '01-06-2025',
      isawb: false,
    });
    // Five seeded gifts plus this one make six. The statement's redeemed figure must count the
    // same row: 9400 + 600 = 10000.
    expect(list).toHaveLength(6);
    expect((await t.ask('member', 'GET', '/users/mystatement')).json().redeemPoint).toBe(10000);
  });
});

describe('receipt confirmation', () => {
  it('confirms a shipped gift without a photo, answers the same to a repeat, then takes one photo', async () => {
    const token = await t.signIn('member');
    const first = await confirm(token, texts('TRD-1004', 'DLV7788123'));
    expect(first.statusCode).toBe(200);
    expect(first.headers['content-type']).toMatch(/^text\/plain/);
    expect(first.body).toBe('Thank you for confirming the receipt of Bluetooth Speaker.');
    // Repeating the confirmation without a photo must be harmless, so a client that lost the first
    // answer can send it again and get the same text.
    expect((await confirm(token, texts('TRD-1004', 'DLV7788123'))).body).toBe(first.body);
    expect(await redemption(token, 'TRD-1004')).toMatchObject({
      isReceivedConfirmed: true,
      receivedGiftImage: '',
    });

    // A confirmed gift still accepts a photo as long as none is stored, which lets the member add
    // the picture in a second step.
    const photo = await confirm(token, [jpeg, ...texts('TRD-1004', 'DLV7788123')]);
    expect(photo.statusCode).toBe(200);
    const stored = (await redemption(token, 'TRD-1004')).receivedGiftImage;
    // The stored name is 32 hex digits, not the uploaded `fileName.jpg`, and the query carries a
    // session, an expiry and a signature.
    expect(stored).toMatch(/^\/uploads\/gift\/[0-9a-f]{32}\.jpg\?session=\d+&expires=\d+&signature=[\w-]+$/);
    // The request sends no token, so the link's own query must be enough to load the picture, as
    // an image tag would need.
    expect((await t.server.app.inject({ method: 'GET', url: stored })).statusCode).toBe(200);

    // Once a photo is stored it cannot be replaced; the same form that passed a moment ago now
    // conflicts.
    const again = await confirm(token, [jpeg, ...texts('TRD-1004', 'DLV7788123')]);
    expect(again.statusCode).toBe(409);
    expect(again.json().message).toBeTruthy();
  });

  it('confirms and takes the photo at once; a gift without an airway bill number takes an empty one', async () => {
    const token = await t.signIn('member');
    const png: Part = { name: 'giftImage', file: TINY_PNG, filename: 'gift.png', type: 'image/png' };
    // TRD-1003 is listed with a null airway bill number, and the empty string in the form has to
    // match it.
    expect((await confirm(token, [png, ...texts('TRD-1003', '')])).statusCode).toBe(200);
    expect(await redemption(token, 'TRD-1003')).toMatchObject({
      isReceivedConfirmed: true,
      receivedGiftImage: expect.stringMatching(/\.png\?session=\d+&expires=\d+&signature=[\w-]+$/),
    });
  });

  // Another user's gift and an unknown one both give 404, so the status does not tell which
  // numbers exist. The GIF and the plain text keep the JPEG name and type, so the refusal must
  // come from the bytes. The oversized file starts with a real JPEG and adds 2,097,153 bytes, one
  // over the limit by the padding alone, so size is the reason for the 413.
  it.each([
    ['another user’s gift', texts('TRD-4002', 'DLV9900111'), 404],
    ['an unknown gift', texts('TRD-9999', ''), 404],
    ['a gift not shipped', texts('TRD-1005', ''), 409],
    ['the airway bill number of another gift', texts('TRD-1004', 'DLV7788456'), 400],
    ['no redemption number', [{ name: 'awbNo', value: '' }], 400],
    ['an empty redemption number', texts('  ', ''), 400],
    [
      'the redemption number twice',
      [...texts('TRD-1004', 'DLV7788123'), { name: 'redemptionNo', value: 'TRD-1002' }],
      400,
    ],
    ['two photos', [jpeg, jpeg, ...texts('TRD-1004', 'DLV7788123')], 400],
    ['a photo under another name', [{ ...jpeg, name: 'picture' }, ...texts('TRD-1004', 'DLV7788123')], 400],
    [
      'a photo that is no picture',
      [{ ...jpeg, file: Buffer.from('not a picture') }, ...texts('TRD-1004', 'DLV7788123')],
      400,
    ],
    ['a GIF', [{ ...jpeg, file: Buffer.from('GIF89a......') }, ...texts('TRD-1004', 'DLV7788123')], 400],
    [
      'a photo over 2,097,152 bytes',
      [
        { ...jpeg, file: Buffer.concat([TINY_JPEG, Buffer.alloc(2_097_153)]) },
        ...texts('TRD-1004', 'DLV7788123'),
      ],
      413,
    ],
  ])('refuses %s with a message and changes nothing', async (_n, parts, status) => {
    const token = await t.signIn('member');
    const answer = await confirm(token, parts);
    expect(answer.statusCode).toBe(status);
    expect(answer.json().message).toBeTruthy();
    // TRD-1004 serves as the witness because it is shipped and unconfirmed at the start: a form
    // wrongly accepted for it would show up as confirmed or with a picture.
    expect(await redemption(token, 'TRD-1004')).toMatchObject({
      isReceivedConfirmed: false,
      receivedGiftImage: '',
    });
  });

  it('a body that is not a form is refused', async () => {
    const answer = await t.ask('member', 'POST', '/upload/giftConfirm', {
      json: { redemptionNo: 'TRD-1004' },
    });
    expect(answer.statusCode).toBe(400);
  });
});

describe('voucher reveal', () => {
  async function requestOtp(token: string, redemptionNo: string) {
    return t.ask(null, 'POST', '/users/giftAmazonOtp', { token, json: { redemptionNo } });
  }
  // Takes an open record instead of fixed arguments so that a test can leave out `otp` altogether.
  async function reveal(token: string, json: Record<string, unknown>) {
    return t.ask(null, 'POST', '/users/giftAmazonRedeem', { token, json });
  }
  // Returns the newest SMS password for the user, so it must be called after `requestOtp`, and
  // again after each new request. Without a message the property access throws and the test fails.
  const code = (username: string) => t.server.outbox.latest('SMS', username)!.code;

  it('sends a password by SMS without putting it in the answer, and the right one reveals the voucher once', async () => {
    const token = await t.signIn('member');
    const sent = await requestOtp(token, 'TRV-2003');
    // The exact comparison is what proves the password is not in the answer; an extra `otp` key
    // would break it.
    expect(sent.json()).toEqual({ msg: OTP_SENT_MSG });
    const password = code('member');
    expect(t.server.outbox.latest('SMS', 'member')!.text).toContain('TRV-2003');
    // The spaces around the password are deliberate: the route has to trim the input before
    // comparing.
    const shown = (await reveal(token, { redemptionNo: 'TRV-2003', otp: ` ${password} ` })).json();
    expect(shown).toMatchObject({
      isRedeem: true,
      response: { aV_GiftCardCode_Disp: 'Voucher Code', aV_Amount: 500 },
    });
    expect(shown.response.aV_GiftCardCode).toMatch(/^[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}$/);
    // A used password is still answered with status 200. Clients have to read `isRedeem`, not the
    // status, to learn whether the reveal worked.
    expect(await reveal(token, { redemptionNo: 'TRV-2003', otp: password })).toMatchObject({
      statusCode: 200,
    });
    expect((await reveal(token, { redemptionNo: 'TRV-2003', otp: password })).json()).toEqual({
      isRedeem: false,
      msg: 'This OTP has already been used. Please request a new one.',
    });
  });

  it('the password of one voucher does not reveal another', async () => {
    const token = await t.signIn('member');
    await requestOtp(token, 'TRV-2003');
    const password = code('member');
    expect((await reveal(token, { redemptionNo: 'TRV-2002', otp: password })).json()).toMatchObject({
      isRedeem: false,
    });
    // The failed try on TRV-2002 must not use up the password, which still opens the voucher it
    // was issued for.
    expect((await reveal(token, { redemptionNo: 'TRV-2003', otp: password })).json()).toMatchObject({
      isRedeem: true,
    });
  });

  // A missing and a blank password share one message, while a wrong one gets another, so trimming
  // has to come before the check for emptiness.
  it.each([
    ['a wrong password', '000000', 'Invalid OTP. Please try again.'],
    ['no password', undefined, 'Please enter the OTP.'],
    ['a blank password', '   ', 'Please enter the OTP.'],
  ])('%s is refused with a message', async (_n, otp, msg) => {
    const token = await t.signIn('member');
    await requestOtp(token, 'TRV-2003');
    const json: Record<string, unknown> = { redemptionNo: 'TRV-2003' };
    if (otp !== undefined) json.otp = otp;
    expect((await reveal(token, json)).json()).toEqual({ isRedeem: false, msg });
  });

  it('a reveal before any password is asked is refused', async () => {
    const token = await t.signIn('member');
    expect((await reveal(token, { redemptionNo: 'TRV-2003', otp: '123456' })).json()).toEqual({
      isRedeem: false,
      msg: 'Please request an OTP first.',
    });
  });

  it('an expired password is refused', async () => {
    const token = await t.signIn('member');
    await requestOtp(token, 'TRV-2003');
    // Zero lies before any present time, so the password counts as expired without waiting. The
    // row exists only after the request above, and its purpose contains the voucher number, which
    // ties a password to one voucher.
    t.server.db.prepare("UPDATE otps SET expires_at = 0 WHERE purpose = 'voucher:TRV-2003'").run();
    expect((await reveal(token, { redemptionNo: 'TRV-2003', otp: code('member') })).json()).toEqual({
      isRedeem: false,
      msg: 'The OTP has expired. Please request a new one.',
    });
  });

  it('two racing reveals with the same password: one passes', async () => {
    const token = await t.signIn('member');
    await requestOtp(token, 'TRV-2003');
    const password = code('member');
    // Both requests are started before either is awaited, so checking the password and marking it
    // used must act as one step; otherwise both could pass.
    const answers = await Promise.all([
      reveal(token, { redemptionNo: 'TRV-2003', otp: password }),
      reveal(token, { redemptionNo: 'TRV-2003', otp: password }),
    ]);
    // Which request wins is not fixed. The default sort compares as strings, 'false' before
    // 'true', so either outcome gives the same array.
    expect(answers.map((a) => a.json().isRedeem).sort()).toEqual([false, true]);
  });

  it('a voucher with empty values answers them as they are; one still being issued answers with an empty body', async () => {
    const token = await t.signIn('member');
    await requestOtp(token, 'TRV-2002');
    const shown = (await reveal(token, { redemptionNo: 'TRV-2002', otp: code('member') })).json();
    // Zero, an empty string, null and the string '50' must arrive unchanged; a fallback for falsy
    // values or a number conversion would fail here.
    expect(shown.response).toMatchObject({
      aV_GiftCardID: 0,
      aV_LastName: '',
      aV_Phone: null,
      aV_Amount: '50',
    });
    await requestOtp(token, 'TRV-2001');
    const empty = await reveal(token, { redemptionNo: 'TRV-2001', otp: code('member') });
    expect(empty.statusCode).toBe(200);
    // Checks the raw text because parsing an empty body as JSON would throw. The password was
    // right, so the empty answer means the voucher has no data yet, not a refusal.
    expect(empty.body).toBe('');
  });

  it('the one echo account gets its password in the answer as well', async () => {
    const token = await t.signIn('stmtecho');
    const sent = (await requestOtp(token, 'TRV-5002')).json();
    // Only the answer differs for this account: the SMS is sent as well, and both carry the same
    // password.
    expect(sent).toEqual({ msg: OTP_SENT_MSG, otp: code('stmtecho') });
  });

  // Unlike a refused reveal, a refused request has an error status. An object in place of the
  // number must end in a 400, not in a server failure.
  it.each([
    ['another user’s voucher', { redemptionNo: 'TRV-5002' }, 404],
    ['no redemption number', {}, 400],
    ['a record as redemption number', { redemptionNo: { no: 1 } }, 400],
  ])('asking a password for %s is refused', async (_n, json, status) => {
    const answer = await t.ask('member', 'POST', '/users/giftAmazonOtp', { json });
    expect(answer.statusCode).toBe(status);
    expect(answer.json().message).toBeTruthy();
  });

  it('five wrong passwords lock the password', async () => {
    const token = await t.signIn('member');
    await requestOtp(token, 'TRV-2003');
    // The tries run one after another so that each is counted before the next. The sixth try uses
    // the correct password, which shows that the lock is checked ahead of a match.
    for (let i = 0; i < 5; i++) await reveal(token, { redemptionNo: 'TRV-2003', otp: '000000' });
    expect((await reveal(token, { redemptionNo: 'TRV-2003', otp: code('member') })).json().msg).toBe(
      'Too many wrong attempts. Please request a new OTP.',
    );
  });
});

describe('long lists', () => {
  it('adds the asked number of redemptions and vouchers', async () => {
    const id = (
      t.server.db.prepare("SELECT id FROM users WHERE username = 'stmtnone'").get() as { id: number }
    ).id;
    // This account has no vouchers in the seeded data, so a length of exactly 50 counts just what
    // was added, and shows that neither list is cut short at that size.
    addStatementLists(t.server.db, id, 50);
    expect((await t.ask('stmtnone', 'GET', '/users/redeempointstatement')).json()).toHaveLength(50);
    expect((await t.ask('stmtnone', 'GET', '/users/mystatement')).json().amazonVoucher).toHaveLength(50);
  });
});
