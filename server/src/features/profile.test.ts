/*
 * Runs the profile feature through its HTTP routes on a test server and checks both the answers
 * and the database rows behind them. The groups follow the feature: reading a profile, sending the
 * KYC form, the bonus text, and verifying an e-mail or alternate mobile. The tests lean on the
 * seeded accounts, whose names stand for a state such as 'kycpending' or 'verifyemail', so a
 * change to a seed can break a test here. One-time passwords are read from the server's outbox, as
 * no answer contains them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { multipartBody, testServer, TINY_JPEG, TINY_PNG } from '../testing';
import { DEFAULT_BONUS_TEXT, formDay, KYC_SENT_TEXT } from './profile';

type T = Awaited<ReturnType<typeof testServer>>;
let t: T;
// Each test gets a new server, so a form sent or a flag changed in one test does not reach the
// next. The tests rely on this: many of them start from 'dsr' or 'verify' in the seeded state.
beforeEach(async () => (t = await testServer()));
afterEach(() => t.close());

const userId = (username: string) => t.userId(username);

/**
 * Taken from the parameter of multipartBody, so the type follows that helper when it changes.
 */
type Part = Parameters<typeof multipartBody>[0][number];

/** A stored KYC picture at an address signed for its owner. */
const SIGNED_KYC = /^\/uploads\/kyc\/[0-9a-f]{32}\.png\?session=\d+&expires=\d+&signature=[\w-]+$/;

/** The KYC form as the app sends it, with replacements by part name (undefined drops a part). */
function kycParts(changes: Record<string, string | Buffer | undefined> = {}, pictures = true): Part[] {
  // These values pass every check for a first sign-in. A test therefore changes one part and knows
  // that this part caused the refusal.
  const base: Record<string, string | Buffer> = {
    name: 'Kiran Das',
    cellNo: '9876500033',
    contactPersonNumber: '9876500099',
    dob: '03/05/1992',
    anniversaryDate: '',
    qualification: 'B.Com',
    idProofDocID: '2',
    idProofNo: 'ABCDE1234F',
    nameOnIDProof: 'Kiran Das',
    ...(pictures ? { profileImage: TINY_JPEG, kycImage: TINY_JPEG } : {}),
    longitude: '77.5946',
    latitude: '12.9716',
  };
  const parts: Part[] = [];
  // The changes are spread last, so they win over the base, and a name unknown to the base, such
  // as 'extra', is added as a further part.
  for (const [name, value] of Object.entries({ ...base, ...changes })) {
    if (value === undefined) continue;
    // A Buffer becomes a file part and a string a text part. The type is 'image/jpg' and the name
    // ends in .jpg even for TINY_PNG, so the PNG test also shows that the declared type does not
    // decide the outcome.
    if (Buffer.isBuffer(value)) parts.push({ name, file: value, filename: `${name}.jpg`, type: 'image/jpg' });
    else parts.push({ name, value });
  }
  return parts;
}

/**
 * The token is left to t.ask, which signs the named user in; tests that need one session for
 * several calls use session() further down.
 */
const sendKyc = (username: string, parts: Part[]) =>
  t.ask(username, 'POST', '/upload/dsrprofile', { multipart: multipartBody(parts) });

describe('the profile', () => {
  it('answers the member card with the stored avatar path', async () => {
    // Written straight to the table, so the test covers the reading side without going through an
    // upload.
    t.server.db
      .prepare('INSERT OR REPLACE INTO user_avatars (user_id, path) VALUES (?, ?)')
      .run(userId('member'), '/uploads/avatars/a.jpg');
    const res = await t.ask('member', 'GET', '/users/myprofile');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      avtarUrl: '/uploads/avatars/a.jpg',
      evdCode: 'EVD-40021',
      name: 'Ravi Kumar',
      dob: '1985-07-14',
      doa: '2010-11-21',
      cellNo: '9876543210',
      email: 'ravi@example.com',
      membershipNo: 'TRV-000123',
      tier: 'Gold',
      address: '12, MG Road, Bengaluru 560001',
    });
  });

  // 'kycodd' has a card row whose columns are null. The avatar is absent from the answer while the
  // card fields are present as null, and the app has to handle both forms.
  it('leaves out the avatar and answers nulls for a card without data', async () => {
    const body = (await t.ask('kycodd', 'GET', '/users/myprofile')).json();
    expect(body).not.toHaveProperty('avtarUrl');
    expect(body).toMatchObject({ evdCode: null, dob: null, doa: null, tier: null, address: null });
    // The name comes back as stored, markup included; the server does not escape it in the JSON.
    expect(body.name).toContain('<img');
  });

  // The dates and the contact text "null" come back exactly as seeded. A missing ID proof kind is
  // answered as 0, not null, and 'dsr2', which has no KYC row, is treated like an open one.
  it.each([
    ['dsr', { canUploadKyc: true, kyc_Approved: false, dob: '1992-03-05T00:00:00', anniversaryDate: null }],
    ['kyclater', { canUploadKyc: true, contactPersonNumber: 'null', anniversaryDate: null, idProofDocID: 0 }],
    [
      'kycstored',
      { canUploadKyc: true, kycUrl: expect.stringMatching(SIGNED_KYC), avtarUrl: '/brand/avatar-demo.png' },
    ],
    ['kycpending', { canUploadKyc: false, kyc_Approved: false }],
    ['kycapproved', { canUploadKyc: false, kyc_Approved: true }],
    ['dsr2', { canUploadKyc: true, kyc_Approved: false, dob: null, idProofDocID: 0 }],
  ])('answers the KYC record of %s', async (username, expected) => {
    // One comparison serves the whole table because toMatchObject ignores fields that a row does
    // not list.
    const body = (await t.ask(username, 'GET', '/users/myprofile')).json();
    expect(body).toMatchObject(expected);
    expect(body.idproof_docs).toContainEqual({ idProofDocID: 2, idProofDocName: 'PAN Card' });
  });

  it('refuses without a session', async () => {
    const res = await t.ask(null, 'GET', '/users/myprofile');
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBeTruthy();
  });
});

describe('the KYC upload', () => {
  // The form days are month first: '03/05/1992' is stored as 1992-03-05 and '12/01/2015' as
  // 2015-12-01. A day-first reading would give 3 May and 12 January.
  it('stores a complete first-sign-in form, marks it pending and ends the first sign-in', async () => {
    const res = await sendKyc('dsr', kycParts({ anniversaryDate: '12/01/2015' }));
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ message: KYC_SENT_TEXT });
    const row = t.server.db.prepare('SELECT * FROM dsr_kyc WHERE user_id = ?').get(userId('dsr')) as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({
      status: 'pending',
      dob: '1992-03-05',
      anniversary_date: '2015-12-01',
      id_proof_doc_id: 2,
      id_proof_no: 'ABCDE1234F',
      longitude: 77.5946,
      latitude: 12.9716,
    });
    // The row holds the bare path, without a signature. The signature is added only when the
    // profile is answered, as the check of kycUrl below shows.
    expect(String(row.kyc_path)).toMatch(/^\/uploads\/kyc\/[0-9a-f]{32}\.jpg$/);
    const user = t.server.db.prepare('SELECT is_login_first_time FROM users WHERE id = ?').get(userId('dsr'));
    // With the flag at 0 the account no longer counts as a first sign-in, which is what makes the
    // pictures optional.
    expect(user).toEqual({ is_login_first_time: 0 });
    const profile = (await t.ask('dsr', 'GET', '/users/myprofile')).json();
    expect(profile).toMatchObject({ canUploadKyc: false, kyc_Approved: false });
    // The avatar has no query string, as it is public, while the KYC picture's address carries a
    // session, an expiry and a signature.
    expect(profile.avtarUrl).toMatch(/^\/uploads\/profile\/[0-9a-f]{32}\.jpg$/);
    expect(profile.kycUrl).toMatch(
      /^\/uploads\/kyc\/[0-9a-f]{32}\.jpg\?session=\d+&expires=\d+&signature=[\w-]+$/,
    );
    // The picture is fetched without a session header, so the signed address alone must be enough
    // to get it.
    const picture = await t.server.app.inject({ method: 'GET', url: profile.kycUrl });
    expect(picture.statusCode).toBe(200);
  });

  // Both coordinates are dropped together, since one without the other is refused. The path still
  // ends in .png, the type of the seeded picture, while an upload from kycParts would end in .jpg.
  it('takes a later sign-in form without pictures or position and keeps the stored KYC picture', async () => {
    const res = await sendKyc('kycstored', kycParts({ longitude: undefined, latitude: undefined }, false));
    expect(res.statusCode).toBe(200);
    const row = t.server.db.prepare('SELECT * FROM dsr_kyc WHERE user_id = ?').get(userId('kycstored'));
    expect(row).toMatchObject({
      kyc_path: expect.stringMatching(/^\/uploads\/kyc\/[0-9a-f]{32}\.png$/),
      longitude: null,
      latitude: null,
    });
  });

  // The state is checked before the form is read, so the content of the parts plays no role in
  // these two cases.
  it.each([
    ['pending', 'kycpending', 'Your KYC documents are already pending for approval.'],
    ['approved', 'kycapproved', 'Your KYC is already approved.'],
  ])('refuses a form that is already %s with 409', async (_, username, message) => {
    const res = await sendKyc(username, kycParts({}, false));
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({ message });
  });

  // The first form moves the status from open to pending, and that status is what refuses the
  // second one.
  it('refuses a second submission with 409', async () => {
    expect((await sendKyc('kyclater', kycParts({}, false))).statusCode).toBe(200);
    expect((await sendKyc('kyclater', kycParts({}, false))).statusCode).toBe(409);
  });

  // Each row breaks one rule of the form. February 1992 had 29 days, so 02/30 fails; 'PAN' and '0'
  // both end as an ID that is not in the table; two spaces are trimmed to an empty number; 101
  // characters are one over the limit; and a latitude of 91 exceeds 90.
  it.each<[string, Record<string, string | Buffer | undefined>, number, RegExp]>([
    ['no dob', { dob: undefined }, 400, /dob is required/],
    ['a dob that is no real day', { dob: '02/30/1992' }, 400, /real date/],
    ['a dob in another form', { dob: '1992-05-03' }, 400, /real date/],
    ['a dob in the future', { dob: '01/01/2999' }, 400, /between 1900 and today/],
    ['a broken anniversary', { anniversaryDate: '13/01/2015' }, 400, /real date/],
    ['an unknown ID proof', { idProofDocID: '99' }, 400, /known ID proof/],
    ['ID proof 0', { idProofDocID: '0' }, 400, /known ID proof/],
    ['a non-numeric ID proof', { idProofDocID: 'PAN' }, 400, /known ID proof/],
    ['an empty ID proof number', { idProofNo: '  ' }, 400, /ID proof number/],
    ['an empty name on the ID proof', { nameOnIDProof: '' }, 400, /name on the ID proof/],
    ['a long qualification', { qualification: 'x'.repeat(101) }, 400, /qualification/],
    ['a contact with letters', { contactPersonNumber: 'call me' }, 400, /contact person/],
    ['no profile picture on a first sign-in', { profileImage: undefined }, 400, /profile image/],
    ['no KYC picture on a first sign-in', { kycImage: undefined }, 400, /upload KYC/],
    ['a picture that is not one', { kycImage: Buffer.from('not a picture') }, 400, /JPEG or PNG/],
    ['an empty picture', { profileImage: Buffer.alloc(0) }, 400, /empty/],
    ['a latitude out of range', { latitude: '91' }, 400, /latitude/],
    ['a longitude that is no number', { longitude: 'east' }, 400, /longitude/],
    ['a longitude without latitude', { latitude: undefined }, 400, /both/],
    ['an unknown part', { extra: 'x' }, 400, /not a part/],
  ])('refuses %s', async (_, changes, status, message) => {
    const res = await sendKyc('dsr', kycParts(changes));
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
    const row = t.server.db.prepare('SELECT status FROM dsr_kyc WHERE user_id = ?').get(userId('dsr'));
    // 'dsr' is seeded as open and must stay so: a refused form leaves the row able to take a
    // corrected one.
    expect(row).toEqual({ status: 'open' });
  });

  // kycParts builds from an object, where a name can occur only once, so the repeated part has to
  // be pushed on afterwards.
  it('refuses a part sent twice', async () => {
    const parts = kycParts();
    parts.push({ name: 'idProofNo', value: 'OTHER' });
    const res = await sendKyc('dsr', parts);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/more than once/);
  });

  it('refuses a picture over the size limit with 413', async () => {
    // The zero bytes alone number one more than 2 × 1024 × 1024, and the real JPEG in front makes
    // the content begin like a picture, so size is the reason left for refusing it.
    const big = Buffer.concat([TINY_JPEG, Buffer.alloc(2_097_153)]);
    const res = await sendKyc('dsr', kycParts({ kycImage: big }));
    expect(res.statusCode).toBe(413);
  });

  it('takes PNG pictures too', async () => {
    expect((await sendKyc('dsr', kycParts({ kycImage: TINY_PNG }))).statusCode).toBe(200);
  });

  // The form is complete, so the refusal comes from the user type alone.
  it('refuses a member with 403', async () => {
    const res = await sendKyc('member', kycParts());
    expect(res.statusCode).toBe(403);
  });

  // 05/03 is 3 May. 2024 is a leap year and 2023 is not, so 29 February passes once and fails
  // once. Single digits and month 00 give undefined.
  it.each([
    ['05/03/2022', '2022-05-03'],
    ['02/29/2024', '2024-02-29'],
    ['02/29/2023', undefined],
    ['5/3/2022', undefined],
    ['00/10/2022', undefined],
  ])('reads the form day %s as %s', (text, day) => {
    expect(formDay(text)).toBe(day);
  });
});

describe('the bonus text', () => {
  // No text is stored for 'verify'. The answer is a JSON string, so json() returns the text
  // itself.
  it('answers the default text', async () => {
    const res = await t.ask('verify', 'GET', '/users/kycbonustext');
    expect(res.json()).toBe(DEFAULT_BONUS_TEXT);
  });

  // An empty text is a stored choice and must not fall back to the default.
  it('answers an empty text where one is stored', async () => {
    expect((await t.ask('verifyabsent', 'GET', '/users/kycbonustext')).json()).toBe('');
  });
});

describe('e-mail and alternate-mobile verification', () => {
  // Signs in once and passes that token with every later request, so a test makes one sign-in and
  // works in one session. Signing in also puts an SMS in the outbox, which is why the tests ask
  // for the latest message of a channel.
  async function session(username: string) {
    const token = await t.signIn(username);
    const ask = (path: string, json: unknown) => t.ask(username, 'POST', path, { json, token });
    return { token, ask };
  }

  it('sends an e-mail password bound to the address and verifies it', async () => {
    const { ask } = await session('verify');
    const sent = await ask('/users/otp/emailphone', {
      isForEmailVerification: true,
      emailId: ' Neha@Example.com ',
    });
    expect(sent.statusCode).toBe(200);
    expect(sent.json()).toBe('OTP has been sent to your email ID n***@example.com.');
    const message = t.server.outbox.latest('EMAIL', 'verify')!;
    expect(message.text).toContain('neha@example.com');
    const res = await ask('/users/verifyotp/emailphone', {
      isForEmailVerification: true,
      emailId: 'neha@example.com',
      emailIdOtp: message.code,
      lattitude: 12.97,
      longitude: 77.59,
    });
    expect(res.json()).toEqual({
      emailVerifiedCompleted: true,
      phoneVerifiedCompleted: false,
      msg: 'Your email ID has been verified.',
    });
    // The stored address is the cleaned one, not the one typed.
    const row = t.server.db
      .prepare('SELECT email, email_verified FROM users WHERE id = ?')
      .get(userId('verify'));
    expect(row).toEqual({ email: 'neha@example.com', email_verified: 1 });
  });

  // 'verifyemail' starts with its e-mail verified, so the phone is the second channel. Signing in
  // again shows that the flags were saved and not just answered.
  it('answers both flags once the second channel is verified, and the sign-in answer carries them', async () => {
    const { ask } = await session('verifyemail');
    await ask('/users/otp/emailphone', { isForPhoneVerification: true, phone: '9123456780' });
    const code = t.server.outbox.latest('SMS', 'verifyemail')!.code;
    const res = await ask('/users/verifyotp/emailphone', {
      isForPhoneVerification: true,
      phone: '9123456780',
      phoneOtp: code,
    });
    expect(res.json()).toMatchObject({ emailVerifiedCompleted: true, phoneVerifiedCompleted: true });
    const login = await t.signInAnswer('verifyemail');
    expect(login).toMatchObject({ emailVerifiedCompleted: true, phoneVerifiedCompleted: true });
  });

  // The wrong password is chosen to differ from the real one: 222222 if the code happens to be
  // 111111, otherwise 111111. The second row uses the right code with another number, and the
  // answer does not say which of the two was wrong.
  it.each([
    [
      'a wrong password',
      (code: string) => ({ phoneOtp: code === '111111' ? '222222' : '111111' }),
      'Invalid OTP. Please try again.',
    ],
    [
      'another number',
      (code: string) => ({ phone: '9000000001', phoneOtp: code }),
      'Invalid OTP. Please try again.',
    ],
  ])('answers 200 with the channel false and a msg for %s', async (_, change, msg) => {
    const { ask } = await session('verify');
    await ask('/users/otp/emailphone', { isForPhoneVerification: true, phone: '9123456780' });
    const code = t.server.outbox.latest('SMS', 'verify')!.code;
    const res = await ask('/users/verifyotp/emailphone', {
      isForPhoneVerification: true,
      phone: '9123456780',
      ...change(code),
    });
    // The app reads the outcome from the flags and msg; a refused password is not an HTTP error
    // here, unlike in authOtp.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ emailVerifiedCompleted: false, phoneVerifiedCompleted: false, msg });
  });

  it('takes a password once only', async () => {
    const { ask } = await session('verify');
    await ask('/users/otp/emailphone', { isForPhoneVerification: true, phone: '9123456780' });
    const code = t.server.outbox.latest('SMS', 'verify')!.code;
    const body = { isForPhoneVerification: true, phone: '9123456780', phoneOtp: code };
    expect((await ask('/users/verifyotp/emailphone', body)).json().phoneVerifiedCompleted).toBe(true);
    // The flag is set back by hand because the answer reads it from the database. Without this
    // line the second answer would still say true and prove nothing about the password.
    t.server.db.prepare('UPDATE users SET phone_verified = 0 WHERE id = ?').run(userId('verify'));
    expect((await ask('/users/verifyotp/emailphone', body)).json()).toMatchObject({
      phoneVerifiedCompleted: false,
      msg: expect.stringMatching(/already been used/),
    });
  });

  // The passwords of the two channels have different purposes, so the phone check does not find
  // the one issued for e-mail.
  it('does not take an e-mail password for the phone', async () => {
    const { ask } = await session('verify');
    await ask('/users/otp/emailphone', { isForEmailVerification: true, emailId: 'neha@example.com' });
    const code = t.server.outbox.latest('EMAIL', 'verify')!.code;
    const res = await ask('/users/verifyotp/emailphone', {
      isForPhoneVerification: true,
      phone: '9123456780',
      phoneOtp: code,
    });
    expect(res.json()).toMatchObject({ phoneVerifiedCompleted: false });
  });

  it('refuses an expired password', async () => {
    const { ask } = await session('verify');
    await ask('/users/otp/emailphone', { isForEmailVerification: true, emailId: 'neha@example.com' });
    const code = t.server.outbox.latest('EMAIL', 'verify')!.code;
    // This ages all stored passwords at once. The session is already open, so the requests that
    // follow still work.
    t.server.db.prepare('UPDATE otps SET expires_at = 0').run();
    const res = await ask('/users/verifyotp/emailphone', {
      isForEmailVerification: true,
      emailId: 'neha@example.com',
      emailIdOtp: code,
    });
    expect(res.json()).toMatchObject({
      emailVerifiedCompleted: false,
      msg: expect.stringMatching(/expired/),
    });
  });

  // 9876500201 is the account's own registered number. Choosing both channels fails like choosing
  // none. The number 42 gets as far as the address check, while an object is refused earlier with
  // another message.
  it.each([
    [{ isForEmailVerification: true }, /valid email/],
    [{ isForEmailVerification: true, emailId: '' }, /valid email/],
    [{ isForEmailVerification: true, emailId: 'neha@' }, /valid email/],
    [{ isForEmailVerification: true, emailId: '<b>@x.com' }, /valid email/],
    [{ isForPhoneVerification: true, phone: '12345' }, /10-digit/],
    [{ isForPhoneVerification: true, phone: '9876500201' }, /differ/],
    [{ isForPhoneVerification: true, isForEmailVerification: true, phone: '9123456780' }, /one of/],
    [{}, /one of/],
    [{ isForEmailVerification: true, emailId: 42 }, /valid email/],
    [{ isForEmailVerification: true, emailId: { to: 'a@b.co' } }, /Invalid request/],
  ])('refuses the malformed request %j with 400', async (body, message) => {
    const { ask } = await session('verify');
    const res = await ask('/users/otp/emailphone', body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    // The one message is from signing in, so the refused request sent nothing.
    expect(t.server.outbox.messages).toHaveLength(1);
  });

  // A malformed address is a bad request and gives 400, while a wrong password for a well-formed
  // one gives 200.
  it('refuses a malformed address at verification with 400', async () => {
    const { ask } = await session('verify');
    const res = await ask('/users/verifyotp/emailphone', {
      isForEmailVerification: true,
      emailId: 'nope',
      emailIdOtp: '1',
    });
    expect(res.statusCode).toBe(400);
  });

  it('refuses to send for a channel already verified with 409', async () => {
    const { ask } = await session('verifyemail');
    const res = await ask('/users/otp/emailphone', {
      isForEmailVerification: true,
      emailId: 'sameer@example.com',
    });
    expect(res.statusCode).toBe(409);
  });
});
