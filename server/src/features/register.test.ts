/*
 * Exercises the member registration routes against a test server started anew for each test, then
 * two pure form checks and one static page. Requests go through the server's ask helper or
 * straight into the app, and the tests on saving also read the database, so a refusal must leave
 * no trace there. A typical save test signs in, fetches the prepared record with that token,
 * completes it, changes what the case is about and posts it back. The shared variable t is set
 * before each test, so the helpers that use it work only while a test or hook runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../testing';
import { isEmailForm, membershipNo, NO_RECORD_MESSAGE, readDate } from './register';
import { API_BASE_PATH } from '../../../src/core/api/contract';

type T = Awaited<ReturnType<typeof testServer>>;
let t: T;
// A server per test keeps the cases independent: several of them register newmember, and a second
// save for the same member is answered with 409.
beforeEach(async () => (t = await testServer()));
afterEach(() => t.close());

/**
 * Looks t up at call time. Calling it in an it.each table would fail, because tables are built
 * while the tests are being collected, before beforeEach has run.
 */
const userId = (username: string) => t.userId(username);
/**
 * Reads the flag from the database instead of trusting an answer of the API. It is the number 0 or
 * 1, not a boolean, and an unknown username throws because no row comes back.
 */
const registered = (username: string) =>
  (
    t.server.db.prepare('SELECT is_registered FROM users WHERE username = ?').get(username) as {
      is_registered: number;
    }
  ).is_registered;
/**
 * The record column holds JSON text, so it is parsed before comparing. A user without a row in
 * registrations makes this throw, so use it only for members with a prepared record.
 */
const storedRecord = (username: string) =>
  JSON.parse(
    (
      t.server.db.prepare('SELECT record FROM registrations WHERE user_id = ?').get(userId(username)) as {
        record: string;
      }
    ).record,
  );

/** The newmember record as the app sends it back once the form is complete. */
async function completeBody(token: string) {
  // With null as the user and a token given, the request runs in the session the caller already
  // opened, so the same token can be used for the save that follows.
  const record = (await t.ask(null, 'GET', '/users/getRegistrationDetails', { token })).json();
  // The spread comes first so that the fields below replace the prepared ones. The server answers
  // the town as blr-mg01 while the town list has BLR-MG01, hence the upper case. A record without
  // base_TownName, such as that of regnopin, would throw here.
  return {
    ...record,
    base_TownName: record.base_TownName.toUpperCase(),
    idProofNo: 'ABCPR1234K',
    religion: 'Hindu',
    emailID: 'sunita@ab.co.in',
    eB_Electronincs_Shop: 'Y',
  };
}

describe('the registration record', () => {
  it('answers the full prepared record of a new member, its base town in lower case', async () => {
    const res = await t.ask('newmember', 'GET', '/users/getRegistrationDetails');
    expect(res.statusCode).toBe(200);
    // toMatchObject compares only the fields named, so additional ones in the record do not
    // matter. dom has to be present as null; a missing key would fail.
    expect(res.json()).toMatchObject({
      torvi_MoNo: '9876500011',
      state_Name: 'Karnataka',
      district_Name: 'KA-BLR',
      pincode: '560001',
      base_TownName: 'blr-mg01',
      idProof: 2,
      language: 1,
      dob: '1988-07-21',
      dom: null,
      eB_Others: 'N',
    });
    expect(res.json().torvi_EVD_Code).not.toBe('');
  });

  it('answers a record without pin code and base town', async () => {
    const record = (await t.ask('regnopin', 'GET', '/users/getRegistrationDetails')).json();
    // The keys must be absent altogether: a null or an empty string would still count as a
    // property.
    expect(record).not.toHaveProperty('pincode');
    expect(record).not.toHaveProperty('base_TownName');
    expect(record.district_Name).toBe('TN-CHN');
  });

  it('answers a record with an empty EVD code', async () => {
    const record = (await t.ask('regnoevd', 'GET', '/users/getRegistrationDetails')).json();
    // Unlike a missing pin code, a missing EVD code stays in the record as an empty string.
    // Reading such a record works; saving it is refused, as a later test shows.
    expect(record.torvi_EVD_Code).toBe('');
  });

  it('refuses a member without a prepared record with 404 and a message', async () => {
    const res = await t.ask('regnorecord', 'GET', '/users/getRegistrationDetails');
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ message: NO_RECORD_MESSAGE });
  });

  it('asks for a session', async () => {
    const res = await t.ask(null, 'GET', '/users/getRegistrationDetails');
    expect(res.statusCode).toBe(401);
  });
});

describe('look-ups', () => {
  // Unknown, empty and literal "null" values are answered with 200 and an empty list, not an
  // error. The same goes for a parent that does not match: KA-BLR has three pin codes under
  // Karnataka but none under Tamil Nadu. The state is matched regardless of case.
  it.each([
    ['/users/district/Karnataka', ['Bengaluru Urban', 'Mysuru', 'Udupi']],
    ['/users/district/karnataka', ['Bengaluru Urban', 'Mysuru', 'Udupi']],
    ['/users/district/Tamil%20Nadu', ['Chennai', 'Coimbatore']],
    ['/users/district/', []],
    ['/users/district/null', []],
    ['/users/district/Atlantis', []],
    [
      '/users/pinCode/Karnataka/KA-BLR',
      ['560001 - MG Road', '560002 - Shivajinagar', '560034 - Koramangala'],
    ],
    ['/users/pinCode/Karnataka/', []],
    ['/users/pinCode//KA-BLR', []],
    ['/users/pinCode//', []],
    ['/users/pinCode/null/null', []],
    ['/users/pinCode/Tamil%20Nadu/KA-BLR', []],
    ['/users/baseTown/Karnataka/560001', ['Brigade Road', 'MG Road']],
    ['/users/baseTown/Karnataka/null', []],
    ['/users/baseTown/null/560001', []],
    ['/users/baseTown//', []],
    ['/users/baseTown/Tamil%20Nadu/560001', []],
  ])('%s answers %j', async (path, names) => {
    const res = await t.ask('newmember', 'GET', path);
    expect(res.statusCode).toBe(200);
    const list = res.json() as Record<string, unknown>[];
    // The three lists name their label field differently, so the first one present is taken.
    // toEqual also fixes the order of the entries.
    expect(list.map((entry) => entry.districtName ?? entry.pinName ?? entry.townVillageName)).toEqual(names);
  });

  it('answers codes as text and ids as numbers', async () => {
    const token = await t.signIn('newmember');
    const get = async (path: string) => (await t.ask(null, 'GET', path, { token })).json();
    // toEqual on a whole entry, so a surplus field in the answer would fail the test as well.
    expect((await get('/users/district/Karnataka'))[0]).toEqual({
      districtCode: 'KA-BLR',
      districtName: 'Bengaluru Urban',
    });
    expect((await get('/users/pinCode/Karnataka/KA-BLR'))[0]).toEqual({
      pinCode: '560001',
      pinName: '560001 - MG Road',
    });
    // Index 1, because Brigade Road comes before MG Road in this list.
    expect((await get('/users/baseTown/Karnataka/560001'))[1]).toEqual({
      townVillageCode: 'BLR-MG01',
      townVillageName: 'MG Road',
    });
    expect((await get('/users/idProof'))[0]).toEqual({ idProofID: 1, idProofName: 'Aadhaar Card' });
    expect((await get('/users/language'))[0]).toEqual({ languageID: 1, languageName: 'Kannada' });
    expect(await get('/users/existingBusiness')).toHaveLength(6);
  });

  // The number of path segments decides: district takes one value, pinCode and baseTown two. A
  // trailing slash counts as an empty value, so /users/pinCode/Karnataka/ in the table above gives
  // 200 while the same path without the slash gives 404.
  it.each(['/users/district/a/b', '/users/pinCode/Karnataka', '/users/baseTown/a/b/c'])(
    '%s has the wrong number of values: 404',
    async (path) => {
      const res = await t.ask('newmember', 'GET', path);
      expect(res.statusCode).toBe(404);
      expect(res.json().message).toBeTruthy();
    },
  );

  it('refuses a badly encoded value with 400', async () => {
    // %E0 opens a three-byte UTF-8 character, but only one more byte follows, so the value cannot
    // be decoded.
    const res = await t.ask('newmember', 'GET', '/users/district/%E0%A4');
    expect(res.statusCode).toBe(400);
  });
});

describe('saving the registration', () => {
  it('stores the record and marks the member registered; the next sign-in says so', async () => {
    const token = await t.signIn('newmember');
    // The two codes come after the spread and so override the genuine ones. The member may not
    // change them: the assertions below expect the stored record to keep its own values.
    const body = { ...(await completeBody(token)), torvi_EVD_Code: 'FORGED', distributor_Code: 'X' };
    const res = await t.ask(null, 'POST', '/users/saveRegistrationDetails', { token, json: body });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain/);
    expect(res.body).toBe(
      `Thank you, Sunita Rao. Your registration is complete (membership number ${membershipNo(userId('newmember'))}). Please sign in again.`,
    );
    expect(registered('newmember')).toBe(1);
    const stored = storedRecord('newmember');
    expect(stored).toMatchObject({
      idProofNo: 'ABCPR1234K',
      religion: 'Hindu',
      base_TownName: 'BLR-MG01',
      eB_Electronincs_Shop: 'Y',
    });
    expect(stored.torvi_EVD_Code).not.toBe('FORGED');
    expect(stored.distributor_Code).toBe('DST0451');

    // The same token and body again. The answer is 409 and not 401, so the session outlives the
    // registration and it is the registered state that stops the second save.
    const again = await t.ask(null, 'POST', '/users/saveRegistrationDetails', { token, json: body });
    expect(again.statusCode).toBe(409);

    const signIn = await t.signInAnswer('newmember');
    expect(signIn.isRegistered).toBe(true);
  });

  // Each row is a label, a patch laid over an otherwise complete body, and the exact message
  // expected. The rest of the body is valid, so the message shows which rule refused it. For
  // example, 201 characters in address 1 is one over the limit of 200. A patch value of undefined
  // means the field is left out.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'a referral without number',
      { isReferred: true, referrer_Torvi_MembershipNo: '' },
      'Referrer membership number is required.',
    ],
    [
      'an unknown referrer',
      { isReferred: true, referrer_Torvi_MembershipNo: 'TRV999999' },
      'No registered member has the membership number TRV999999.',
    ],
    ['isReferred as text', { isReferred: 'yes' }, 'isReferred must be true or false.'],
    ['an empty address 1', { address1: '  ' }, 'Address 1 is required.'],
    [
      'an address 1 of 201 characters',
      { address1: 'x'.repeat(201) },
      'Address 1 must be at most 200 characters.',
    ],
    ['an address 2 as a number', { address2: 12 }, 'Address 2 must be text.'],
    ['an unknown state', { state_Name: 'Atlantis' }, 'Unknown state Atlantis.'],
    ['a district of another state', { district_Name: 'TN-CHN' }, 'District TN-CHN is not in Karnataka.'],
    ['no district', { district_Name: null }, 'District is required.'],
    ['a pin code of another district', { pincode: '570001' }, 'Pin code 570001 is not in district KA-BLR.'],
    ['no pin code', { pincode: undefined }, 'Pin code is required.'],
    [
      'a base town of another pin code',
      { base_TownName: 'BLR-SJ01' },
      'Base town BLR-SJ01 is not in pin code 560001.',
    ],
    ['a malformed e-mail', { emailID: 'sunita@ab.c' }, 'The e-mail address is not of a valid form.'],
    ['no ID proof', { idProof: null }, 'Please choose ID proof.'],
    ['an unknown ID proof', { idProof: 99 }, 'Unknown ID proof 99.'],
    ['an ID proof as text', { idProof: '2' }, 'ID proof must be the id of a list entry.'],
    [
      '"Others" as ID proof without its text',
      { idProof: 0, otherIdProof: '' },
      'Please give the other ID proof.',
    ],
    ['no ID proof number', { idProofNo: '' }, 'ID proof number is required.'],
    ['an unknown language', { language: 42 }, 'Unknown language 42.'],
    ['"Others" as language without its text', { language: 0 }, 'Please give the other language.'],
    ['no religion', { religion: null }, 'Religion is required.'],
    ['no date of birth', { dob: '' }, 'Date of birth is required.'],
    ['a date of birth to come', { dob: '2999-01-01T00:00:00.000Z' }, 'Date of birth must be in the past.'],
    ['an unreadable date of birth', { dob: '21-07-1988' }, 'Date of birth is not a date.'],
    ['a day that does not exist', { dom: '2001-02-30' }, 'Date of marriage is not a date.'],
    ['a business field other than Y or N', { eB_Electrician: 'yes' }, 'eB_Electrician must be "Y" or "N".'],
    ['a missing business field', { eB_Others: undefined }, 'eB_Others must be "Y" or "N".'],
    [
      '"Others" business without its text',
      { eB_Others: 'Y', existing_Business_Other: ' ' },
      'Please describe the other business.',
    ],
  ])('refuses %s with 400 and stores nothing', async (_, patch, message) => {
    const token = await t.signIn('newmember');
    const body: Record<string, unknown> = { ...(await completeBody(token)), ...patch };
    // Removes the key itself, so that the field is missing from the body however the body is
    // turned into JSON.
    for (const [key, value] of Object.entries(patch)) if (value === undefined) delete body[key];
    // Must be read before the post; the comparison at the end then shows that the refused save
    // changed nothing in the row.
    const before = storedRecord('newmember');
    const res = await t.ask(null, 'POST', '/users/saveRegistrationDetails', { token, json: body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    expect(registered('newmember')).toBe(0);
    expect(storedRecord('newmember')).toEqual(before);
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'register me'],
    ['null', null],
  ])('refuses a body that is %s', async (_, json) => {
    const token = await t.signIn('newmember');
    // Goes to the app directly, which needs the base path and the authtoken header spelled out.
    // Stringifying here turns the text into a quoted JSON string, so all three payloads are valid
    // JSON and are refused for not being an object.
    const res = await t.server.app.inject({
      method: 'POST',
      url: `${API_BASE_PATH}/users/saveRegistrationDetails`,
      headers: { authtoken: token, 'content-type': 'application/json' },
      payload: JSON.stringify(json),
    });
    expect(res.statusCode).toBe(400);
    expect(registered('newmember')).toBe(0);
  });

  it('accepts an existing referrer, "Others" with their texts and a picked date', async () => {
    const token = await t.signIn('newmember');
    // The id 0 stands for "Others" in both lists, so a check that treats 0 as "nothing chosen"
    // would wrongly refuse this body. The referrer's number is sent in lower case on purpose.
    const body = {
      ...(await completeBody(token)),
      isReferred: true,
      referrer_Torvi_MembershipNo: membershipNo(userId('member')).toLowerCase(),
      idProof: 0,
      otherIdProof: 'Ration card',
      language: 0,
      otherlanguage: 'Tulu',
      dom: '2012-05-19T18:30:00.000Z',
      eB_Others: 'Y',
      existing_Business_Other: '<b>Tailoring</b>',
    };
    const res = await t.ask(null, 'POST', '/users/saveRegistrationDetails', { token, json: body });
    expect(res.statusCode).toBe(200);
    // The referrer's number is stored in its regular spelling, not as typed. The date keeps its
    // time part, and the markup in the business text is stored unchanged, neither stripped nor
    // escaped.
    expect(storedRecord('newmember')).toMatchObject({
      referrer_Torvi_MembershipNo: membershipNo(userId('member')),
      otherIdProof: 'Ration card',
      dom: '2012-05-19T18:30:00.000Z',
      existing_Business_Other: '<b>Tailoring</b>',
    });
  });

  it('refuses a member naming themselves as referrer', async () => {
    const token = await t.signIn('newmember');
    const body = {
      ...(await completeBody(token)),
      isReferred: true,
      referrer_Torvi_MembershipNo: membershipNo(userId('newmember')),
    };
    const res = await t.ask(null, 'POST', '/users/saveRegistrationDetails', { token, json: body });
    expect(res.statusCode).toBe(400);
  });

  it('refuses a record whose EVD code is empty, whatever the body says', async () => {
    const token = await t.signIn('regnoevd');
    const record = (await t.ask(null, 'GET', '/users/getRegistrationDetails', { token })).json();
    // The body supplies a code, yet the save is refused: the check looks at the prepared record on
    // the server.
    const res = await t.ask(null, 'POST', '/users/saveRegistrationDetails', {
      token,
      json: { ...record, torvi_EVD_Code: 'EVD1' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Your Torvi EVD code is missing. Please contact your distributor.');
    expect(registered('regnoevd')).toBe(0);
  });

  it('refuses a member without a prepared record', async () => {
    // An empty body would break many field rules, so 404 instead of 400 shows that the prepared
    // record is looked up before the fields are checked.
    const res = await t.ask('regnorecord', 'POST', '/users/saveRegistrationDetails', { json: {} });
    expect(res.statusCode).toBe(404);
  });
});

describe('checks', () => {
  it.each([
    ['a@b.co', true],
    ['sunita@ab.co.in', true],
    ['a_b-c.d@x-y.com', true],
    ['a@b.c', false],
    ['a@b.info', false],
    ['a@b-co', false],
    ['a@b', false],
    ['a..b@x.com', false],
    ['a@x.com ', false],
    ['a'.repeat(50_000) + '@' + 'a.'.repeat(25_000) + '!', false],
  ])('e-mail %j is %s', (text, passes) => expect(isEmailForm(text)).toBe(passes));

  // Date.UTC counts months from 0, so 6 is July. A plain date means midnight UTC, and midnight at
  // +05:30 is 18:30 UTC on the day before. 30 February gives null instead of rolling over into
  // March, and so does a time without a zone, which would otherwise depend on the machine's own
  // time zone.
  it.each([
    ['1988-07-21', Date.UTC(1988, 6, 21)],
    ['1988-07-20T18:30:00.000Z', Date.UTC(1988, 6, 20, 18, 30)],
    ['1988-07-21T00:00:00+05:30', Date.UTC(1988, 6, 20, 18, 30)],
    ['1988-02-30', null],
    ['21-07-1988', null],
    ['1988-07-21T10:00', null],
  ])('date %j reads as %s', (text, time) => expect(readDate(text)).toBe(time));
});

describe('the terms page', () => {
  it('is served as a page of its own under /brand/', async () => {
    // Requested without the API base path and without a token, so the page must be readable before
    // signing in.
    const res = await t.server.app.inject({ method: 'GET', url: '/brand/terms.html' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('Terms and Conditions');
  });
});
