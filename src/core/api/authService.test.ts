/*
 * Checks that login stores the answer and fills the session record, and that sign-out removes both
 * whatever the server replies. The sign-out tests begin with a known token and a user record moved
 * off its start values, then look at storage, session, navigation and overlay afterwards. A
 * recursive search through the context's objects backs the claim that no copy of the token stays
 * behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../test/createTestContext';
import { settle, type Answer } from '../../test/fakeServer';
import { AUTHORIZATION_DATA_KEY, UNAUTHENTICATED_EVENT } from '../keys';

/** Every path from `root` to a text that holds `needle`: own fields, list items, Map and Set entries. */
function placesHolding(root: unknown, needle: string): string[] {
  // Objects already visited. The context may refer back to itself, and without this set the walk
  // would not end on a cycle; a shared object is reported once, under the first path that reaches
  // it.
  const seen = new Set<unknown>();
  const found: string[] = [];
  function walk(value: unknown, where: string) {
    if (typeof value === 'string') {
      if (value.includes(needle)) found.push(where);
      return;
    }
    if (typeof value !== 'object' || value === null || seen.has(value)) return;
    seen.add(value);
    // Map and Set contents are not own properties, so the key loop below would miss them. A Map
    // key only labels the path.
    if (value instanceof Map) {
      value.forEach((entry, key) => walk(entry, `${where}[${String(key)}]`));
      return;
    }
    if (value instanceof Set) {
      value.forEach((entry) => walk(entry, `${where}{}`));
      return;
    }
    // ownKeys also returns symbol and non-enumerable keys, which Object.keys would skip. Reading a
    // key may run a getter that throws, hence the try. For { a: ['xtok'] } and the needle "tok"
    // the result is ['ctx.a.0'].
    for (const key of Reflect.ownKeys(value)) {
      let entry: unknown;
      try {
        entry = (value as Record<PropertyKey, unknown>)[key];
      } catch {
        continue;
      }
      walk(entry, `${where}.${String(key)}`);
    }
  }
  walk(root, 'ctx');
  return found;
}

describe('authService', () => {
  const t = createTestContext();
  afterEach(() => t.server.verify());

  it('login stores the answer before resolving and fills the session record', async () => {
    t.server.post('/login/authOtp', {
      body: { token: 'tok', userName: 'ravi', user_id: 4, isRegistered: true },
    });
    const answer = await t.ctx.auth.login({ username: 'ravi', password: '123456', userTypeId: 1 });
    expect(answer?.token).toBe('tok');
    // Read straight after the await with no settling in between, so a login that resolved before
    // its write finished would fail here.
    expect(JSON.parse(t.device.storage.entries.get(AUTHORIZATION_DATA_KEY)!)).toEqual(answer);
    // userTypeId comes from the login request, as the answer has no such field; user_id is renamed
    // to userId.
    expect(t.ctx.session.authentication).toEqual({
      username: 'ravi',
      userId: 4,
      userTypeId: 1,
      isAuth: false,
      isLoginFirstTime: false,
    });
    // toBe asks for the same object, not an equal one: a change made through auth must be seen in
    // the session.
    expect(t.ctx.auth.authentication).toBe(t.ctx.session.authentication);
    expect(t.ctx.session.token()).toBe('tok');
  });

  it('a failed login stores nothing and changes nothing', async () => {
    const fresh = createTestContext();
    // A copy, because comparing the live record with itself would pass whatever login did to it.
    // The context is new since the shared one already holds a session.
    const before = { ...fresh.ctx.session.authentication };
    fresh.server.post('/login/authOtp', { status: 400, body: { message: 'Invalid OTP' } });
    await expect(fresh.ctx.auth.login({ username: 'a', password: 'b', userTypeId: 1 })).rejects.toMatchObject(
      { status: 400 },
    );
    expect(fresh.device.storage.entries.size).toBe(0);
    expect(fresh.ctx.session.authentication).toEqual(before);
    fresh.server.verify();
  });
});

describe('sign-out', () => {
  let t: TestContext;
  afterEach(() => t.server.verify());

  // Sets type 2 and the first-time flag, both different from the start values, so a reset can be
  // noticed, and saves a draft so that there is more than the session to clear.
  async function signedInAsDsr() {
    t = createTestContext({ signedIn: { token: 'secret-token-1234' }, at: 'app.home' });
    t.ctx.auth.authentication.userTypeId = 2;
    t.ctx.auth.authentication.isLoginFirstTime = true;
    await t.ctx.drafts.save('kyc', { note: 'typed' });
  }

  it.each<[string, Answer]>([
    ['the server confirms', { body: '' }],
    ['the server refuses', { status: 500, body: { message: 'Server Error' } }],
    ['the session has already ended', { status: 401, body: { message: 'Unauthorized' } }],
    ['no answer comes', { networkError: true }],
  ])(
    'tells the server with the token, then clears the session and opens sign-in: %s',
    async (_name, answer) => {
      await signedInAsDsr();
      const heard: string[] = [];
      t.ctx.events.on(UNAUTHENTICATED_EVENT, () => heard.push('unauthenticated'));
      t.server.answer('logout', answer);
      await t.ctx.auth.logout();
      const [sent] = t.server.sent('/login/logout');
      // The hook reads the token when the request starts, so logout has to send before it clears
      // the session; the other order would send no token.
      expect(sent).toMatchObject({ method: 'POST', headers: { authtoken: 'secret-token-1234' } });
      expect(t.device.storage.entries.size).toBe(0);
      expect(t.ctx.session.signedIn()).toBe(false);
      expect(heard).toEqual(['unauthenticated']);
      // "root login clear" is the sign-out route. The 401 handler opens plain "root login", which
      // must not come last here even when the server answers 401.
      expect(t.nav.calls.at(-1)).toBe('root login clear');
      expect(t.popups.alerts).toEqual([]);
      expect(t.device.dialog.alerts).toEqual([]);
      expect(t.ctx.shell.loading).toEqual({ count: 0, visible: false });
    },
  );

  it.each<[string, Extract<Answer, { hold: true }>['then']]>([
    ['confirms', { body: '' }],
    ['refuses', { status: 500, body: { message: 'Server Error' } }],
    ['says the session has already ended', { status: 401, body: { message: 'Unauthorized' } }],
    ['gives no answer', { networkError: true }],
  ])(
    'signs out at once, with no overlay, while the answer is out; then the server %s and nothing more happens',
    async (_name, late) => {
      await signedInAsDsr();
      t.server.answer('logout', { hold: true, then: late });
      // Resolves while the answer is still held, which shows that logout does not wait for the
      // server.
      await t.ctx.auth.logout();
      expect(t.server.sent('/login/logout')[0].headers.authtoken).toBe('secret-token-1234');
      expect(t.ctx.session.signedIn()).toBe(false);
      expect(t.nav.calls).toEqual(['root login clear']);
      expect(t.ctx.shell.loading).toEqual({ count: 0, visible: false });
      // A new sign-in before the late answer: the answer leaves it alone.
      t.server.post('/login/authOtp', { body: { token: 'next-token', userName: 'ravi', user_id: 4 } });
      await t.ctx.auth.login({ username: 'ravi', password: '123456', userTypeId: 1 });
      t.server.release();
      await settle();
      // For an ordinary endpoint a late 401 would clear this new session and open sign-in. The
      // hook skips logout on both the request and the answer side; skipping only the first would
      // take the count from 0 to -1.
      expect(t.ctx.session.token()).toBe('next-token');
      expect(t.nav.calls).toEqual(['root login clear']);
      expect(t.popups.alerts).toEqual([]);
      expect(t.device.dialog.alerts).toEqual([]);
      expect(t.ctx.shell.loading).toEqual({ count: 0, visible: false });
    },
  );

  it('a second tap while signing out sends nothing more', async () => {
    await signedInAsDsr();
    t.server.answer('logout', { body: '' });
    // Both calls start before either has finished, so the second has to notice the first in
    // progress.
    await Promise.all([t.ctx.auth.logout(), t.ctx.auth.logout()]);
    expect(t.server.sent('/login/logout')).toHaveLength(1);
    expect(t.nav.calls).toEqual(['root login clear']);
  });

  it('leaves the token nowhere in the context and the user record at its start values', async () => {
    await signedInAsDsr();
    // Proves that the search can find the token while signed in; without this, the empty results
    // below could come from a search that finds nothing at all.
    expect(placesHolding(t.ctx, 'secret-token-1234')).not.toEqual([]);
    t.server.answer('logout', { body: '' });
    await t.ctx.auth.logout();
    expect(placesHolding(t.ctx, 'secret-token-1234')).toEqual([]);
    expect(placesHolding(t.device, 'secret-token-1234')).toEqual([]);
    expect(t.ctx.session.authentication).toEqual({
      isAuth: false,
      userId: 0,
      userTypeId: 0,
      isLoginFirstTime: false,
    });
    expect(t.ctx.session.token()).toBeUndefined();
  });

  it('a 401 answer clears the user record too', async () => {
    await signedInAsDsr();
    t.server.get('/users/home', { status: 401, body: {} });
    await expect(t.ctx.api('getHomeDashInfo')).rejects.toMatchObject({ status: 401 });
    // No settling is needed for the state in memory, which has to be reset by the time the
    // rejection arrives. Storage is left out here because its clearing is not awaited.
    expect(placesHolding(t.ctx, 'secret-token-1234')).toEqual([]);
    expect(t.ctx.session.authentication.userTypeId).toBe(0);
  });
});
