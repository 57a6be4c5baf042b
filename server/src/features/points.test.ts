/*
 * Exercises the gift endpoints through the running app and compares the answers with the database
 * and the outbox. Most tests sign in through session(), pick a gift by name, ask for its code,
 * read that code from the outbox and redeem. Refusals are checked for their message and often also
 * for what they must leave alone: the balance, the redemption table and the code itself. The
 * expected figures rest on the seeded accounts and gift prices, so a change to either shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { serverPerFile } from '../testing';
import { MAX_QUANTITY, seedGiftCatalogue } from './points';

/**
 * One catalogue entry as the client receives it. The redeem helper uses only its giftID.
 */
interface Gift {
  giftID: number;
  giftName: string;
  giftDesc: string;
  giftPoints: number;
  giftImagePath: string;
  giftCatName: string | null;
  canRedeem: boolean;
  allowMultipleQty: boolean;
}

/**
 * One server is shared by the whole file, yet tests expect member to start at 12500 points and the
 * redemption table to start empty. State must therefore not carry over from one test to the next.
 */
const t = await serverPerFile();

const balanceOf = (username: string) => t.pointsOf(username);
/**
 * Reads the table directly, so a refusal can be shown to have left no row behind.
 */
const redemptions = () => t.server.db.prepare('SELECT * FROM gift_redemptions ORDER BY id').all();

/**
 * Signs the user in and returns helpers tied to that token, so one test can hold sessions for two
 * users side by side.
 */
async function session(username = 'member') {
  const token = await t.signIn(username);
  const ask = (path: string) => t.ask(null, 'GET', path, { token });
  const catalogue = async () =>
    (await ask('/users/gift')).json() as {
      balancePoint: number;
      isEvdTransferEnable: boolean;
      gifts: Gift[];
    };
  // Looks the gift up by name because ids are assigned by the database. A misspelt name yields
  // undefined despite the assertion, and the test fails when giftID is read.
  const giftNamed = async (name: string) => (await catalogue()).gifts.find((g) => g.giftName === name)!;
  /** Asks for a password for the gift and reads it from the outbox. */
  const otpFor = async (gift: Gift) => {
    // The status is checked before the outbox is read; otherwise a refused request could go
    // unnoticed and an older code be returned.
    const res = await ask(`/users/giftRedeemOtp/${gift.giftID}`);
    expect(res.statusCode).toBe(200);
    return t.server.outbox.latest('SMS', username)!.code;
  };
  // The quantity may be a string so that malformed values such as '1e1' reach the server
  // unchanged. An empty otp produces a path with two slashes in a row.
  const redeem = async (gift: Gift, otp: string, quantity: string | number = 1) =>
    (await ask(`/users/giftRedeem/${gift.giftID}/${otp}/${quantity}`)).json() as {
      isRedeem: boolean;
      msg: string;
    };
  return { token, ask, catalogue, giftNamed, otpFor, redeem };
}

describe('the gift catalogue on the server', () => {
  it('lists a few dozen gifts over several categories, one without a category, with pictures', async () => {
    const { catalogue } = await session();
    const answer = await catalogue();
    expect(answer.balancePoint).toBe(12500);
    expect(answer.gifts.length).toBeGreaterThanOrEqual(30);
    const categories = new Set(answer.gifts.map((g) => g.giftCatName));
    // The set counts null as a value too: eight named categories and the one gift without a
    // category make nine.
    expect(categories.size).toBeGreaterThanOrEqual(6);
    expect(answer.gifts.filter((g) => g.giftCatName === null)).toHaveLength(1);
    expect(answer.gifts.some((g) => g.allowMultipleQty)).toBe(true);
    const points = answer.gifts.map((g) => g.giftPoints);
    // These two bounds keep gifts at both ends of the demo balances: Sweet Box costs 50 and Laptop
    // 60000.
    expect(Math.min(...points)).toBeLessThan(100);
    expect(Math.max(...points)).toBeGreaterThan(40000);
    expect(new Set(answer.gifts.map((g) => g.giftID)).size).toBe(answer.gifts.length);
    // The first entry follows the seeding order. Comparing the whole object also catches a field
    // that is added or renamed.
    expect(answer.gifts[0]).toEqual({
      giftID: expect.any(Number),
      giftName: 'Steel Water Bottle',
      giftDesc: 'One-litre insulated bottle, keeps drinks cold for 24 hours.',
      giftPoints: 400,
      giftImagePath: '/brand/gifts/steel-water-bottle.png',
      giftCatName: 'Home & Kitchen',
      canRedeem: true,
      allowMultipleQty: true,
    });
  });

  it('serves every gift picture, each small', async () => {
    const { catalogue } = await session();
    for (const path of new Set((await catalogue()).gifts.map((g) => g.giftImagePath))) {
      const res = await t.server.app.inject({ method: 'GET', url: path });
      expect(res.statusCode, path).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      // The limit is in bytes and applies to each picture separately.
      expect(res.rawPayload.length).toBeLessThan(20_000);
    }
  });

  // Only member has an account row that turns EVD on; the other two fall back to the defaults,
  // which leave it off.
  it.each([
    { username: 'member', balance: 12500, evd: true },
    { username: 'dsr', balance: 4200, evd: false },
    { username: 'pointslow', balance: 20, evd: false },
  ])(
    '$username may redeem what $balance points pay for; EVD transfer $evd',
    async ({ username, balance, evd }) => {
      const { catalogue } = await session(username);
      const answer = await catalogue();
      expect(answer.balancePoint).toBe(balance);
      expect(answer.isEvdTransferEnable).toBe(evd);
      // The server must agree with this comparison for every gift. A price equal to the balance
      // counts as affordable, and with 20 points nothing is, since the cheapest gift costs 50.
      for (const gift of answer.gifts) expect(gift.canRedeem, gift.giftName).toBe(gift.giftPoints <= balance);
    },
  );

  it('a generated catalogue replaces the demo one for its user only', async () => {
    // The size of 200 is well above the 38 demo gifts, so the two lists cannot be mistaken for
    // each other.
    seedGiftCatalogue(
      t.server.db,
      t.server.db.prepare("SELECT id FROM users WHERE username = 'dsr'").pluck().get() as number,
      200,
    );
    expect((await (await session('dsr')).catalogue()).gifts).toHaveLength(200);
    expect((await (await session('member')).catalogue()).gifts.length).toBeLessThan(200);
  });

  it('needs a session', async () => {
    const res = await t.ask(null, 'GET', '/users/gift');
    expect(res.statusCode).toBe(401);
  });
});

describe('asking for a gift OTP', () => {
  it('sends a password by SMS to the user and says so', async () => {
    const { ask, giftNamed } = await session();
    const gift = await giftNamed('Table Fan');
    const res = await ask(`/users/giftRedeemOtp/${gift.giftID}`);
    expect(res.statusCode).toBe(200);
    expect(res.json().msg).toMatch(/OTP has been sent/);
    const sms = t.server.outbox.latest('SMS', 'member')!;
    expect(sms.text).toContain('Table Fan');
    expect(sms.code).toMatch(/^\d{6}$/);
    // The code may travel only by SMS; if it appeared in the answer, holding the session alone
    // would be enough to redeem.
    expect(res.body).not.toContain(sms.code);
  });

  // 999999 is a well-formed id that matches no row, while the other three fail the digits-only
  // pattern. All four must end in the same 404.
  it.each(['999999', 'abc', '1.5', '-1'])('refuses the unknown gift %s with a message', async (id) => {
    const { ask } = await session();
    const res = await ask(`/users/giftRedeemOtp/${id}`);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toBe('This gift is not available.');
  });

  // The price is checked when the code is requested, before anything is issued.
  it('refuses a gift beyond the balance', async () => {
    const { ask, giftNamed } = await session('pointslow');
    const res = await ask(`/users/giftRedeemOtp/${(await giftNamed('Laptop')).giftID}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('You need 60000 points for this gift; your balance is 20.');
  });

  it('refuses a gift of another catalogue', async () => {
    const dsr = t.server.db.prepare("SELECT id FROM users WHERE username = 'dsr'").pluck().get() as number;
    const { giftNamed } = await session();
    const gift = await giftNamed('Table Fan');
    // Seeding moves dsr to a catalogue of its own. The Table Fan id taken from the shared
    // catalogue still exists in the table, but no longer belongs to what dsr may redeem.
    seedGiftCatalogue(t.server.db, dsr, 5);
    const res = await (await session('dsr')).ask(`/users/giftRedeemOtp/${gift.giftID}`);
    expect(res.statusCode).toBe(404);
  });
});

describe('redeeming a gift', () => {
  it('deducts the points and records the redemption, and the catalogue shows the new balance', async () => {
    const s = await session();
    const gift = await s.giftNamed('Steel Water Bottle');
    // The code is requested while the arguments are evaluated, so it exists before the redemption
    // is sent. Three at 400 make 1200, and 12500 - 1200 = 11300.
    const answer = await s.redeem(gift, await s.otpFor(gift), 3);
    expect(answer).toEqual({
      isRedeem: true,
      msg: 'You have redeemed 3 x Steel Water Bottle for 1200 points. Your balance is now 11300 points.',
    });
    expect(balanceOf('member')).toBe(11300);
    expect((await s.catalogue()).balancePoint).toBe(11300);
    // The row holds its own copy of the name and unit price next to the gift id, and exactly one
    // row is expected for three units.
    expect(redemptions()).toEqual([
      {
        id: expect.any(Number),
        user_id: t.server.db.prepare("SELECT id FROM users WHERE username = 'member'").pluck().get(),
        gift_id: gift.giftID,
        gift_name: 'Steel Water Bottle',
        points_each: 400,
        quantity: 3,
        total_points: 1200,
        created_at: expect.any(Number),
      },
    ]);
  });

  it('the password serves once', async () => {
    const s = await session();
    const gift = await s.giftNamed('LED Bulb Pack');
    const otp = await s.otpFor(gift);
    expect((await s.redeem(gift, otp)).isRedeem).toBe(true);
    expect(await s.redeem(gift, otp)).toEqual({
      isRedeem: false,
      msg: 'This OTP has already been used. Please request a new one.',
    });
    // 12500 - 150: the second attempt with the same code took nothing.
    expect(balanceOf('member')).toBe(12350);
  });

  it('the password is bound to its gift', async () => {
    const s = await session();
    const fan = await s.giftNamed('Table Fan');
    const otp = await s.otpFor(fan);
    const other = await s.giftNamed('Electric Iron');
    // The right code on another gift reads as wrong, not as used. The last check then shows that
    // this attempt did not spoil the code for the fan.
    expect(await s.redeem(other, otp)).toEqual({
      isRedeem: false,
      msg: 'Invalid OTP. Please check it and try again.',
    });
    expect(balanceOf('member')).toBe(12500);
    expect((await s.redeem(fan, otp)).isRedeem).toBe(true);
  });

  // One value has the shape of a code and the other does not, yet both get the same message, as
  // the handler does not check the format itself.
  it.each([
    { what: 'a wrong password', otp: '000000', msg: 'Invalid OTP. Please check it and try again.' },
    { what: 'a password of letters', otp: 'abcdef', msg: 'Invalid OTP. Please check it and try again.' },
  ])('$what is refused and changes nothing', async ({ otp, msg }) => {
    const s = await session();
    const gift = await s.giftNamed('Table Fan');
    await s.otpFor(gift);
    expect(await s.redeem(gift, otp)).toEqual({ isRedeem: false, msg });
    expect(balanceOf('member')).toBe(12500);
    expect(redemptions()).toEqual([]);
  });

  it('an empty password gets a clear answer', async () => {
    const s = await session();
    const gift = await s.giftNamed('Table Fan');
    await s.otpFor(gift);
    // The empty code leaves an empty path segment, which needs its own route to reach the handler.
    expect(await s.redeem(gift, '')).toEqual({ isRedeem: false, msg: 'Please enter the OTP sent to you.' });
  });

  it('without a password asked for, nothing is redeemed', async () => {
    const s = await session();
    const gift = await s.giftNamed('Table Fan');
    // No code was issued in this test, so the refusal asks the user to request one instead of
    // calling the entry wrong.
    expect(await s.redeem(gift, '123456')).toEqual({
      isRedeem: false,
      msg: 'Please request an OTP for this gift first.',
    });
  });

  it('an expired password is refused', async () => {
    const s = await session();
    const gift = await s.giftNamed('Table Fan');
    const otp = await s.otpFor(gift);
    // Moves the expiry of every stored code into the past, which spares the test from waiting or
    // faking the clock.
    t.server.db.prepare('UPDATE otps SET expires_at = ?').run(Date.now() - 1);
    expect(await s.redeem(gift, otp)).toEqual({
      isRedeem: false,
      msg: 'This OTP has expired. Please request a new one.',
    });
  });

  it('too many wrong tries lock the password', async () => {
    const s = await session();
    const gift = await s.giftNamed('Table Fan');
    const otp = await s.otpFor(gift);
    // Five wrong tries use up the allowance, after which even the correct code is refused. This
    // works only if each failed try is saved, although the redemption itself fails.
    for (let i = 0; i < 5; i++) await s.redeem(gift, '000000');
    expect((await s.redeem(gift, otp)).msg).toBe('Too many wrong attempts. Please request a new OTP.');
    expect(balanceOf('member')).toBe(12500);
  });

  // Each value reaches a different edge: 0 passes the digits pattern but is below 1, 1e1 would be
  // 10 if simply converted, and 51 is one over the limit. A quantity of -3 at 400 points would
  // otherwise turn the deduction into a gain of 1200.
  it.each([
    { quantity: '0', msg: 'The quantity must be a whole number of 1 or more.' },
    { quantity: '-3', msg: 'The quantity must be a whole number of 1 or more.' },
    { quantity: '2.5', msg: 'The quantity must be a whole number of 1 or more.' },
    { quantity: 'abc', msg: 'The quantity must be a whole number of 1 or more.' },
    { quantity: '1e1', msg: 'The quantity must be a whole number of 1 or more.' },
    {
      quantity: String(MAX_QUANTITY + 1),
      msg: `You can redeem at most ${MAX_QUANTITY} of this gift at a time.`,
    },
  ])('a quantity of $quantity is refused and never adds points', async ({ quantity, msg }) => {
    const s = await session();
    const gift = await s.giftNamed('Steel Water Bottle');
    const otp = await s.otpFor(gift);
    expect(await s.redeem(gift, otp, quantity)).toEqual({ isRedeem: false, msg });
    expect(balanceOf('member')).toBe(12500);
    expect(redemptions()).toEqual([]);
    // The password was not used up by the refusal.
    expect((await s.redeem(gift, otp, 1)).isRedeem).toBe(true);
  });

  it('a gift without multiple quantities takes exactly one', async () => {
    const s = await session();
    const gift = await s.giftNamed('Table Fan');
    const otp = await s.otpFor(gift);
    expect(await s.redeem(gift, otp, 2)).toEqual({
      isRedeem: false,
      msg: 'This gift can be redeemed only one at a time.',
    });
    expect(balanceOf('member')).toBe(12500);
  });

  it('too few points are refused, change nothing, and leave the password usable', async () => {
    const s = await session();
    const gift = await s.giftNamed('Steel Water Bottle');
    const otp = await s.otpFor(gift);
    // Forty is within the quantity limit, so only the points can refuse it: 40 x 400 = 16000
    // against 12500. With the same code, 31 x 400 = 12400 is accepted and leaves 100.
    expect(await s.redeem(gift, otp, 40)).toEqual({
      isRedeem: false,
      msg: 'You do not have enough points: this redemption needs 16000 points and your balance is 12500.',
    });
    expect(balanceOf('member')).toBe(12500);
    expect(redemptions()).toEqual([]);
    expect((await s.redeem(gift, otp, 31)).isRedeem).toBe(true);
    expect(balanceOf('member')).toBe(100);
  });

  it('points spent elsewhere after the password was sent are not spent twice', async () => {
    const s = await session();
    const mixer = await s.giftNamed('Mixer Grinder');
    // Sets the balance to exactly the mixer's price, so the code request still passes. The later
    // drop to 5000 must then be caught at redemption.
    t.server.db.prepare("UPDATE users SET points = 6000 WHERE username = 'member'").run();
    const otp = await s.otpFor(mixer);
    // Another spender of the same points, between the password and the redemption.
    t.server.db.prepare("UPDATE users SET points = points - 1000 WHERE username = 'member'").run();
    // The balance of 5000 in the message shows that the points were read again, not remembered
    // from the time the code was sent.
    expect(await s.redeem(mixer, otp)).toEqual({
      isRedeem: false,
      msg: 'You do not have enough points: this redemption needs 6000 points and your balance is 5000.',
    });
    expect(balanceOf('member')).toBe(5000);
    expect(redemptions()).toEqual([]);
  });

  it('races of one password redeem once', async () => {
    const s = await session();
    const gift = await s.giftNamed('Soap Gift Box');
    const otp = await s.otpFor(gift);
    // The three requests start without waiting for one another. Only one may use the code, so 250
    // points are taken once and 12250 remain.
    const answers = await Promise.all([s.redeem(gift, otp), s.redeem(gift, otp), s.redeem(gift, otp)]);
    expect(answers.filter((a) => a.isRedeem)).toHaveLength(1);
    expect(balanceOf('member')).toBe(12250);
  });

  it('an unknown gift is refused', async () => {
    const s = await session();
    // The cast is enough because the helper needs only giftID. The unknown gift is refused before
    // the code is looked at.
    expect(await s.redeem({ giftID: 999999 } as Gift, '123456')).toEqual({
      isRedeem: false,
      msg: 'This gift is not available.',
    });
  });
});
