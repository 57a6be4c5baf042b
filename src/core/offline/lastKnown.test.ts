/*
 * Exercises the last-known store over a fake storage, whose entries can be inspected, and a
 * session from `createSession`, so that clearing the session reaches the store through its own
 * `onClear` listener. The tests save answers stripped by `keptText`, then change the user, the
 * session or the stored text, and look at what `read` returns and which keys are left. A sign-in
 * has to finish before a save, because the store takes the owner from the current login. The last
 * group checks the field-name rule by itself.
 */
import { describe, expect, it } from 'vitest';
import { createSession } from '../api/session';
import { fakeStorage } from '../device/fake';
import { createLastKnownStore, KEPT_ANSWERS, LAST_KNOWN_FORMAT } from './lastKnown';
import { isSecretField, keptText, type KeptText } from './secrets';

/**
 * The cast removes the `undefined` that `keptText` gives for a value JSON cannot write; the
 * answers passed here are records and lists, so text comes back.
 */
const kept = (answer: unknown) => keptText(answer) as KeptText;
/**
 * A fixed clock, so the `savedAt` that `read` returns can be compared exactly.
 */
const SAVED_AT = new Date(2026, 2, 5, 9, 7).getTime();

/**
 * `ready` is handed out unawaited: a test must await it before saving, or `save` may find no owner
 * and keep nothing. With `null` nobody is signed in.
 */
function setUp(user: string | null) {
  const storage = fakeStorage();
  const session = createSession(storage);
  const store = createLastKnownStore({ storage, session, now: () => SAVED_AT });
  const signIn = (name: string) => session.write({ token: 't', userName: name } as never);
  return { storage, session, store, signIn, ready: user === null ? Promise.resolve() : signIn(user) };
}

describe('last-known store', () => {
  it("keeps an answer per user: the user's own comes back, another user's never", async () => {
    const { store, signIn, ready } = setUp('member');
    await ready;
    await store.save('home', kept({ points: 12500 }));
    expect(await store.read('home')).toEqual({ answer: { points: 12500 }, savedAt: SAVED_AT });
    await signIn('homesilver');
    expect(await store.read('home')).toBeUndefined();
    await signIn('member');
    // Read by another user, the entry was dropped.
    expect(await store.read('home')).toBeUndefined();
  });

  it('keeps nothing while nobody is signed in', async () => {
    const { store, storage, ready } = setUp(null);
    await ready;
    await store.save('home', kept({ points: 1 }));
    expect(storage.entries.size).toBe(0);
  });

  it('sign-out (the session clear) drops every entry, a write under way included', async () => {
    const { store, storage, session, ready } = setUp('member');
    await ready;
    await store.save('points', kept([{ giftId: 1 }]));
    // Not awaited on purpose: `save` has already noted its owner and generation and called
    // `storage.set` when the clear runs. Once its write returns it sees that the generation has
    // moved on and removes its own entry.
    const underWay = store.save('target', kept({ target: 100 }));
    await session.clear();
    await underWay;
    expect([...storage.entries.keys()]).toEqual([]);
  });

  it('a write that lands after a sign-out is dropped, also when the same user has signed in again', async () => {
    const { store, storage, session, signIn, ready } = setUp('member');
    await ready;
    // The store is slow: this entry reaches it only when the test says so.
    let land = () => undefined as unknown;
    const set = storage.set;
    // Holds back last-known keys only; other keys pass straight through, so the sign-in below is
    // not held up. `save` calls `set` before its first wait, so `land` is already the real release
    // when the test calls it.
    storage.set = (key, value) =>
      key.startsWith('lastKnown:')
        ? new Promise<void>((resolve) => (land = () => set(key, value).then(resolve)))
        : set(key, value);
    const underWay = store.save('target', kept({ target: 100 }));
    await session.clear();
    // With the same user back, comparing owners finds no difference; the generation raised by the
    // clear is what marks the late write as stale.
    await signIn('member');
    land();
    await underWay;
    expect([...storage.entries.keys()].filter((key) => key.startsWith('lastKnown:'))).toEqual([]);
  });

  it("another user's sign-in drops the entries that are not theirs", async () => {
    const { store, storage, signIn, ready } = setUp('member');
    await ready;
    await store.save('home', kept({ a: 1 }));
    await store.save('notifications', kept([]));
    await signIn('dsr');
    await store.save('statement', kept({ b: 2 }));
    // Called by hand, since nothing in this set-up ties a sign-in to it. It reads the entry under
    // each kept name: `home` and `notifications` carry `member` and go, `statement` carries `dsr`
    // and stays.
    await store.keepOnly('dsr');
    expect([...storage.entries.keys()].filter((key) => key.startsWith('lastKnown:'))).toEqual([
      'lastKnown:statement',
    ]);
  });

  // Versions are compared for equality, not order: with `home` at 1, both 0 and 2 are refused. The
  // last row fails the check that `savedAt` is a number.
  it.each([
    ['an older shape of the answer', { version: KEPT_ANSWERS.home - 1 }],
    ['a newer shape of the answer', { version: KEPT_ANSWERS.home + 1 }],
    ['another entry format', { format: LAST_KNOWN_FORMAT + 1 }],
    ['no time of saving', { savedAt: 'yesterday' }],
  ])('%s is dropped whole', async (_name, over) => {
    const { store, storage, ready } = setUp('member');
    await ready;
    await store.save('home', kept({ points: 1 }));
    const entry = JSON.parse(storage.entries.get('lastKnown:home')!);
    // `over` is spread last and replaces a single field of an otherwise valid entry, so the drop
    // can only come from that field.
    storage.entries.set('lastKnown:home', JSON.stringify({ ...entry, ...over }));
    expect(await store.read('home')).toBeUndefined();
    expect(storage.entries.has('lastKnown:home')).toBe(false);
  });

  it('unreadable text is dropped', async () => {
    const { store, storage, ready } = setUp('member');
    await ready;
    // Text that does not parse is read as a placeholder entry with format -1, which fails the same
    // check as an outdated entry and is removed the same way.
    storage.entries.set('lastKnown:home', '{not json');
    expect(await store.read('home')).toBeUndefined();
    expect(storage.entries.has('lastKnown:home')).toBe(false);
  });

  it('never writes a secret, at any depth', async () => {
    const { store, storage, ready } = setUp('member');
    await ready;
    await store.save(
      'statement',
      kept({
        balancePoint: 12500,
        token: 'session-token',
        amazonVoucher: [
          {
            redemptionNo: 'R1',
            buttonOtpName: 'View Voucher',
            redeemOtp: '482913',
            otp: '482913',
            aV_GiftCardCode: 'ABCD-EFGH',
            aV_GiftCardID: 'GC1234',
            aV_Amount: 500,
          },
        ],
        bank: { accountNumber: '000123456789', bankName: 'Demo Bank', password: 'x' },
      }),
    );
    const written = storage.entries.get('lastKnown:statement')!;
    // Searches the raw stored text, not the answer `read` returns, so a leak under any field name
    // would show. The password is looked for with its quotes, as a bare x could turn up inside
    // another word.
    for (const secret of ['session-token', '482913', 'ABCD-EFGH', 'GC1234', '000123456789', '"x"'])
      expect(written).not.toContain(secret);
    expect((await store.read('statement'))?.answer).toEqual({
      balancePoint: 12500,
      amazonVoucher: [{ redemptionNo: 'R1', buttonOtpName: 'View Voucher', aV_Amount: 500 }],
      bank: { bankName: 'Demo Bank' },
    });
  });
});

describe('secret fields', () => {
  // The patterns are tied to the end of the name: `redeemOtp` ends in otp and matches,
  // `buttonOtpName` does not. The account pattern covers the whole name, so `accountName` stays.
  it.each([
    ['otp', true],
    ['redeemOtp', true],
    ['evdOtp', true],
    ['phoneOtp', true],
    ['password', true],
    ['newPassword', true],
    ['token', true],
    ['authToken', true],
    ['accountNumber', true],
    ['bankAccountNumber', true],
    ['accountNo', true],
    ['aV_GiftCardCode', true],
    ['aV_GiftCardID', true],
    ['buttonOtpName', false],
    ['isPasswordExpired', false],
    ['aV_Amount', false],
    ['accountName', false],
    ['giftName', false],
  ])('%s is secret: %s', (name, secret) => {
    expect(isSecretField(name)).toBe(secret);
  });

  it('leaves values other than records and lists as they are', () => {
    // The text 'otp' is kept because the rule looks at field names, not at values.
    expect([null, 'otp', 3, true].map(keptText)).toEqual(['null', '"otp"', '3', 'true']);
    expect(keptText(undefined)).toBeUndefined();
  });
});
