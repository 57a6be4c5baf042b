/*
 * Checks how the server limits password requests and guesses, using the default limits and a clock
 * that the tests move by hand. Requests go through small helpers that can set the client address,
 * and the codes sent are read back from the outbox. The limits overlap: by account, by address,
 * and by the two together, so many tests keep their numbers below one limit in order to reach
 * another. The closing groups look at what is stored about a password and at how many messages the
 * outbox keeps.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_LIMITS } from './limits';
import { OUTBOX_SIZE } from './outbox';
import { serverPerFile } from './testing';
import { API_BASE_PATH } from '../../src/core/api/contract';

// The real figures of a deployment, not the relaxed ones of the feature tests.
const t = await serverPerFile({ limits: DEFAULT_LIMITS, clock: '2026-03-02T10:00:00Z' });

/**
 * In milliseconds, the unit that `vi.advanceTimersByTime` takes.
 */
const MINUTE = 60_000;
const api = API_BASE_PATH;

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
/**
 * Reads the newest SMS to this user, so it has to be called after the request whose code is
 * wanted.
 */
const latestCode = (username: string) => t.server.outbox.latest('SMS', username)?.code ?? '';
/**
 * Gives a guess that is certain to be wrong: 111111 for nearly any code, and 222222 when the code
 * happens to be 111111.
 */
const wrongFor = (code: string) => (code === '111111' ? '222222' : '111111');

/**
 * Describes a refusal by the limiter. A password voided by wrong tries also answers 429, but with
 * another message, so that case does not pass here.
 */
function expectRefusal(res: { statusCode: number; headers: Record<string, unknown>; json(): unknown }) {
  expect(res.statusCode).toBe(429);
  expect(res.json()).toEqual({
    message: expect.stringMatching(/^Too many attempts\. Please try again in \d+ minutes?\.$/),
  });
  // A missing header becomes NaN, which is not greater than 0, so this also fails when Retry-After
  // is absent.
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
 * Picks the cheapest matching gift, so repeated calls within a test mean the same gift. The
 * catalogue must hold one at or below this price; otherwise there is no row to read the id from.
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
      for (let i = 0; i < 5; i++) expect((await ask(token)).statusCode).toBe(200);
      // Counted after the five accepted requests, so the refused one must leave the number
      // unchanged.
      const sent = t.server.outbox.messages.length;
      const refused = await ask(token);
      // The cast is needed because `kinds` promises only a status code, while the check also reads
      // headers and body.
      expectRefusal(refused as never);
      expect(t.server.outbox.messages.length).toBe(sent);
      // One second past the 15 minutes puts the five requests outside the window, and the next one
      // is accepted.
      vi.advanceTimersByTime(15 * MINUTE + 1000);
      expect((await ask(token)).statusCode).toBe(200);
    },
  );

  it('refuses the 11th wrong guess even with a fresh OTP, and takes the right one after the hour', async () => {
    // Guesses fall at minutes 0 to 9 and new passwords at 0, 4 and 8. No password gets more than
    // four wrong tries, one short of the five that void it, so each guess is still answered with
    // 400.
    for (let i = 0; i < 10; i++) {
      // A new password every few guesses: it does not reset the count.
      if (i % 4 === 0) expect((await getOtp('member')).statusCode).toBe(200);
      expect((await authOtp('member', wrongFor(latestCode('member')))).statusCode).toBe(400);
      vi.advanceTimersByTime(MINUTE);
    }
    // Now at minute 15. Only three passwords were asked for, fewer than the five allowed, so the
    // refusals come from the ten wrong guesses. Even the right code is refused.
    vi.advanceTimersByTime(5 * MINUTE);
    expectRefusal(await getOtp('member'));
    expectRefusal(await authOtp('member', latestCode('member')));
    // Moves to minute 75, 66 minutes after the last wrong guess, so none of them lies within the
    // past hour.
    vi.advanceTimersByTime(60 * MINUTE);
    expect((await getOtp('member')).statusCode).toBe(200);
    const signedIn = await authOtp('member', latestCode('member'));
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json().token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('lets at most 10 guesses through in an hour of trying', async () => {
    let through = 0;
    // 200 rounds of 18 seconds make exactly one hour. The last round starts 3582 seconds in, so
    // everything counted falls within a single hour.
    for (let i = 0; i < 200; i++) {
      const asked = await getOtp('member');
      if (asked.statusCode === 200) {
        const res = await authOtp('member', wrongFor(latestCode('member')));
        // A 400 means the guess was compared with the password; a 429 means it was turned away
        // unchecked and does not count.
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
    // Passwords are renewed at guesses 0 and 5, so two of them take five wrong tries each. Neither
    // reaches the limit of ten alone; only a count shared by the account does.
    for (let i = 0; i < 10; i++) {
      // Each gift password takes five wrong tries; the account's count goes on across them.
      if (i % 5 === 0) expect((await ask(`/users/giftRedeemOtp/${giftId()}`)).statusCode).toBe(200);
      const wrong = wrongFor(t.server.outbox.latest('SMS', 'member')!.code);
      // A wrong gift password is reported in the body as `isRedeem: false`, so the body is checked
      // here rather than the status.
      expect((await ask(`/users/giftRedeem/${giftId()}/${wrong}/1`)).json().isRedeem).toBe(false);
    }
    // No sign-in guess was made in this test, yet a sign-in password is refused, because the wrong
    // gift guesses count for the whole account.
    expectRefusal(await getOtp('member'));
  });

  it('limits one address to 30 OTP requests an hour, known user names or not', async () => {
    const names = ['member', 'dsr', 'verify', 'nosuchuser', 'another'];
    for (let i = 0; i < 30; i++) {
      // The first 25 requests use each of the five names five times, the most one account may ask
      // for from one address. From 25 on the number is appended, as in member25, so each name is
      // new and only the address count keeps growing.
      const res = await getOtp(names[i % names.length] + (i >= 25 ? String(i) : ''), '203.0.113.7');
      // Unknown names answer 404 but use up the address's allowance just the same.
      expect([200, 404]).toContain(res.statusCode);
    }
    expectRefusal(await getOtp('member', '203.0.113.7'));
    expectRefusal(await getOtp('nosuchuser', '203.0.113.7'));
    // Another address is not held back.
    expect((await getOtp('dsr2', '198.51.100.4')).statusCode).toBe(200);
    vi.advanceTimersByTime(60 * MINUTE + 1000);
    expect((await getOtp('dsr2', '203.0.113.7')).statusCode).toBe(200);
  });

  it('keeps the answer shape of a known and an unknown user name', async () => {
    // `toEqual` allows no extra fields, so the password itself cannot slip into the answer.
    expect((await getOtp('member')).json()).toEqual({ otp: 'sent', userTypeId: 1 });
    const unknown = await getOtp('nosuchuser');
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ message: 'User name not found. Please check and try again.' });
  });
});

/**
 * In seconds, as the header gives it; multiply by 1000 before moving the clock.
 */
const retryAfter = (res: { headers: Record<string, unknown> }) => Number(res.headers['retry-after']);

describe('limits an attacker cannot turn against the owner', () => {
  const OWNER = '198.51.100.20';
  const ATTACKER = '203.0.113.66';

  it('refuses the attacking address, not the owner, past the requests of one account and address', async () => {
    // Five accepted requests use up what this account may ask for from this address. The same
    // account still gets a password from OWNER, so the count belongs to the pair and not to the
    // account alone.
    for (let i = 0; i < 5; i++) expect((await getOtp('member', ATTACKER)).statusCode).toBe(200);
    expectRefusal(await getOtp('member', ATTACKER));
    const asked = await getOtp('member', OWNER);
    expect(asked.statusCode).toBe(200);
    expect((await authOtp('member', latestCode('member'), OWNER)).statusCode).toBe(200);
  });

  it('refuses the attacking address after its ten wrong guesses, and only slows the owner', async () => {
    await getOtp('member', ATTACKER);
    for (let i = 0; i < 10; i++) {
      // A new password after five guesses, because a sixth wrong try on the same one would be
      // answered with 429 instead of 400.
      if (i === 5) await getOtp('member', ATTACKER);
      expect((await authOtp('member', '000000', ATTACKER)).statusCode).toBe(400);
    }
    expectRefusal(await authOtp('member', '000000', ATTACKER));
    expectRefusal(await getOtp('member', ATTACKER));
    // The owner may ask for a new password at once, and guess again after the account's first wait.
    expect((await getOtp('member', OWNER)).statusCode).toBe(200);
    // The password is right, but the account is still in its waiting time. The refusal does not
    // use the password up: the same code signs in below, once the wait is over.
    const slowed = await authOtp('member', latestCode('member'), OWNER);
    expectRefusal(slowed);
    expect(retryAfter(slowed)).toBeLessThanOrEqual(60);
    // Waits exactly as long as the header says, so the test fails if the server names too short a
    // time.
    vi.advanceTimersByTime(retryAfter(slowed) * 1000);
    expect((await authOtp('member', latestCode('member'), OWNER)).statusCode).toBe(200);
    // The attacking address stays refused for the rest of its hour.
    expectRefusal(await authOtp('member', '000000', ATTACKER));
  });

  /** Every `stepMs` for `hours`, `ask` from a new address; answers the times of the ones let through. */
  async function fromEveryAddress(hours: number, stepMs: number, ask: (address: string) => Promise<boolean>) {
    const through: number[] = [];
    // Two hours in steps of 30 seconds make 240 calls.
    for (let i = 0; i * stepMs < hours * 60 * MINUTE; i++) {
      if (await ask(`10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`)) through.push(Date.now());
      vi.advanceTimersByTime(stepMs);
    }
    return through;
  }

  /** The most of `times` within any one hour. */
  const mostInAnHour = (times: number[]) =>
    Math.max(...times.map((start) => times.filter((at) => at >= start && at < start + 60 * MINUTE).length));

  // Two hours of requests each: more work than most tests, so more time on a busy machine.
  it(
    'sends the account at most 12 OTPs an hour from any number of addresses, and the owner waits at most 15 minutes',
    { timeout: 30_000 },
    async () => {
      const through = await fromEveryAddress(2, 30_000, async (address) => {
        const res = await getOtp('member', address);
        // Checked on each refusal, so the longest wait anyone is told during the two hours stays
        // within 15 minutes.
        if (res.statusCode === 429) expect(retryAfter(res)).toBeLessThanOrEqual(15 * 60);
        return res.statusCode === 200;
      });
      // It is enough to try the hours that begin at an accepted request, since the fullest hour
      // can be shifted to start at one. The end is excluded: a request exactly 60 minutes later
      // belongs to the next hour.
      expect(mostInAnHour(through)).toBeLessThanOrEqual(12);
      // One message for each accepted request, which also shows that the refused ones sent
      // nothing.
      expect(t.server.outbox.messages.filter((message) => message.to === 'member')).toHaveLength(
        through.length,
      );
      // This address has asked for nothing before, so the refusal comes from the limit of the
      // account as a whole.
      const refused = await getOtp('member', OWNER);
      expectRefusal(refused);
      expect(retryAfter(refused)).toBeLessThanOrEqual(15 * 60);
      vi.advanceTimersByTime(retryAfter(refused) * 1000);
      expect((await getOtp('member', OWNER)).statusCode).toBe(200);
    },
  );

  it(
    'checks at most 16 wrong guesses of the account an hour from any number of addresses; the owner still signs in',
    { timeout: 30_000 },
    async () => {
      // No password is asked for beforehand, so these guesses are counted although there is
      // nothing they could match.
      const checked = await fromEveryAddress(2, 30_000, async (address) => {
        const res = await authOtp('member', '000000', address);
        if (res.statusCode === 429) expect(retryAfter(res)).toBeLessThanOrEqual(15 * 60);
        return res.statusCode === 400;
      });
      expect(mostInAnHour(checked)).toBeLessThanOrEqual(16);
      // Wrong guesses from other addresses must not stop the owner from asking for a password.
      expect((await getOtp('member', OWNER)).statusCode).toBe(200);
      let signedIn = await authOtp('member', latestCode('member'), OWNER);
      // Depending on where the two hours end, the account may still be in a waiting time. The
      // second attempt uses the same code, as no new one is requested.
      if (signedIn.statusCode === 429) {
        expect(retryAfter(signedIn)).toBeLessThanOrEqual(15 * 60);
        vi.advanceTimersByTime(retryAfter(signedIn) * 1000);
        signedIn = await authOtp('member', latestCode('member'), OWNER);
      }
      expect(signedIn.statusCode).toBe(200);
    },
  );

  it('sends Retry-After with the 429 of a password voided by wrong tries', async () => {
    await getOtp('member');
    // Five wrong tries void the password, so the right code is then refused too. The message asks
    // for a new password instead of naming a wait, which is why it is checked here and not by
    // `expectRefusal`.
    for (let i = 0; i < 5; i++) await authOtp('member', wrongFor(latestCode('member')));
    const voided = await authOtp('member', latestCode('member'));
    expect(voided.statusCode).toBe(429);
    expect(voided.json()).toEqual({ message: 'Too many wrong attempts. Please request a new OTP.' });
    expect(retryAfter(voided)).toBeGreaterThan(0);
  });
});

describe('unknown user names at sign-in', () => {
  const ADDRESS = '203.0.113.9';

  it('answers an unknown name as a known one with a wrong OTP', async () => {
    await getOtp('member', ADDRESS);
    const known = await authOtp('member', wrongFor(latestCode('member')), ADDRESS);
    const unknown = await authOtp('nosuchuser', '123456', ADDRESS);
    // A known user who has not asked for a password in this test. All three answers must be the
    // same, so a guess does not reveal whether the name exists or has a password waiting.
    const neverAsked = await authOtp('dsr', '123456', ADDRESS);
    for (const res of [known, unknown, neverAsked]) {
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message: 'Invalid OTP. Please try again.' });
    }
  });

  it('refuses an unknown name after ten wrong guesses from one address, as a known one', async () => {
    for (const username of ['member', 'nosuchuser']) {
      // No password is requested here, so the known name has nothing more to match than the
      // unknown one. Ten guesses for each name make 20 from this address, below the 30 at which
      // the address itself is refused.
      for (let i = 0; i < 10; i++) expect((await authOtp(username, '000000', ADDRESS)).statusCode).toBe(400);
      expectRefusal(await authOtp(username, '000000', ADDRESS));
    }
  });

  it('counts unknown names against the address: 30 guesses an hour, then every name is refused', async () => {
    // Each name gets a single guess, far from the ten allowed for one name, so only the count of
    // the address can cause the refusals that follow.
    for (let i = 0; i < 30; i++)
      expect((await authOtp(`walker${i}`, '123456', ADDRESS)).statusCode).toBe(400);
    expectRefusal(await authOtp('walker99', '123456', ADDRESS));
    expectRefusal(await authOtp('member', '123456', ADDRESS));
    // The same unused name is accepted from elsewhere, so it was the address that was refused and
    // not the name.
    expect((await authOtp('walker99', '123456', '198.51.100.4')).statusCode).toBe(400);
    vi.advanceTimersByTime(60 * MINUTE + 1000);
    expect((await authOtp('walker99', '123456', ADDRESS)).statusCode).toBe(400);
  });
});

describe('OTPs at rest', () => {
  const otpRows = () =>
    t.server.db.prepare('SELECT * FROM otps').all() as { code_hash: string; used: number }[];

  it('keeps a keyed hash, never the code or its bare SHA-256', async () => {
    await getOtp('member');
    const code = latestCode('member');
    // One request was made, so the first row is the one that belongs to this code.
    const [row] = otpRows();
    expect(row.code_hash).not.toContain(code);
    // A bare hash of a short numeric code can be undone by hashing every possible code. A secret
    // key in the calculation prevents that, and makes the result differ from this digest.
    expect(row.code_hash).not.toBe(createHash('sha256').update(code).digest('hex'));
  });

  it('keeps one row per user and purpose, and prunes expired rows', async () => {
    // Three requests for one user and purpose leave one row, since a new password replaces the
    // old. With the row for dsr that makes two.
    for (let i = 0; i < 3; i++) await getOtp('member');
    await getOtp('dsr');
    expect(otpRows()).toHaveLength(2);
    // Eleven minutes is past the lifetime of both passwords. `prune` answers how many rows it
    // removed.
    vi.advanceTimersByTime(11 * MINUTE);
    expect(t.server.otps.prune()).toBe(2);
    expect(otpRows()).toHaveLength(0);
  });

  it('finds the latest password through an index', () => {
    // SQLite only describes here how it would run the query. The test depends on the name of the
    // index, so renaming that index means changing the pattern below.
    const plan = t.server.db
      .prepare('EXPLAIN QUERY PLAN SELECT * FROM otps WHERE user_id = 1 AND purpose = ?')
      .all('login') as { detail: string }[];
    expect(plan.map((step) => step.detail).join(' ')).toMatch(/USING INDEX otps_one_per_purpose/);
  });
});

describe('the outbox', () => {
  it(`keeps the last ${OUTBOX_SIZE} messages only`, () => {
    // Sends 50 more than fit, so codes 0 to 49 are dropped and 50 becomes the oldest. With a size
    // of 100, for example, 150 would be sent and 50 to 149 would remain.
    for (let i = 0; i < OUTBOX_SIZE + 50; i++)
      t.server.outbox.send({ to: 'member', channel: 'SMS', code: String(i), text: `message ${i}` });
    expect(t.server.outbox.messages).toHaveLength(OUTBOX_SIZE);
    expect(t.server.outbox.messages[0].code).toBe('50');
    expect(t.server.outbox.latest('SMS', 'member')?.code).toBe(String(OUTBOX_SIZE + 49));
  });
});
