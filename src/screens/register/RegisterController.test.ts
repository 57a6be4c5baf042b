/*
 * Runs the registration screen's controller against a fake server, from the opening requests
 * through picks, checks and dates to the saved body and the stored draft. A test queues the
 * server's answers, creates the controller through `opened` or `ready` or directly, acts on `vm`
 * or the screen's methods, and reads requests, popups and navigation back from the same context.
 * Answers have to be queued before the step that asks for them, and `settle` lets the work already
 * started finish. Where the order of arrival matters, `gate` replaces `ctx.api` so that the test
 * hands over each answer itself. The e-mail tables call their function directly and need no
 * context.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { API_BASE_PATH } from '../../core/api/contract';
import type { EndpointName } from '../../core/api/contract';
import type { ApiOptions, ApiService, PathParams } from '../../core/api/apiService';
import { NO_ANSWER_TEXT, NO_MESSAGE_TEXT } from '../../core/api/failure';
import { createTestContext, type LooseApiCall, type TestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { isEmailForm } from './emailForm';
import { readDay, showDate } from '../../core/dates';
import { RegisterController, type RegisterScreen } from './RegisterController';
import { SAVED_TEXT, SELECT_KEY, type RegistrationRecord } from './registrationRecord';

/**
 * Passes every submission check once the terms are accepted, so a test has to break only the field
 * it is about. The base town is in lower case while the codes in `TOWNS` are in upper case, which
 * makes the upper-casing visible. `channel` is a nested value that no test edits; it shows that
 * fields the form does not touch travel back in the body.
 */
const RECORD: RegistrationRecord = {
  registrationId: 5012,
  torvi_MoNo: '9876500011',
  isReferred: false,
  referrer_Torvi_MembershipNo: '',
  registeredDate: '2024-01-15',
  torvi_Name: 'Sunita Rao',
  address1: '12 Market Road',
  address2: 'Near Bus Stand',
  state_Name: 'Karnataka',
  district_Name: 'D101',
  pincode: '560001',
  base_TownName: 'blr-mg01',
  emailID: '',
  idProof: 2,
  otherIdProof: '',
  idProofNo: 'ABCD1234',
  torvi_EVD_Code: 'EVD40021',
  distributor_Code: 'DST0451',
  distributor_Name: 'Shree Distributors',
  language: 1,
  otherlanguage: '',
  asI_Name: 'Prakash Shetty',
  religion: 'Hindu',
  dob: '1988-07-21',
  dom: null,
  existing_Business_Other: '',
  eB_DTH_Installer: 'N',
  eB_Electronics_Repairing: 'N',
  eB_Electrician: 'N',
  eB_Electronincs_Shop: 'N',
  eB_Mobile_Recharge_Shop: 'N',
  eB_Others: 'N',
  channel: { kind: 'retail', since: 2019 },
};

/**
 * A deep copy for each call, because tests delete and overwrite fields and `channel` is an object
 * that a spread alone would share. The patch goes on last; a key patched with undefined stays
 * present as a key, so a test that needs a field to be absent deletes it.
 */
const record = (patch: Partial<RegistrationRecord> = {}) => ({ ...structuredClone(RECORD), ...patch });

/**
 * Order matters here and in the lists below: a choice's key is the entry's index as text. D101,
 * the record's district, is key '0', and `pick('district', '1')` means D102.
 */
const DISTRICTS = [
  { districtCode: 'D101', districtName: 'Bengaluru Urban' },
  { districtCode: 'D102', districtName: 'Mysuru' },
];
const PINS = [
  { pinCode: '560001', pinName: '560001 - MG Road' },
  { pinCode: '560002', pinName: '560002 - Shivajinagar' },
];
/**
 * Does not contain 560001, so after a switch to D102 the record's pin code stays but matches no
 * entry.
 */
const MYSURU_PINS = [{ pinCode: '570001', pinName: '570001 - Mysuru City' }];
/**
 * The record's 'blr-mg01' finds its entry here only after it has been upper-cased.
 */
const TOWNS = [
  { townVillageCode: 'BLR-MG01', townVillageName: 'MG Road' },
  { townVillageCode: 'BLR-MG02', townVillageName: 'Brigade Road' },
];
/**
 * IDs start at 1 and keys at 0, so the record's `idProof: 2` is key '1'. ID 0 is left free for the
 * "Others" entry that the screen appends.
 */
const ID_PROOFS = [
  { idProofID: 1, idProofName: 'Aadhaar Card' },
  { idProofID: 2, idProofName: 'PAN Card' },
];
const LANGUAGES = [
  { languageID: 1, languageName: 'Kannada' },
  { languageID: 2, languageName: 'Hindi' },
];

/**
 * Puts the context and the controller in one object, so a test can queue an answer, act on the
 * screen and read the popups through the same variable.
 */
type Screen = TestContext & { screen: RegisterScreen };

/** Answers the record and the five look-ups of the opening. */
function answerOpening(t: TestContext, body: unknown = record()) {
  // Fixed paths are matched as exact text. The three look-ups whose paths carry values from the
  // record use patterns, so the same answers serve whatever record a test passes in.
  t.server.get('/users/getRegistrationDetails', { body });
  t.server.get(/\/users\/district\//, { body: DISTRICTS });
  t.server.get(/\/users\/pinCode\//, { body: PINS });
  t.server.get(/\/users\/baseTown\//, { body: TOWNS });
  t.server.get('/users/idProof', { body: ID_PROOFS });
  t.server.get('/users/language', { body: LANGUAGES });
}

/**
 * Queues a full set of good answers, so tests whose opening has to fail build their own context.
 * When the record is usable, six requests have gone out by the time this returns, which is why
 * later tests look at `paths(t).slice(6)`.
 */
async function opened(body: unknown = record()): Promise<Screen> {
  const t = createTestContext({ signedIn: true, userTypeId: 1, at: 'register' });
  answerOpening(t, body);
  const screen = RegisterController(t.ctx);
  // The controller starts loading as soon as it is created and returns the screen, not a promise,
  // so the opening has to be waited for here.
  await settle();
  return { ...t, screen };
}

/** Holds back every answer until the test delivers it, so answers can arrive in any order. */
function gate(t: TestContext) {
  // The real function is kept under a loose type so that one wrapper can forward any endpoint name
  // with its options and parameters.
  const real = t.ctx.api as LooseApiCall;
  const held: { name: string; params?: PathParams; deliver(): Promise<void> }[] = [];
  // Replaces the function on the context itself. To hold the opening's answers, call `gate` before
  // creating the controller. Calling it on an opened screen works as well, because the controller
  // looks up `ctx.api` at the time of each call.
  t.ctx.api = ((name: EndpointName, options?: ApiOptions, params?: PathParams) => {
    // The request goes out at once and only its answer is held, so `paths` already shows calls
    // that have not been delivered.
    const sent = real(name, options, params);
    // An answer may fail long before the test delivers it. This empty handler keeps Node from
    // reporting an unhandled rejection in the meantime; the failure itself still reaches the
    // caller through `deliver`.
    sent.catch(() => undefined);
    return new Promise<unknown>((resolve, reject) => {
      // Entries are added in the order of the calls, each with its name and parameters, so a test
      // can tell two calls to the same endpoint apart.
      held.push({
        name,
        params,
        // Written as a method because it finds its own entry through `this`; call it on the entry
        // and never as a detached function.
        async deliver() {
          // The entry leaves the list first, so later entries move down by one: after
          // `held[0].deliver()`, `held[0]` is the next call. A loop that delivers everything has
          // to run over a copy.
          held.splice(held.indexOf(this), 1);
          sent.then(resolve, reject);
          // Lets the controller react to the answer before the test goes on, so an assertion
          // straight after `await deliver()` sees the result.
          await settle();
        },
      });
    });
  }) as ApiService;
  // This is the live list, not a snapshot: calls made later appear in it too.
  return held;
}

/**
 * Requests in the order they were sent, without the common base path. The opening takes index 0
 * for the record and 1 to 5 for the look-ups.
 */
const paths = (t: TestContext) => t.server.requests.map((r) => r.path.replace(API_BASE_PATH, ''));

// The date tests set the zone for the whole process, and a leftover value would shift dates in the
// tests that follow. It is deleted rather than set to undefined, because `process.env` turns that
// into the text 'undefined'.
afterEach(() => {
  delete process.env.TZ;
});

describe('opening the screen', () => {
  it('asks for the record first, then the five look-ups at once, none waiting for another', async () => {
    const t = createTestContext({ signedIn: true, at: 'register' });
    answerOpening(t);
    const held = gate(t);
    const screen = RegisterController(t.ctx);
    await settle();
    // Three of the look-up paths are built from the record's state, district and pin code, so
    // nothing else may be asked while its answer is held.
    expect(paths(t)).toEqual(['/users/getRegistrationDetails']);
    await held[0].deliver();
    // The record's entry has been delivered and removed, so the list now holds exactly the calls
    // that its arrival set off.
    expect(held.map((h) => h.name)).toEqual([
      'getDistrict',
      'getPinCode',
      'getBaseTown',
      'getIdProof',
      'getLanguage',
    ]);
    // No look-up has been answered yet, so five paths here prove that they went out side by side.
    expect(paths(t).slice(1)).toEqual([
      '/users/district/Karnataka',
      '/users/pinCode/Karnataka/D101',
      '/users/baseTown/Karnataka/560001',
      '/users/idProof',
      '/users/language',
    ]);
    // The copy is needed because `deliver` removes entries from `held` during the loop. Delivering
    // last to first shows that each list is filled whatever the order of arrival.
    for (const h of [...held].reverse()) await h.deliver();
    expect(screen.vm.district).toEqual(DISTRICTS);
    expect(screen.vm.pinCode).toEqual(PINS);
    expect(screen.vm.baseTown).toEqual(TOWNS);
    t.server.verify();
  });

  it('fills the form from the record, the base town upper-cased, and "Others" after the server\'s entries', async () => {
    const t = await opened();
    expect(t.screen.vm.user).toMatchObject({ ...RECORD, base_TownName: 'BLR-MG01' });
    // ID 0 marks "Others". The submission checks have to treat it as a real choice, whereas null
    // means that nothing was chosen.
    expect(t.screen.vm.idProof).toEqual([...ID_PROOFS, { idProofID: 0, idProofName: 'Others' }]);
    expect(t.screen.vm.language).toEqual([...LANGUAGES, { languageID: 0, languageName: 'Others' }]);
    expect(t.screen.options.baseTown.value.map((o) => o.label)).toEqual([
      'Select',
      'MG Road',
      'Brigade Road',
    ]);
    // "Select" comes first in the options but has a key of its own, `SELECT_KEY`, so the first
    // real entry is still '0'.
    expect(t.screen.chosenKey('baseTown')).toBe('0');
    expect(t.screen.chosenKey('district')).toBe('0');
    expect(t.screen.chosenKey('idProof')).toBe('1');
    expect(t.popups.alerts).toEqual([]);
    t.server.verify();
  });

  // The last three columns are the path endings for district, pin code and base town. The state is
  // trimmed and then encoded, so ' Tamil Nadu ' becomes 'Tamil%20Nadu'. Null and absent values are
  // written as 'null'. An empty state or district stays empty and leaves a bare slash, whereas an
  // empty pin code also becomes 'null'.
  it.each([
    ['state, district and pin code', {}, 'Karnataka', 'Karnataka/D101', 'Karnataka/560001'],
    [
      'a state with blanks and a space',
      { state_Name: ' Tamil Nadu ' },
      'Tamil%20Nadu',
      'Tamil%20Nadu/D101',
      'Tamil%20Nadu/560001',
    ],
    [
      'null state and district',
      { state_Name: null, district_Name: null },
      'null',
      'null/null',
      'null/560001',
    ],
    [
      'absent state and district',
      { state_Name: undefined, district_Name: undefined },
      'null',
      'null/null',
      'null/560001',
    ],
    ['empty state and district', { state_Name: '', district_Name: '' }, '', '/', '/560001'],
    ['a null pin code', { pincode: null }, 'Karnataka', 'Karnataka/D101', 'Karnataka/null'],
    ['an absent pin code', { pincode: undefined }, 'Karnataka', 'Karnataka/D101', 'Karnataka/null'],
    ['an empty pin code', { pincode: '' }, 'Karnataka', 'Karnataka/D101', 'Karnataka/null'],
    ['a numeric pin code', { pincode: 560001 }, 'Karnataka', 'Karnataka/D101', 'Karnataka/560001'],
  ])('path values from %s', async (_, patch, district, pinCode, baseTown) => {
    const body = record();
    for (const [key, value] of Object.entries(patch)) {
      // In this table undefined stands for a field the server left out, so the key itself has to
      // go.
      if (value === undefined) delete body[key];
      else body[key] = value;
    }
    const t = await opened(body);
    // Index 0 is the record, and the ID proof and language paths carry no values, which leaves
    // requests 1 to 3 to compare.
    expect(paths(t).slice(1, 4)).toEqual([
      `/users/district/${district}`,
      `/users/pinCode/${pinCode}`,
      `/users/baseTown/${baseTown}`,
    ]);
    t.server.verify();
  });

  it('a record without base town loads, and the look-ups still run', async () => {
    const body = record();
    delete body.base_TownName;
    const t = await opened(body);
    expect(t.screen.vm.user.base_TownName).toBeUndefined();
    // A missing value counts as "Select". A value that is present but unknown gives undefined
    // instead, as the next test shows.
    expect(t.screen.chosenKey('baseTown')).toBe(SELECT_KEY);
    expect(t.server.requests).toHaveLength(6);
    t.server.verify();
  });

  it('a base town that is a number stays as it came and matches no entry', async () => {
    // Only text can be upper-cased. A number has to pass through unchanged instead of making the
    // whole opening fail.
    const t = await opened(record({ base_TownName: 42 }));
    expect(t.screen.vm.user.base_TownName).toBe(42);
    expect(t.screen.chosenKey('baseTown')).toBeUndefined();
    t.server.verify();
  });

  it('a failed record shows "Message", leaves an empty record and asks for no look-up', async () => {
    const t = createTestContext({ signedIn: true, at: 'register' });
    t.server.get('/users/getRegistrationDetails', {
      status: 404,
      body: { message: 'No registration record.' },
    });
    const screen = RegisterController(t.ctx);
    await settle();
    expect(t.popups.texts()).toEqual(['Message: No registration record.']);
    // The record becomes an empty object and not undefined, so the form and the submit below can
    // still read its fields.
    expect(screen.vm.user).toEqual({});
    expect(screen.vm.idProof).toEqual([]);
    // Submitting an empty record must give a message rather than an exception. `isReferred` is
    // absent, so no referral number is demanded and address 1 is the first gap found.
    await screen.onUserFormSubmit();
    expect(t.popups.texts()[1]).toBe('Message: Please Enter address1.');
    t.server.verify();
  });

  // These answers arrive with a good status, yet none can serve as a record. The array is the
  // subtle case, since `typeof` calls it an object as well. No look-up answers are queued, because
  // none may be asked for.
  it.each([null, 'text', [record()], 42])('a record %j that is no object counts as none', async (body) => {
    const t = createTestContext({ signedIn: true, at: 'register' });
    t.server.get('/users/getRegistrationDetails', { body });
    const screen = RegisterController(t.ctx);
    await settle();
    expect(t.popups.texts()).toEqual([`Message: ${NO_MESSAGE_TEXT}`]);
    expect(screen.vm.user).toEqual({});
    t.server.verify();
  });

  it('a failed look-up reports through onError and leaves its list as it was', async () => {
    const t = createTestContext({ signedIn: true, at: 'register' });
    t.server.get('/users/getRegistrationDetails', { body: record() });
    t.server.get(/\/users\/district\//, { status: 500, body: { message: 'down' } });
    t.server.get(/\/users\/pinCode\//, { body: PINS });
    t.server.get(/\/users\/baseTown\//, { body: TOWNS });
    t.server.get('/users/idProof', { networkError: true });
    t.server.get('/users/language', { body: LANGUAGES });
    const screen = RegisterController(t.ctx);
    await settle();
    // One popup for the status 500 and one for the network error. The server's 'down' is not shown
    // here, unlike the message of a failed record, which goes into the popup.
    expect(t.popups.texts()).toEqual(['Error: Server Error', 'Error: Server Error']);
    expect(screen.vm.district).toEqual([]);
    // Still empty, without even "Others": that entry is added only when an answer has been
    // accepted.
    expect(screen.vm.idProof).toEqual([]);
    expect(screen.vm.pinCode).toEqual(PINS);
    t.server.verify();
  });

  it.each([
    ['null', null],
    ['an object', { districts: DISTRICTS }],
  ])('a look-up answer that is %s reports and keeps the list', async (_, body) => {
    const t = await opened();
    t.server.get('/users/pinCode/Karnataka/D102', { body });
    // Key '1' is D102, the second entry of `DISTRICTS`; the pick sends the request for the answer
    // queued above.
    t.screen.pick('district', '1');
    await settle();
    expect(t.popups.texts()).toEqual(['Error: Server Error']);
    // The list from the opening survives an answer that is not an array, although the district has
    // already changed.
    expect(t.screen.vm.pinCode).toEqual(PINS);
    t.server.verify();
  });

  it('entries that are no objects or lack a code are left out; a missing name shows the code', async () => {
    const t = await opened();
    // Of the five entries, null, 'x' and the one without a code are dropped. 570001 has no name
    // and shows its code, and the last name keeps its markup as plain characters.
    t.server.get('/users/pinCode/Karnataka/D102', {
      body: [
        null,
        'x',
        { pinName: 'no code' },
        { pinCode: '570001' },
        { pinCode: '570002', pinName: '<b>Fort</b>' },
      ],
    });
    t.screen.pick('district', '1');
    await settle();
    expect(t.screen.options.pinCode.value.map((o) => o.label)).toEqual(['Select', '570001', '<b>Fort</b>']);
    t.server.verify();
  });
});

describe('pull to refresh and the 401 rule', () => {
  it('while no record has come, a pull asks for it again and then for the look-ups', async () => {
    const t = createTestContext({ signedIn: true, at: 'register' });
    t.server.get('/users/getRegistrationDetails', { networkError: true });
    const screen = RegisterController(t.ctx);
    await settle();
    expect(t.popups.texts()).toEqual([`Message: ${NO_ANSWER_TEXT}`]);
    // All six answers are queued again, because this pull has to repeat the record request before
    // it can build the look-up paths.
    answerOpening(t);
    await screen.refresh();
    await settle();
    expect(screen.vm.user.torvi_Name).toBe('Sunita Rao');
    // One more than the server sent, for the appended "Others".
    expect(screen.vm.language).toHaveLength(LANGUAGES.length + 1);
    t.server.verify();
  });

  it('once the record has come, a pull asks for the five look-ups only and keeps what was typed', async () => {
    const t = await opened();
    // Typed by hand and different from the server's value, so loading the record again would be
    // noticed.
    t.screen.vm.user.address1 = '14 Temple Street';
    // One district fewer than at the opening, so the check below can tell a refreshed list from
    // the old one.
    t.server.get(/\/users\/district\//, { body: DISTRICTS.slice(1) });
    t.server.get(/\/users\/pinCode\//, { body: PINS });
    t.server.get(/\/users\/baseTown\//, { body: TOWNS });
    t.server.get('/users/idProof', { body: ID_PROOFS });
    t.server.get('/users/language', { body: LANGUAGES });
    const before = t.server.requests.length;
    // There is no `settle` after this, so the promise of `refresh` may resolve only once the lists
    // are filled.
    await t.screen.refresh();
    expect(paths(t).slice(before)).toEqual([
      '/users/district/Karnataka',
      '/users/pinCode/Karnataka/D101',
      '/users/baseTown/Karnataka/560001',
      '/users/idProof',
      '/users/language',
    ]);
    expect(t.screen.vm.district).toEqual(DISTRICTS.slice(1));
    expect(t.screen.vm.user.address1).toBe('14 Temple Street');
    t.server.verify();
  });

  it.each([
    ['the record', true],
    ['a look-up', false],
  ])('a 401 on %s puts no popup over the sign-in screen', async (_name, onRecord) => {
    const t = createTestContext({ signedIn: true, at: 'register' });
    const expired = { status: 401, body: { message: 'Session expired.' } };
    // A 401 ends the session, and signing out posts to this path.
    t.server.always('POST', '/login/logout', { body: '' });
    t.server.get('/users/getRegistrationDetails', onRecord ? expired : { body: record() });
    // With the 401 on the record no look-up is ever asked for, so their answers are queued only in
    // the other case, where the language look-up is the one that fails.
    if (!onRecord) {
      t.server.get(/\/users\/district\//, { body: DISTRICTS });
      t.server.get(/\/users\/pinCode\//, { body: PINS });
      t.server.get(/\/users\/baseTown\//, { body: TOWNS });
      t.server.get('/users/idProof', { body: ID_PROOFS });
      t.server.get('/users/language', expired);
    }
    RegisterController(t.ctx);
    await settle();
    expect(t.popups.alerts).toEqual([]);
    expect(t.ctx.session.signedIn()).toBe(false);
    t.server.verify();
  });
});

describe('cascading choices', () => {
  it('a district pick asks for its pin codes only; pin code and base town stay', async () => {
    const t = await opened();
    t.server.get('/users/pinCode/Karnataka/D102', { body: MYSURU_PINS });
    t.screen.pick('district', '1');
    await settle();
    expect(paths(t).slice(6)).toEqual(['/users/pinCode/Karnataka/D102']);
    // Only the district changes in the record. The pin code and base town are kept even though
    // they belong to the former district.
    expect(t.screen.vm.user).toMatchObject({
      district_Name: 'D102',
      pincode: '560001',
      base_TownName: 'BLR-MG01',
    });
    expect(t.screen.vm.pinCode).toEqual(MYSURU_PINS);
    expect(t.screen.vm.baseTown).toEqual(TOWNS);
    // 560001 is not among the Mysuru pin codes, so the field shows no choice although the record
    // still holds the value.
    expect(t.screen.chosenKey('pinCode')).toBeUndefined();
    t.server.verify();
  });

  it('picking "Select" as district empties the choice and asks with "null"', async () => {
    const t = await opened();
    // "Select" is stored as null, and null is written into the path as the word 'null', just as at
    // the opening.
    t.server.get('/users/pinCode/Karnataka/null', { body: [] });
    t.screen.pick('district', SELECT_KEY);
    await settle();
    expect(t.screen.vm.user.district_Name).toBeNull();
    expect(t.screen.vm.pinCode).toEqual([]);
    t.server.verify();
  });

  it('a pin-code pick asks for its base towns', async () => {
    const t = await opened();
    // The exact path checks two things at once: that key '1' means 560002, and that the state
    // still comes from the record.
    t.server.get('/users/baseTown/Karnataka/560002', {
      body: [{ townVillageCode: 'BLR-SJ01', townVillageName: 'Shivajinagar' }],
    });
    t.screen.pick('pinCode', '1');
    await settle();
    expect(paths(t).slice(6)).toEqual(['/users/baseTown/Karnataka/560002']);
    expect(t.screen.vm.baseTown).toEqual([{ townVillageCode: 'BLR-SJ01', townVillageName: 'Shivajinagar' }]);
    t.server.verify();
  });

  it('picking "Select" as pin code asks with "null"', async () => {
    const t = await opened();
    t.server.get('/users/baseTown/Karnataka/null', { body: [] });
    t.screen.pick('pinCode', SELECT_KEY);
    await settle();
    expect(t.screen.vm.user.pincode).toBeNull();
    t.server.verify();
  });

  it('an earlier district answer that arrives late is dropped', async () => {
    const t = await opened();
    t.server.get('/users/pinCode/Karnataka/D102', { body: MYSURU_PINS });
    t.server.get('/users/pinCode/Karnataka/D101', { body: PINS });
    // Gated only now, so the opening has run normally and the list holds nothing but the two
    // picks.
    const held = gate(t);
    t.screen.pick('district', '1');
    t.screen.pick('district', '0');
    await settle();
    expect(held.map((h) => h.params?.districtName)).toEqual(['D102', 'D101']);
    // The later pick's answer comes first. It leaves the list, and index 0 is still the earlier
    // D102 call. If that late answer were accepted, the form would show Mysuru's pin codes under
    // district D101.
    await held[1].deliver();
    await held[0].deliver();
    expect(t.screen.vm.pinCode).toEqual(PINS);
    t.server.verify();
  });

  it('an earlier failure that arrives late is dropped too', async () => {
    const t = await opened();
    t.server.get('/users/baseTown/Karnataka/560002', { status: 500 });
    // One town instead of the opening's two, so the final check proves that this answer was taken
    // and not merely that the old list survived.
    t.server.get('/users/baseTown/Karnataka/560001', { body: TOWNS.slice(0, 1) });
    const held = gate(t);
    t.screen.pick('pinCode', '1');
    t.screen.pick('pinCode', '0');
    await settle();
    await held[1].deliver();
    await held[0].deliver();
    expect(t.screen.vm.baseTown).toEqual(TOWNS.slice(0, 1));
    // A superseded request must stay silent as well: an error popup would be about a choice the
    // user has already replaced.
    expect(t.popups.alerts).toEqual([]);
    t.server.verify();
  });

  it("the opening's pin codes, answering after a pick's, are dropped", async () => {
    const t = createTestContext({ signedIn: true, at: 'register' });
    answerOpening(t);
    t.server.get('/users/pinCode/Karnataka/D102', { body: MYSURU_PINS });
    const held = gate(t);
    const screen = RegisterController(t.ctx);
    await settle();
    await held[0].deliver();
    // The district list has to be there before the pick, because key '1' is looked up in it.
    await held.find((h) => h.name === 'getDistrict')!.deliver();
    // Kept by reference, since the pick adds a second 'getPinCode' call and every delivery shifts
    // the indexes.
    const opening = held.find((h) => h.name === 'getPinCode')!;
    screen.pick('district', '1');
    await settle();
    const picked = held.find((h) => h.name === 'getPinCode' && h !== opening)!;
    await picked.deliver();
    await opening.deliver();
    // Base town, ID proof and language are still held; they are delivered over a copy because the
    // list shrinks with each one.
    for (const h of [...held]) await h.deliver();
    expect(screen.vm.pinCode).toEqual(MYSURU_PINS);
    t.server.verify();
  });

  it('a value that matches no entry shows no choice yet stays in the record', async () => {
    const t = await opened(record({ district_Name: 'D999' }));
    // The form must not replace an unknown value with "Select": the record keeps D999 and would
    // send it back.
    expect(t.screen.chosenKey('district')).toBeUndefined();
    expect(t.screen.vm.user.district_Name).toBe('D999');
    t.server.verify();
  });
});

describe('business kinds and hidden fields', () => {
  it('ticking "Others" shows "Other"; unticking hides it and empties its text', async () => {
    const t = await opened();
    // Index 5 is the kind with ID 6, "Others".
    const others = t.screen.vm.existingBusiness[5];
    others.selected = true;
    // `checkother` expects the new mark to be set already and reads it from the kind it is given.
    t.screen.checkother(others);
    expect(t.screen.vm.otherBusinessShow).toBe(true);
    t.screen.vm.user.existing_Business_Other = 'Tailoring';
    others.selected = false;
    t.screen.checkother(others);
    expect(t.screen.vm.otherBusinessShow).toBe(false);
    expect(t.screen.vm.user.existing_Business_Other).toBe('');
    t.server.verify();
  });

  it('another tick changes only its own mark', async () => {
    const t = await opened();
    // The text is emptied only when "Others" itself is unticked, so ticking and unticking the DTH
    // kind must leave it alone.
    t.screen.vm.user.existing_Business_Other = 'kept';
    const dth = t.screen.vm.existingBusiness[0];
    dth.selected = true;
    t.screen.checkother(dth);
    dth.selected = false;
    t.screen.checkother(dth);
    expect(t.screen.vm.otherBusinessShow).toBe(false);
    expect(t.screen.vm.user.existing_Business_Other).toBe('kept');
    t.server.verify();
  });

  it('the business kinds are the six fixed ones in order', async () => {
    const t = await opened();
    // IDs run from 1 to 6, one more than the index. The submission writes each kind to its own
    // `eB_` field, so a changed ID or order could put a mark under the wrong one.
    expect(t.screen.vm.existingBusiness.map((k) => [k.ID, k.Name, k.selected])).toEqual([
      [1, 'DTH Installer/Free Lancer', false],
      [2, 'Electronics Mechanic', false],
      [3, 'Electrician', false],
      [4, 'Electronics Shop', false],
      [5, 'Mobile/ Recharge Shop', false],
      [6, 'Others', false],
    ]);
    t.server.verify();
  });
});

/** A screen opened on the valid record, the terms accepted. */
async function ready(): Promise<Screen> {
  const t = await opened();
  t.screen.vm.agree = true;
  // A saved registration signs out, which first tells the server.
  t.server.always('POST', '/login/logout', { body: '' });
  return t;
}

describe('submission checks', () => {
  // Finds the kind by its ID rather than its index, then marks and reports it in the order
  // `checkother` needs.
  const tick = (s: RegisterScreen, id: number) => {
    const kind = s.vm.existingBusiness.find((k) => k.ID === id)!;
    kind.selected = true;
    s.checkother(kind);
  };

  // The rows start from a record that would be sent, so the message can come only from the field
  // that was broken. Blank text counts as missing. The last row breaks two fields, and address 2
  // is reported because its check runs before the one for religion.
  it.each<[string, (s: RegisterScreen) => void, string]>([
    [
      'a referral without its number',
      (s) => Object.assign(s.vm.user, { isReferred: true, referrer_Torvi_MembershipNo: '  ' }),
      'Please Enter referrer Torvi MembershipNo.',
    ],
    ['a blank address 1', (s) => (s.vm.user.address1 = '   '), 'Please Enter address1.'],
    ['no address 2', (s) => delete s.vm.user.address2, 'Please Enter address2.'],
    ['an empty state', (s) => (s.vm.user.state_Name = ''), 'Please Enter state Name.'],
    ['"Select" as district', (s) => (s.vm.user.district_Name = null), 'Please select district.'],
    ['"Select" as pin code', (s) => (s.vm.user.pincode = null), 'Please select Pin Code.'],
    ['no base town', (s) => delete s.vm.user.base_TownName, 'Please select base TownName.'],
    [
      'an e-mail ending in a one-letter run',
      (s) => (s.vm.user.emailID = 'ravi@example.c'),
      'Please enter correct email id',
    ],
    ['"Select" as ID proof', (s) => (s.vm.user.idProof = null), 'Please select id proof.'],
    [
      '"Others" as ID proof without its text',
      (s) => Object.assign(s.vm.user, { idProof: 0, otherIdProof: ' ' }),
      'Please Enter other id proof.',
    ],
    ['a blank ID proof number', (s) => (s.vm.user.idProofNo = ' '), 'Please Enter id Proof No.'],
    ['an empty EVD code', (s) => (s.vm.user.torvi_EVD_Code = ''), 'Please Enter torvi EVD Code.'],
    ['"Select" as language', (s) => (s.vm.user.language = null), 'Please select language.'],
    [
      '"Others" as language without its text',
      (s) => Object.assign(s.vm.user, { language: 0, otherlanguage: '' }),
      'Please Enter other Language.',
    ],
    ['no religion', (s) => (s.vm.user.religion = ''), 'Please Enter religion.'],
    ['no date of birth', (s) => (s.vm.user.dob = null), 'Please Enter your date of birth.'],
    ['the terms not accepted', (s) => (s.vm.agree = false), 'You have not agreed to terms & condition.'],
    ['"Others" ticked without its text', (s) => tick(s, 6), 'Please Enter other business.'],
    [
      'two gaps, the first wins',
      (s) => Object.assign(s.vm.user, { religion: '', address2: '' }),
      'Please Enter address2.',
    ],
  ])('%s stops with its message and sends nothing', async (_, breakIt, message) => {
    const t = await ready();
    breakIt(t.screen);
    await t.screen.onUserFormSubmit();
    expect(t.popups.texts()).toEqual([`Message: ${message}`]);
    // Exactly one popup and no request: the first failed check ends the submission.
    expect(t.server.sent('/users/saveRegistrationDetails')).toEqual([]);
    t.server.verify();
  });

  it('the business fields stay written when "Other" is missing', async () => {
    const t = await ready();
    tick(t.screen, 1);
    // "Others" is ticked without its text, so the submission stops, but by then the marks have
    // been written to the record's `eB_` fields. Those writes are not undone.
    tick(t.screen, 6);
    await t.screen.onUserFormSubmit();
    expect(t.screen.vm.user).toMatchObject({ eB_DTH_Installer: 'Y', eB_Others: 'Y', eB_Electrician: 'N' });
    t.server.verify();
  });

  // The rows with ID 0 matter most: a plain truthiness test would take "Others" for no choice at
  // all. The unchanged record also shows that an empty e-mail is accepted, since the address is
  // checked only when there is one.
  it.each<[string, (s: RegisterScreen) => void]>([
    ['the valid record', () => undefined],
    [
      '"Others" (0) as ID proof with its text',
      (s) => Object.assign(s.vm.user, { idProof: 0, otherIdProof: 'Ration card' }),
    ],
    [
      '"Others" (0) as language with its text',
      (s) => Object.assign(s.vm.user, { language: 0, otherlanguage: 'Tulu' }),
    ],
    [
      'a referral with its number',
      (s) => Object.assign(s.vm.user, { isReferred: true, referrer_Torvi_MembershipNo: 'TRV100001' }),
    ],
    ['a well-formed e-mail', (s) => (s.vm.user.emailID = 'sunita.rao@mail.co.in')],
    ['"Others" ticked with its text', (s) => (tick(s, 6), (s.vm.user.existing_Business_Other = 'Tailoring'))],
  ])('%s passes every check and is sent', async (_, change) => {
    const t = await ready();
    change(t.screen);
    t.server.post('/users/saveRegistrationDetails', { body: 'Saved' });
    await t.screen.onUserFormSubmit();
    expect(t.server.sent('/users/saveRegistrationDetails')).toHaveLength(1);
    t.server.verify();
  });
});

describe('the e-mail form', () => {
  it.each([
    ['a@b.co', true],
    ['ravi.kumar@example.com', true],
    ['ravi-k_9@mail.example.in', true],
    ['sunita@ab.co.in', true],
    ['A1@B2.COM', true],
    ['a@b.c', false],
    ['a@b.info', false],
    ['a@b-co', false],
    ['a@b.co-in', false],
    ['a@example', false],
    ['a..b@x.com', false],
    ['a.-b@x.com', false],
    ['a@x..com', false],
    ['.a@x.com', false],
    ['a.@x.com', false],
    ['a@.x.com', false],
    ['a@x.com.', false],
    ['@x.com', false],
    ['a@', false],
    ['a@@x.com', false],
    ['a@b@x.com', false],
    ['a b@x.com', false],
    [' a@x.com', false],
    ['a@x.com ', false],
    ['a+b@x.com', false],
    ['ré@x.com', false],
    ['<b>a</b>@x.com', false],
    ['', false],
  ])('%j is %s', (text, passes) => {
    expect(isEmailForm(text)).toBe(passes);
  });

  // Texts of 100,000 characters and more. A pattern that can split a run in many ways would
  // backtrack over them and stall the test, so the check has to stay close to linear. The last row
  // passes, which shows that the length alone is no ground for refusal.
  it.each([
    ['runs that never end in a valid domain', 'a'.repeat(50_000) + '@' + 'a.'.repeat(25_000) + '!', false],
    ['a local part of many runs ending in a separator', 'a.'.repeat(50_000) + '@x.com', false],
    ['many runs that do form an address', 'a-'.repeat(50_000) + 'a@' + 'b.'.repeat(50_000) + 'com', true],
  ])('a long hostile text: %s', (_, text, passes) => {
    expect(isEmailForm(text)).toBe(passes);
  });
});

describe('the body and the business mapping', () => {
  it('is the record whole with the typed texts trimmed, never the terms tick, ticks or lists', async () => {
    const t = await ready();
    // The e-mail's outer blanks would fail the form check on their own, so the trimming has to
    // come before the checks and not just before sending.
    Object.assign(t.screen.vm.user, {
      address1: '  12 Market Road  ',
      emailID: ' sunita@ab.co.in ',
      torvi_Name: '<script>x</script>',
    });
    t.server.post('/users/saveRegistrationDetails', { body: 'Saved' });
    await t.screen.onUserFormSubmit();
    const body = t.server.sent('/users/saveRegistrationDetails')[0].json as Record<string, unknown>;
    // Compared as a whole, so a field dropped from the record, such as `channel`, fails as surely
    // as one added. The markup in the name has to arrive unaltered.
    expect(body).toEqual({
      ...RECORD,
      base_TownName: 'BLR-MG01',
      address1: '12 Market Road',
      emailID: 'sunita@ab.co.in',
      torvi_Name: '<script>x</script>',
    });
    for (const field of [
      'agree',
      'selected',
      'district',
      'pinCode',
      'baseTown',
      'existingBusiness',
      'otherBusinessShow',
    ])
      expect(body).not.toHaveProperty(field);
    t.server.verify();
  });

  it('carries "Y" for DTH installer and electronics shop and "N" for the other four', async () => {
    const t = await ready();
    // ID 1 belongs to `eB_DTH_Installer` and ID 4 to `eB_Electronincs_Shop`. The field names are
    // keys of the request body and have to be kept letter for letter.
    for (const id of [1, 4]) {
      const kind = t.screen.vm.existingBusiness.find((k) => k.ID === id)!;
      kind.selected = true;
      t.screen.checkother(kind);
    }
    t.server.post('/users/saveRegistrationDetails', { body: 'Saved' });
    await t.screen.onUserFormSubmit();
    expect(t.server.sent('/users/saveRegistrationDetails')[0].json).toMatchObject({
      eB_DTH_Installer: 'Y',
      eB_Electronics_Repairing: 'N',
      eB_Electrician: 'N',
      eB_Electronincs_Shop: 'Y',
      eB_Mobile_Recharge_Shop: 'N',
      eB_Others: 'N',
    });
    t.server.verify();
  });

  it('hidden fields keep their text in the body', async () => {
    const t = await ready();
    // With no referral, ID proof 2 and language 1, none of these three texts is required or shown.
    // They are sent all the same, unlike the "Other" business text, which is emptied when its tick
    // is removed.
    Object.assign(t.screen.vm.user, {
      referrer_Torvi_MembershipNo: 'TRV100001',
      otherIdProof: 'Ration card',
      otherlanguage: 'Tulu',
    });
    t.server.post('/users/saveRegistrationDetails', { body: 'Saved' });
    await t.screen.onUserFormSubmit();
    expect(t.server.sent('/users/saveRegistrationDetails')[0].json).toMatchObject({
      isReferred: false,
      referrer_Torvi_MembershipNo: 'TRV100001',
      otherIdProof: 'Ration card',
      otherlanguage: 'Tulu',
    });
    t.server.verify();
  });
});

describe('dates', () => {
  // The columns are the zone, the instant expected for the pick, a server time and the day it
  // shows. Midnight on 5 March is 18:30 UTC the day before in Kolkata (+5:30) and 05:00 UTC in New
  // York (-5). The server time 18:30 UTC on 20 July is already the 21st in Kolkata but still the
  // 20th in New York.
  it.each([
    ['Asia/Kolkata', '2022-03-04T18:30:00.000Z', '1988-07-20T18:30:00.000Z', '21-07-1988'],
    ['America/New_York', '2022-03-05T05:00:00.000Z', '1988-07-20T18:30:00.000Z', '20-07-1988'],
  ])('at %s a picked 5 March 2022 is local midnight', async (zone, picked, serverText, shown) => {
    // Set before any date is read, because every conversion below depends on the process's zone.
    process.env.TZ = zone;
    // A text with only a day has no zone and must not shift. Parsed by `Date` it would be midnight
    // UTC, which in New York is still 20 July.
    expect(showDate('1988-07-21')).toBe('21-07-1988');
    expect(readDay('1988-07-21')).toBe('1988-07-21');
    expect(showDate(serverText)).toBe(shown);
    // The day is taken from the front of the shown text: '20-07-1988' gives '1988-07-20'.
    expect(readDay(serverText)).toBe(`1988-07-${shown.slice(0, 2)}`);
    const t = await ready();
    // The time of day is thrown away: 10:15 and the bare day in the second call both give local
    // midnight of 5 March.
    t.screen.setDate('dom', '2022-03-05T10:15:00');
    expect(t.screen.vm.user.dom).toBe(picked);
    t.screen.setDate('dom', '2022-03-05');
    expect(t.screen.vm.user.dom).toBe(picked);
    expect(showDate(t.screen.vm.user.dom)).toBe('05-03-2022');
    t.server.post('/users/saveRegistrationDetails', { body: 'Saved' });
    await t.screen.onUserFormSubmit();
    // The date of birth was not picked, so it goes back exactly as the server sent it, while the
    // picked date goes out as a full UTC time.
    expect(t.server.sent('/users/saveRegistrationDetails')[0].json).toMatchObject({
      dob: '1988-07-21',
      dom: picked,
    });
    t.server.verify();
  });

  // Unreadable text is shown as it stands so that the user still sees what is stored; null and
  // objects show nothing. `readDay` answers undefined for all three.
  it.each([
    ['no date', null, ''],
    ['unreadable text', 'someday', 'someday'],
    ['an object', { year: 1988 }, ''],
  ])('%s shows without error', (_, value, shown) => {
    expect(showDate(value)).toBe(shown);
    expect(readDay(value)).toBeUndefined();
  });

  // Built from its numbers, a `Date` would roll 30 February over to 2 March, so the day has to be
  // checked before it is taken. The record starts with a date of birth, so null also proves that
  // the old one is removed.
  it.each([
    ['a day that does not exist', '2022-02-30'],
    ['an emptied picker', ''],
    ['a cleared picker', null],
  ])('%s leaves no date', async (_name, picked) => {
    const t = await ready();
    t.screen.setDate('dob', picked);
    expect(t.screen.vm.user.dob).toBeNull();
    t.server.verify();
  });
});

describe('saving', () => {
  it('shows the server\'s text in "Message" and signs out at once, without waiting for "OK"', async () => {
    const t = await ready();
    // The popup stays open during the test, so the navigation and sign-out below cannot have
    // waited for it to be closed.
    t.popups.hold = true;
    t.server.post('/users/saveRegistrationDetails', {
      raw: 'Registration successful. Please sign in again.',
      contentType: 'text/plain',
    });
    await t.screen.onUserFormSubmit();
    await settle();
    expect(t.popups.texts()).toEqual(['Message: Registration successful. Please sign in again.']);
    expect(t.nav.calls).toEqual(['root login clear']);
    expect(t.ctx.session.signedIn()).toBe(false);
    // The screen may still be visible under the popup; a further submit after a successful save
    // must not register twice.
    await t.screen.onUserFormSubmit();
    expect(t.server.sent('/users/saveRegistrationDetails')).toHaveLength(1);
    t.server.verify();
  });

  // An object gives its `message`, a number is turned into text, and an object without a message
  // or an empty answer falls back to `SAVED_TEXT`.
  it.each([
    [{ message: 'Saved.' }, 'Saved.'],
    [{ ok: true }, SAVED_TEXT],
    [42, '42'],
    ['', SAVED_TEXT],
  ])('a save answer %j shows as text', async (body, text) => {
    const t = await ready();
    t.server.post('/users/saveRegistrationDetails', { body });
    await t.screen.onUserFormSubmit();
    expect(t.popups.texts()).toEqual([`Message: ${text}`]);
    t.server.verify();
  });

  // Three kinds of failure: the server's own message, no answer at all, and an answer with no
  // message to read, whose HTML must not reach the popup.
  it.each([
    [
      { status: 400, body: { message: 'Pin code 560001 is not in district D102.' } },
      'Pin code 560001 is not in district D102.',
    ],
    [{ networkError: true as const }, NO_ANSWER_TEXT],
    [{ status: 502, raw: '<html>Bad gateway</html>', contentType: 'text/html' }, NO_MESSAGE_TEXT],
  ])('a refusal shows "Message" and leaves the form as it was', async (answer, text) => {
    const t = await ready();
    t.server.post('/users/saveRegistrationDetails', answer);
    // Copied before the submit because `vm.user` is the live object. The submit writes the `eB_`
    // fields too, but nothing is ticked, so they are 'N' before and after.
    const before = JSON.parse(JSON.stringify(t.screen.vm.user));
    await t.screen.onUserFormSubmit();
    expect(t.popups.texts()).toEqual([`Message: ${text}`]);
    expect(t.screen.vm.user).toEqual(before);
    expect(t.nav.calls).toEqual([]);
    expect(t.ctx.session.signedIn()).toBe(true);
    // A second attempt has to go out, which proves that a refused save releases the block on
    // double submits.
    t.server.post('/users/saveRegistrationDetails', { body: 'Saved' });
    await t.screen.onUserFormSubmit();
    expect(t.server.sent('/users/saveRegistrationDetails')).toHaveLength(2);
    t.server.verify();
  });

  it('a second submit while the save is out sends nothing', async () => {
    const t = await ready();
    t.server.post('/users/saveRegistrationDetails', { hold: true });
    // Not awaited here: the answer is held until `release`, so waiting for it now would never end.
    const first = t.screen.onUserFormSubmit();
    await settle();
    await t.screen.onUserFormSubmit();
    await t.screen.onUserFormSubmit();
    expect(t.server.sent('/users/saveRegistrationDetails')).toHaveLength(1);
    // The extra submits are ignored silently, with neither a request nor a message.
    expect(t.popups.alerts).toEqual([]);
    t.server.release();
    await first;
    expect(t.popups.texts()).toEqual([`Message: ${SAVED_TEXT}`]);
    t.server.verify();
  });
});

describe('the terms link', () => {
  it('opens the terms page in the system browser', async () => {
    const t = await opened();
    t.screen.tnc();
    expect(t.device.browser.opened).toEqual(['https://api.test/brand/terms.html']);
    t.server.verify();
  });
});

describe('the registration draft', () => {
  it('keeps what was typed for the next entry of the same user, and drops it after a save', async () => {
    const t = await opened();
    t.screen.vm.user.address1 = '14 Temple Street';
    t.screen.vm.agree = true;
    // A real pause that gives the draft time to reach storage before the next controller looks for
    // it.
    await new Promise((resolve) => setTimeout(resolve, 350));
    // The second controller on the same context stands for a later visit and runs the whole
    // opening again, so it needs its own set of answers.
    answerOpening(t);
    const again = RegisterController(t.ctx);
    await settle();
    expect(again.vm.user.address1).toBe('14 Temple Street');
    // A field that was not edited reads as the record has it; the draft must not blank it out.
    expect(again.vm.user.torvi_Name).toBe('Sunita Rao');
    expect(again.vm.agree).toBe(true);
    t.server.post('/users/saveRegistrationDetails', { body: 'Registered' });
    await again.onUserFormSubmit();
    await settle();
    // Removed after the save, so typed values from a finished registration do not return on the
    // next visit.
    expect(t.device.storage.entries.has('draft:register')).toBe(false);
  });

  it('another user finds no draft', async () => {
    const t = await opened();
    t.screen.vm.user.address1 = 'Mine';
    await new Promise((resolve) => setTimeout(resolve, 350));
    // Changed only after the draft has been stored, so it belongs to the first user name and the
    // next controller runs under another.
    t.ctx.auth.authentication.username = 'someone-else';
    answerOpening(t);
    const other = RegisterController(t.ctx);
    await settle();
    // The value comes from the server's record, not from what the first user typed.
    expect(other.vm.user.address1).toBe('12 Market Road');
  });
});
