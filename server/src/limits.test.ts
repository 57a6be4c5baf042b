/*
 * Drives the one-time password limits through injected requests with the default figures, on a
 * clock the tests move by hand. A typical test asks for passwords, reads the code from the outbox,
 * sends it back right or wrong, and checks where the answers turn to 429. Requests and wrong
 * guesses are counted under separate keys, so a test that means to show one limit has to stay
 * within the others. The later groups look at the stored rows and the outbox directly.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS } from './limits';
import { OUTBOX_SIZE } from './outbox';
import { serverPerFile } from './testing';
import { API_BASE_PATH } from '../../src/core/api/contract';

// The real figures of a deployment, not the relaxed ones of the feature tests.
const t = await serverPerFile({ limits: DEFAULT_LIMITS, clock: '2026-03-02T10:00:00Z' });

const MINUTE = 60_000;
const api = API_BASE_PATH;

/**
 * Injection needs no socket, so the client address is whatever the test passes; giving another one
 * spends another address budget.
 */
function post(path: string, payload: object, remoteAddress = '127.0.0.1', token?: string) {
  return t.server.app.inject({
    method: 'POST',
    url: api + path,
    payload,
    remoteAddress,
    headers: token ? { authtoken: token } : {},
  });
}
const getOtp = (username: string, address?: string) => post('/login/auth/v1', { username }, address);
const authOtp = (username: string, password: string, address?: string) =>
  post('/login/authOtp', { username, password }, address);
const latestCode = (username: string) => t.server.outbox.latest('SMS', username)?.code ?? '';
/**
 * The result differs from the code in both branches: 111111 becomes 222222, and anything else
 * becomes 111111.
 */
const wrongFor = (code: string) => (code === '111111' ? '222222' : '111111');

/**
 * The wait depends on the clock, so the text is matched by pattern. A missing retry-after header
 * becomes NaN, which also fails the comparison with 0.
 */
function expectRefusal(res: { statusCode: number; headers: Record<string, unknown>; json(): unknown }) {
  expect(res.statusCode).toBe(429);
  expect(res.json()).toEqual({
    message: expect.stringMatching(/^Too many attempts\. Please try again in \d+ minutes?\.$/),
  });
  expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
}

/** Asks for one password of each kind, as a signed-in user of that kind. */
const kinds: [string, string, (token: string) => Promise<{ statusCode: number }>][] = [
  ['sign-in', 'member', () => getOtp('member')],
  [
    'e-mail verification',
    'verify',
    (token) =>
      post(
        '/users/otp/emailphone',
        { isForEmailVerification: true, emailId: 'neha@example.com' },
        undefined,
        token,
      ),
  ],
  [
    'gift',
    'member',
    (token) =>
      t.server.app.inject({
        method: 'GET',
        url: `${api}/users/giftRedeemOtp/${giftId()}`,
        headers: { authtoken: token },
      }),
  ],
  [
    'EVD',
    'member',
    (token) =>
      t.server.app.inject({
        method: 'GET',
        url: `${api}/users/evdtransferotp/500`,
        headers: { authtoken: token },
      }),
  ],
];

/**
 * Picks the cheapest main gift of at most 12500 points. Without such a row, reading `id` throws,
 * so the seeded catalogue must hold one.
 */
function giftId(): number {
  const row = t.server.db
    .prepare(
      "SELECT id FROM catalogue_gifts WHERE catalogue = 'main' AND points <= 12500 ORDER BY points LIMIT 1",
    )
    .get() as { id: number };
  return row.id;
}

describe('OTP limits', () => {
  it.each(kinds)(
    'refuses the 6th %s OTP request within 15 minutes, and sends nothing',
    async (kind, username, ask) => {
      // The sign-in of a token would be a request of its own.
      const token = kind === 'sign-in' ? '' : await t.signIn(username);
      // Five requests fill the account's budget for this kind, so the next one is the first to be
      // refused.
      for (let i = 0; i < 5; i++) expect((await ask(token)).statusCode).toBe(200);
      const sent = t.server.outbox.messages.length;
      const refused = await ask(token);
      expectRefusal(refused as never);
      expect(t.server.outbox.messages.length).toBe(sent);
      // A hit drops out once it is a full window old, so a second past 15 minutes frees all five
      // places.
      vi.advanceTimersByTime(15 * MINUTE + 1000);
      expect((await ask(token)).statusCode).toBe(200);
    },
  );

  it('refuses the 11th wrong guess even with a fresh OTP, and takes the right one after the hour', async () => {
    // Guesses fall at minutes 0 to 9, with new passwords at 0, 4 and 8. That is three requests,
    // under the limit of 5, and at most four tries per password, under its own limit of five, so
    // only the account's count of wrong guesses runs out.
    for (let i = 0; i < 10; i++) {
      // A new password every few guesses: it does not reset the count.
      if (i % 4 === 0) expect((await getOtp('member')).statusCode).toBe(200);
      expect((await authOtp('member', wrongFor(latestCode('member')))).statusCode).toBe(400);
      vi.advanceTimersByTime(MINUTE);
    }
    vi.advanceTimersByTime(5 * MINUTE);
    expectRefusal(await getOtp('member'));
    // The guess budget is checked before the code is compared, so even the right code is refused
    // here.
    expectRefusal(await authOtp('member', latestCode('member')));
    // This brings the clock to minute 75; the last wrong guess, made at minute 9, left the
    // 60-minute window at minute 69.
    vi.advanceTimersByTime(60 * MINUTE);
    expect((await getOtp('member')).statusCode).toBe(200);
    const signedIn = await authOtp('member', latestCode('member'));
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json().token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('lets at most 10 guesses through in an hour of trying', async () => {
    let through = 0;
    // 200 steps of 18 seconds make one hour. The request limit alone would let about five
    // passwords through per 15 minutes, some 20 in all, so the bound of 10 holds only because
    // wrong guesses are counted too.
    for (let i = 0; i < 200; i++) {
      const asked = await getOtp('member');
      if (asked.statusCode === 200) {
        const res = await authOtp('member', wrongFor(latestCode('member')));
        if (res.statusCode === 400) through++;
      }
      vi.advanceTimersByTime(18_000);
    }
    expect(through).toBeLessThanOrEqual(10);
  });

  it('counts wrong guesses across kinds of password for one account', async () => {
    const token = await t.signIn('member');
    const ask = (path: string) =>
      t.server.app.inject({ method: 'GET', url: api + path, headers: { authtoken: token } });
    for (let i = 0; i < 10; i++) {
      // Each gift password takes five wrong tries; the account's count goes on across them.
      if (i % 5 === 0) expect((await ask(`/users/giftRedeemOtp/${giftId()}`)).statusCode).toBe(200);
      const wrong = wrongFor(t.server.outbox.latest('SMS', 'member')!.code);
      expect((await ask(`/users/giftRedeem/${giftId()}/${wrong}/1`)).json().isRedeem).toBe(false);
    }
    // Every wrong guess was made on a gift password, yet a sign-in password is refused, because
    // `issue` checks the same account count first.
    expectRefusal(await getOtp('member'));
  });

  it('limits one address to 30 OTP requests an hour, known user names or not', async () => {
    const names = ['member', 'dsr', 'verify', 'nosuchuser', 'another'];
    // The first 25 rounds ask five times for each name, just within the account limit. From round
    // 25 the index is appended, as in member25, so that no account runs out before the address
    // does.
    for (let i = 0; i < 30; i++) {
      const res = await getOtp(names[i % names.length] + (i >= 25 ? String(i) : ''), '203.0.113.7');
      expect([200, 404]).toContain(res.statusCode);
    }
    expectRefusal(await getOtp('member', '203.0.113.7'));
    // An unknown name has no account budget to run out, so this refusal comes from the address
    // count.
    expectRefusal(await getOtp('nosuchuser', '203.0.113.7'));
    // Another address is not held back.
    expect((await getOtp('dsr2', '198.51.100.4')).statusCode).toBe(200);
    vi.advanceTimersByTime(60 * MINUTE + 1000);
    expect((await getOtp('dsr2', '203.0.113.7')).statusCode).toBe(200);
  });

  it('keeps the answer shape of a known and an unknown user name', async () => {
    // The whole body is compared, so an extra field, such as the code itself, would fail here.
    expect((await getOtp('member')).json()).toEqual({ otp: 'sent', userTypeId: 1 });
    const unknown = await getOtp('nosuchuser');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ message: 'User name not found. Please check and try again.' });
  });
});

describe('OTPs at rest', () => {
  const otpRows = () =>
    t.server.db.prepare('SELECT * FROM otps').all() as { code_hash: string; used: number }[];

  it('keeps a keyed hash, never the code or its bare SHA-256', async () => {
    await getOtp('member');
    const code = latestCode('member');
    const [row] = otpRows();
    expect(row.code_hash).not.toContain(code);
    // A six-digit code has only 900,000 possible values, so a bare digest could be matched by
    // hashing them all; the HMAC also needs the server's secret.
    expect(row.code_hash).not.toBe(createHash('sha256').update(code).digest('hex'));
  });

  it('keeps one row per user and purpose, and prunes expired rows', async () => {
    for (let i = 0; i < 3; i++) await getOtp('member');
    await getOtp('dsr');
    // The three requests for member overwrite one row and dsr adds the second. The exact count
    // needs a table that starts empty.
    expect(otpRows()).toHaveLength(2);
    vi.advanceTimersByTime(11 * MINUTE);
    expect(t.server.otps.prune()).toBe(2);
    expect(otpRows()).toHaveLength(0);
  });

  it('finds the latest password through an index', () => {
    // Explaining the query shows the plan without running it. The unique index named below also
    // carries the upsert in `issue`, which replaces a user's earlier password.
    const plan = t.server.db
      .prepare('EXPLAIN QUERY PLAN SELECT * FROM otps WHERE user_id = 1 AND purpose = ?')
      .all('login') as { detail: string }[];
    expect(plan.map((step) => step.detail).join(' ')).toMatch(/USING INDEX otps_one_per_purpose/);
  });
});

describe('the outbox', () => {
  it(`keeps the last ${OUTBOX_SIZE} messages only`, () => {
    for (let i = 0; i < OUTBOX_SIZE + 50; i++)
      t.server.outbox.send({ to: 'member', channel: 'SMS', code: String(i), text: `message ${i}` });
    expect(t.server.outbox.messages).toHaveLength(OUTBOX_SIZE);
    // With a size of 1000, codes 0 to 1049 are sent and the first 50 are dropped from the front,
    // leaving 50 to 1049.
    expect(t.server.outbox.messages[0].code).toBe('50');
    expect(t.server.outbox.latest('SMS', 'member')?.code).toBe(String(OUTBOX_SIZE + 49));
  });
});
