/*
 * Plays the EVD transfer through its HTTP routes: ask for the limits, confirm an amount, request a
 * password, then transfer with it. Passwords are read from the server's outbox, and results are
 * checked both in the answers and directly in the database. The figures rest on seeded data, with
 * "member" at 12500 points and a limit of 5000, and "evdzero" at 1500 points with its limit used
 * up. Tests change balances, limits and passwords freely, so they rely on that data being back in
 * place when the next one starts.
 */
import { describe, expect, it } from 'vitest';
import { serverPerFile } from '../testing';

const t = await serverPerFile();

const balanceOf = (username: string) => t.pointsOf(username);
/**
 * Rows come in the order they were inserted, with just the points, so a test can compare the whole
 * history with a short list.
 */
const transfers = (username: string) =>
  t.server.db
    .prepare(
      'SELECT evd_transfers.points FROM evd_transfers JOIN users ON users.id = user_id WHERE username = ? ORDER BY evd_transfers.id',
    )
    .all(username);

/**
 * Signs in once and reuses the token, so all requests of a test come from the same session. Call
 * `otpFor` before a transfer: a new password voids the one before it.
 */
async function session(username = 'member') {
  const token = await t.signIn(username);
  const ask = (path: string) => t.ask(null, 'GET', path, { token });
  /** Asks for a password for the amount and reads it from the outbox. */
  const otpFor = async (amount: number | string) => {
    // The body is passed as the assertion's message, so a refused request shows its reason when a
    // test fails here.
    const res = await ask(`/users/evdtransferotp/${amount}`);
    expect(res.statusCode, res.body).toBe(200);
    return t.server.outbox.latest('SMS', username)!.code;
  };
  return { ask, otpFor };
}

describe('EVD transfer on the server', () => {
  // The limit is what binds here: the smaller of 12500 points and 5000 - 0 used gives 5000.
  it('tells the member the two lines and eligiblePoint below the balance', async () => {
    const { ask } = await session();
    const res = await ask('/users/evdtransfer');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const info = res.json();
    expect(info).toEqual({ msg1: expect.any(String), msg2: expect.any(String), eligiblePoint: 5000 });
    expect(info.eligiblePoint).toBeLessThan(balanceOf('member'));
    // Only the last four digits stay readable; the six before them become stars.
    expect(info.msg1).toContain('******3210');
  });

  // The seeded transfer of 2000 points lies three days back, inside the 30-day window, and uses up
  // the limit of 2000. The smaller of 1500 and 0 is 0, so even 1 point is refused, with a text
  // that names no range.
  it('gives the account whose limit is used up eligiblePoint 0 and refuses every amount', async () => {
    const { ask } = await session('evdzero');
    expect((await ask('/users/evdtransfer')).json().eligiblePoint).toBe(0);
    const res = await ask('/users/evdtransferconfirm/1');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('You have no points you can transfer as EVD at the moment.');
    expect((await ask('/users/evdtransferotp/1')).statusCode).toBe(400);
  });

  // The account is checked before the amount and the password, so all four routes give the same
  // 403 although no password was requested.
  it('refuses accounts without EVD transfers', async () => {
    const { ask } = await session('dsr3');
    for (const path of [
      '/users/evdtransfer',
      '/users/evdtransferconfirm/10',
      '/users/evdtransferotp/10',
      '/users/evdtransfer/10/123456',
    ]) {
      const res = await ask(path);
      expect(res.statusCode, path).toBe(403);
      expect(res.json().message).toBe('EVD transfer is not available for your account.');
    }
  });

  // The body is one quoted JSON string, so json() yields a string and not an object. The second
  // figure is the balance after the transfer: 12500 - 500 = 12000.
  it('summarises a transfer as a JSON text holding markup', async () => {
    const { ask } = await session();
    const res = await ask('/users/evdtransferconfirm/500');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    const summary = res.json();
    expect(typeof summary).toBe('string');
    expect(summary).toContain('<b>500</b>');
    expect(summary).toContain('<b>12000</b>');
  });

  // 1e3 and 007 would convert to valid numbers, 1000 and 7, so the text pattern has to refuse them
  // before conversion. 5001 passes the pattern but exceeds eligiblePoint, and 9999999999 has ten
  // digits where nine are allowed.
  it.each(['0', '-3', '12.5', '1e3', '5001', '007', 'abc', '9999999999', '%20'])(
    'accepts only whole amounts from 1 to eligiblePoint: %s is refused',
    async (amount) => {
      const { ask } = await session();
      for (const path of [`/users/evdtransferconfirm/${amount}`, `/users/evdtransferotp/${amount}`]) {
        const res = await ask(path);
        expect(res.statusCode, path).toBe(400);
        expect(res.json().message).toBe('Please enter a whole number of points from 1 to 5000.');
      }
      // A refused amount must not send a password. There may be no SMS at all, hence the empty
      // fallback.
      expect(t.server.outbox.latest('SMS', 'member')?.text ?? '').not.toContain('EVD');
    },
  );

  // Both ends of the range are allowed.
  it.each(['1', '5000'])('accepts the amount %s', async (amount) => {
    const { ask } = await session();
    expect((await ask(`/users/evdtransferconfirm/${amount}`)).statusCode).toBe(200);
  });

  it('sends six digits without a leading zero, as the second run of digits of the SMS', async () => {
    const { ask } = await session();
    const res = await ask('/users/evdtransferotp/500');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ msg: 'An OTP has been sent to your registered mobile number ******3210.' });
    const message = t.server.outbox.latest('SMS', 'member')!;
    expect(message.code).toMatch(/^[1-9][0-9]{5}$/);
    expect(message.text).toBe(
      `Torvi EVD transfer of 500 points: OTP ${message.code}, valid 10 minutes\n\n@127.0.0.1 #${message.code}`,
    );
    // The amount, 500, is the first run of digits, so the code is at index 1. Any digit added to
    // the wording ahead of the code would shift it.
    expect(message.text.match(/[0-9]+/g)![1]).toBe(message.code);
  });

  // One transfer moves three figures together: the balance goes from 12500 to 12000, one row of
  // 500 is recorded, and eligiblePoint falls from 5000 to 4500.
  it('transfers with the OTP: deducts, records, and uses the OTP up', async () => {
    const { ask, otpFor } = await session();
    const code = await otpFor(500);
    const res = await ask(`/users/evdtransfer/500/${code}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toEqual({
      msg: '500 points have been sent as EVD to ******3210. Your balance is now 12000 points.',
    });
    expect(balanceOf('member')).toBe(12000);
    expect(transfers('member')).toEqual([{ points: 500 }]);
    expect((await ask('/users/evdtransfer')).json().eligiblePoint).toBe(4500);

    // 500 is still within the remaining 4500, so the repeat gets past the amount checks and is
    // refused for the used password.
    const again = await ask(`/users/evdtransfer/500/${code}`);
    expect(again.statusCode).toBe(400);
    expect(again.json().message).toBe('This OTP has already been used. Please request a new one.');
    expect(balanceOf('member')).toBe(12000);
  });

  // The function receives the code really sent, so the wrong one can be chosen to differ from it.
  // An empty password and one over 20 characters are refused before the transaction starts; the
  // letters reach the password check itself.
  it.each([
    ['an empty OTP', () => '', 400, 'Please enter the OTP sent to you.'],
    [
      'a wrong OTP',
      (code: string) => (code === '111111' ? '222222' : '111111'),
      400,
      'Invalid OTP. Please try again.',
    ],
    ['an OTP of letters', () => 'abcdef', 400, 'Invalid OTP. Please try again.'],
    ['a very long OTP', () => '1'.repeat(40), 400, 'Invalid OTP. Please try again.'],
  ])('refuses %s with a message and changes nothing', async (_name, otp, status, message) => {
    const { ask, otpFor } = await session();
    const code = await otpFor(500);
    const res = await ask(`/users/evdtransfer/500/${otp(code)}`);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toBe(message);
    expect(balanceOf('member')).toBe(12500);
    expect(transfers('member')).toEqual([]);
  });

  // 400 points would be allowed in themselves, so the refusal comes from the amount the password
  // is bound to. The message names that amount, 500, instead of calling the password invalid.
  it('refuses an OTP asked for another amount', async () => {
    const { ask, otpFor } = await session();
    const code = await otpFor(500);
    const res = await ask(`/users/evdtransfer/400/${code}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(
      'This OTP was sent for a transfer of 500 points. Please request a new OTP for this amount.',
    );
    expect(balanceOf('member')).toBe(12500);
  });

  it('binds the OTP to its user: another account cannot use it', async () => {
    const member = await session();
    const code = await member.otpFor(500);
    // Without a higher limit evdzero would be refused for the amount before the password is looked
    // at. With 5000 - 2000 used and a balance of 1500, up to 1500 points are open and the request
    // reaches the password check.
    t.server.db
      .prepare(
        "UPDATE evd_limits SET limit_points = 5000 WHERE user_id = (SELECT id FROM users WHERE username = 'evdzero')",
      )
      .run();
    const other = await session('evdzero');
    const res = await other.ask(`/users/evdtransfer/500/${code}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Please request an OTP first.');
    expect(balanceOf('evdzero')).toBe(1500);
  });

  it('refuses an OTP before any was asked for', async () => {
    const { ask } = await session();
    const res = await ask('/users/evdtransfer/500/123456');
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Please request an OTP first.');
  });

  it('counts only the latest OTP', async () => {
    const { ask, otpFor } = await session();
    const first = await otpFor(500);
    let second = await otpFor(500);
    // Two codes drawn in a row can be equal, and then the first would rightly work. Asking again
    // until they differ keeps the test from failing by chance.
    while (second === first) second = await otpFor(500);
    const res = await ask(`/users/evdtransfer/500/${first}`);
    expect(res.statusCode).toBe(400);
    expect((await ask(`/users/evdtransfer/500/${second}`)).statusCode).toBe(200);
  });

  it('refuses an expired OTP', async () => {
    const { ask, otpFor } = await session();
    const code = await otpFor(500);
    // Moves the expiry into the past directly in the table, so the test need not wait.
    t.server.db.prepare("UPDATE otps SET expires_at = 0 WHERE purpose = 'evd'").run();
    const res = await ask(`/users/evdtransfer/500/${code}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('The OTP has expired. Please request a new one.');
  });

  it('voids the OTP after five wrong tries, even for the right one', async () => {
    const { ask, otpFor } = await session();
    const code = await otpFor(500);
    const wrong = code === '111111' ? '222222' : '111111';
    // The five wrong tries still answer 400; the request after them gets the 429, even with the
    // right code. The tries must therefore be stored although the transfer is refused.
    for (let i = 0; i < 5; i++) expect((await ask(`/users/evdtransfer/500/${wrong}`)).statusCode).toBe(400);
    const res = await ask(`/users/evdtransfer/500/${code}`);
    expect(res.statusCode).toBe(429);
    expect(res.json().message).toBe('Too many wrong attempts. Please request a new OTP.');
    expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
    expect(balanceOf('member')).toBe(12500);
  });

  // The balance is checked before the password is consumed, so the 409 leaves the code unused.
  // Once the balance is 800 the same code works, and 800 - 500 leaves 300.
  it('refuses a transfer above the balance, and the OTP stays usable', async () => {
    const { ask, otpFor } = await session();
    const code = await otpFor(500);
    t.server.db.prepare("UPDATE users SET points = 300 WHERE username = 'member'").run();
    const res = await ask(`/users/evdtransfer/500/${code}`);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toBe(
      'You do not have enough points: this transfer needs 500 points and your balance is 300.',
    );
    t.server.db.prepare("UPDATE users SET points = 800 WHERE username = 'member'").run();
    expect((await ask(`/users/evdtransfer/500/${code}`)).statusCode).toBe(200);
    expect(balanceOf('member')).toBe(300);
  });

  // 3000 and 2000 together use the whole limit of 5000 while 7500 points remain in the balance, so
  // the limit causes the last refusal. The made-up code does not matter there, as the amount is
  // refused first.
  it('refuses a transfer above what is left of the limit', async () => {
    const { ask, otpFor } = await session();
    const code = await otpFor(3000);
    const first = await ask(`/users/evdtransfer/3000/${code}`);
    expect(first.statusCode).toBe(200);
    const next = await otpFor(2000);
    const res = await ask(`/users/evdtransfer/2000/${next}`);
    expect(res.statusCode).toBe(200);
    expect((await ask('/users/evdtransfer')).json().eligiblePoint).toBe(0);
    const refused = await ask('/users/evdtransfer/1/123456');
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toBe('You have no points you can transfer as EVD at the moment.');
  });

  // The transfer route checks the form of the amount itself, before the password, so no code has
  // to be requested here.
  it.each(['0', '-3', '12.5', 'abc'])('refuses the transfer amount %s', async (amount) => {
    const { ask } = await session();
    const res = await ask(`/users/evdtransfer/${amount}/123456`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Please enter a whole number of points from 1 to 5000.');
  });

  it('a transfer goes once, whichever of two requests with the OTP comes first', async () => {
    const { ask, otpFor } = await session();
    const code = await otpFor(500);
    const answers = await Promise.all([
      ask(`/users/evdtransfer/500/${code}`),
      ask(`/users/evdtransfer/500/${code}`),
    ]);
    // Either request may win, so the statuses are sorted before comparing. The loser finds the
    // password used and gets 400, and the points are taken once.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 400]);
    expect(balanceOf('member')).toBe(12000);
    expect(transfers('member')).toEqual([{ points: 500 }]);
  });

  it('needs a session', async () => {
    const res = await t.ask(null, 'GET', '/users/evdtransfer');
    expect(res.statusCode).toBe(401);
  });
});
