/*
 * Keeps each member's registration as one JSON document in the registrations table and serves the
 * endpoints that read it, complete it and fill the choice lists of its form. The place tables form
 * a chain from state to district to pin code to base town, and both the look-ups and the save
 * check follow that chain. A save runs the request body through checkSave, which lays the accepted
 * fields over the stored record; the new record and the is_registered flag of the user are then
 * written in one transaction. Once that flag is set a further save is refused, and a user without
 * a prepared row gets a 404 from both the read and the save. Seeding fills the lists and prepares
 * accounts with complete, partial and absent records.
 */
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../errors';
import { serve } from '../routes';
import type { Db, Feature } from '../types';
import { addUser } from '../users';

/**
 * COLLATE NOCASE on reg_states.name lets "karnataka" find Karnataka in the look-ups and in
 * checkSave, while the code columns of districts, pin codes and towns compare case-sensitively.
 * The CHECK (id > 0) on ID proofs and languages keeps 0 free, because choiceId reads 0 as "other".
 * saved_at stays NULL until the member saves.
 */
const SCHEMA = `
CREATE TABLE reg_states (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE COLLATE NOCASE
);
CREATE TABLE reg_districts (
  code TEXT PRIMARY KEY,
  state_id INTEGER NOT NULL REFERENCES reg_states(id),
  name TEXT NOT NULL
);
CREATE TABLE reg_pincodes (
  code TEXT PRIMARY KEY,
  district_code TEXT NOT NULL REFERENCES reg_districts(code),
  name TEXT NOT NULL
);
CREATE TABLE reg_towns (
  code TEXT PRIMARY KEY,
  pincode TEXT NOT NULL REFERENCES reg_pincodes(code),
  name TEXT NOT NULL
);
CREATE TABLE reg_id_proofs (
  id INTEGER PRIMARY KEY CHECK (id > 0),
  name TEXT NOT NULL
);
CREATE TABLE reg_languages (
  id INTEGER PRIMARY KEY CHECK (id > 0),
  name TEXT NOT NULL
);
CREATE TABLE reg_business_kinds (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE registrations (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  membership_no TEXT NOT NULL UNIQUE,
  record TEXT NOT NULL CHECK (json_valid(record)),
  saved_at INTEGER
);`;

/** States, each with districts, each with pin codes, each with base towns. Codes are text. */
const PLACES: {
  state: string;
  districts: {
    code: string;
    name: string;
    /**
     * A town is a pair of code and name. Codes become primary keys in seed, so a town code may
     * occur once in the whole tree, not just once per pin code.
     */
    pins: { code: string; name: string; towns: [string, string][] }[];
  }[];
}[] = [
  {
    state: 'Karnataka',
    districts: [
      {
        code: 'KA-BLR',
        name: 'Bengaluru Urban',
        pins: [
          {
            code: '560001',
            name: '560001 - MG Road',
            towns: [
              ['BLR-MG01', 'MG Road'],
              ['BLR-MG02', 'Brigade Road'],
            ],
          },
          { code: '560002', name: '560002 - Shivajinagar', towns: [['BLR-SJ01', 'Shivajinagar']] },
          {
            code: '560034',
            name: '560034 - Koramangala',
            towns: [
              ['BLR-KR01', 'Koramangala'],
              ['BLR-KR02', 'Ejipura'],
            ],
          },
        ],
      },
      {
        code: 'KA-MYS',
        name: 'Mysuru',
        pins: [
          {
            code: '570001',
            name: '570001 - Mysuru City',
            towns: [
              ['MYS-CT01', 'Mysuru City'],
              ['MYS-CT02', 'Devaraja Market'],
            ],
          },
          { code: '571130', name: '571130 - Nanjangud', towns: [['MYS-NJ01', 'Nanjangud']] },
        ],
      },
      {
        code: 'KA-UDP',
        name: 'Udupi',
        pins: [
          {
            code: '576101',
            name: '576101 - Udupi',
            towns: [
              ['UDP-UD01', 'Udupi Town'],
              ['UDP-MN01', 'Manipal'],
            ],
          },
        ],
      },
    ],
  },
  {
    state: 'Tamil Nadu',
    districts: [
      {
        code: 'TN-CHN',
        name: 'Chennai',
        pins: [
          {
            code: '600001',
            name: '600001 - Parrys',
            towns: [
              ['CHN-PR01', 'Parrys Corner'],
              ['CHN-GT01', 'George Town'],
            ],
          },
          { code: '600017', name: '600017 - T Nagar', towns: [['CHN-TN01', 'T Nagar']] },
        ],
      },
      {
        code: 'TN-CBE',
        name: 'Coimbatore',
        pins: [
          {
            code: '641001',
            name: '641001 - Coimbatore',
            towns: [
              ['CBE-TW01', 'Town Hall'],
              ['CBE-RS01', 'RS Puram'],
            ],
          },
        ],
      },
    ],
  },
  {
    state: 'Maharashtra',
    districts: [
      {
        code: 'MH-PUN',
        name: 'Pune',
        pins: [
          { code: '411001', name: '411001 - Pune Camp', towns: [['PUN-CP01', 'Pune Camp']] },
          {
            code: '411038',
            name: '411038 - Kothrud',
            towns: [
              ['PUN-KT01', 'Kothrud'],
              ['PUN-KV01', 'Karve Nagar'],
            ],
          },
        ],
      },
      {
        code: 'MH-NGP',
        name: 'Nagpur',
        pins: [{ code: '440001', name: '440001 - Sitabuldi', towns: [['NGP-SB01', 'Sitabuldi']] }],
      },
    ],
  },
];

/**
 * The position decides the id: seed stores entry i under i + 1, so 'PAN Card' is 2, the idProof
 * that preparedRecord fills in. Append new entries at the end; inserting one earlier shifts the
 * ids that records hold.
 */
const ID_PROOFS = ['Aadhaar Card', 'PAN Card', 'Voter ID', 'Driving Licence', 'Passport'];
/**
 * Numbered by position like ID_PROOFS: language 1 is Kannada and 3 is Marathi, and the seeded
 * records rely on that.
 */
const LANGUAGES = ['Kannada', 'Tamil', 'Marathi', 'Hindi', 'English', 'Telugu'];
/**
 * Shown to the client as a list with ids 1 to 6, but not consulted by the save, which goes by the
 * flags in BUSINESS_FIELDS. A kind added here has no place in a saved record until a flag is added
 * there too.
 */
const BUSINESS_KINDS = [
  'DTH Installer/Free Lancer',
  'Electronics Mechanic',
  'Electrician',
  'Electronics Shop',
  'Mobile/ Recharge Shop',
  'Others',
];

/**
 * Keys of both the save body and the stored record, to be kept exactly as spelled. Renaming one
 * here alone would make checkSave demand a field that preparedRecord does not produce.
 */
const BUSINESS_FIELDS = [
  'eB_DTH_Installer',
  'eB_Electronics_Repairing',
  'eB_Electrician',
  'eB_Electronincs_Shop',
  'eB_Mobile_Recharge_Shop',
  'eB_Others',
] as const;

/**
 * Shared by the read and the save, so both answer a user without a registrations row with the same
 * text.
 */
export const NO_RECORD_MESSAGE = 'No registration record was found for you. Please contact your distributor.';

/** The membership number a member's registration carries. */
export const membershipNo = (userId: number) => `TRV${100000 + userId}`;

/**
 * Values stay unknown because they come from a request body or from parsed JSON; each use has to
 * narrow the type first.
 */
type Fields = Record<string, unknown>;

/** A full prepared record; demo accounts change a few fields of it. */
function preparedRecord(userId: number, fields: Fields): Fields {
  // The spread of fields comes last, so a caller's value replaces the default of the same name.
  // The EVD code pads the user id to four digits: user 7 gets EVD40007, and an id above 9999
  // simply makes it longer. Defaults such as the empty religion and the null dob would be refused
  // by checkSave if sent back as they are, so the member has to fill them in.
  return {
    registrationId: 5000 + userId,
    torvi_MoNo: '',
    isReferred: false,
    referrer_Torvi_MembershipNo: '',
    registeredDate: '15-01-2024',
    torvi_Name: '',
    address1: '',
    address2: '',
    state_Name: 'Karnataka',
    district_Name: 'KA-BLR',
    pincode: '560001',
    base_TownName: 'BLR-MG01',
    emailID: '',
    idProof: 2,
    otherIdProof: '',
    idProofNo: '',
    torvi_EVD_Code: `EVD4${String(userId).padStart(4, '0')}`,
    distributor_Code: 'DST0451',
    distributor_Name: 'Shree Distributors',
    language: 1,
    otherlanguage: '',
    asI_Name: 'Prakash Shetty',
    religion: '',
    dob: null,
    dom: null,
    existing_Business_Other: '',
    eB_DTH_Installer: 'N',
    eB_Electronics_Repairing: 'N',
    eB_Electrician: 'N',
    eB_Electronincs_Shop: 'N',
    eB_Mobile_Recharge_Shop: 'N',
    eB_Others: 'N',
    channel: 'retail',
    ...fields,
  };
}

/**
 * Stores the membership number in its own column beside the JSON, since the referrer check
 * searches by it: user 7 gets TRV100007. A second call for the same user fails on the primary key.
 */
function storeRecord(db: Db, userId: number, record: Fields) {
  db.prepare('INSERT INTO registrations (user_id, membership_no, record) VALUES (?, ?, ?)').run(
    userId,
    membershipNo(userId),
    JSON.stringify(record),
  );
}

// ---- the e-mail form, decided in one pass ----

const isWordChar = (code: number) =>
  (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 95;

/**
 * Reads text from start up to, but not including, end and answers the number of runs, the last
 * separator and the length of the last run, or null when the form is broken. For
 * "mail.example.com" that is count 3, separator "." and run 3. One pass without backtracking keeps
 * the time proportional to the length.
 */
function readRuns(text: string, start: number, end: number) {
  let count = 0;
  let lastSeparator = '';
  let run = 0;
  for (let i = start; i < end; i++) {
    const char = text[i];
    if (isWordChar(text.charCodeAt(i))) {
      // A run is counted at its first character, while run is still 0 from the start or from the
      // last separator.
      if (run === 0) count++;
      run++;
    } else if ((char === '.' || char === '-') && run > 0) {
      // A separator is accepted just after a word character, so a leading one or two in a row fall
      // through to the null below.
      lastSeparator = char;
      run = 0;
    } else return null;
  }
  // run is 0 here when the range was empty or ended on a separator; both are refused.
  return run === 0 ? null : { count, lastSeparator, run };
}

/** Word-character runs joined by single "." or "-", "@", then two or more runs ending ".xx" or ".xxx". */
export function isEmailForm(text: string): boolean {
  // Splits at the first "@". A second one lands in the domain part, where readRuns answers null
  // because it is neither a word character nor a separator.
  const at = text.indexOf('@');
  if (at < 0 || !readRuns(text, 0, at)) return false;
  const domain = readRuns(text, at + 1, text.length);
  // The domain "example.com" passes with count 2, separator "." and run 3. "example.info" fails
  // because its last run has 4 characters, and "my-site" fails because its last separator is "-".
  return !!domain && domain.count >= 2 && domain.lastSeparator === '.' && domain.run >= 2 && domain.run <= 3;
}

// ---- path values ----

/**
 * The path segments after `base`, decoded. Read from the raw address so that an empty segment
 * ("/users/district/") and an encoded "/" inside a name both arrive as sent.
 */
function segments(request: FastifyRequest, base: string, count: number): string[] {
  // The query string is cut off first, so a "/" inside it cannot add segments.
  const path = request.url.split('?')[0];
  const at = path.indexOf(base);
  const rest = at < 0 ? '' : path.slice(at + base.length);
  // Splitting comes before decoding. The other way round, a "%2F" inside a name would turn into a
  // separator and change the number of parts, which must equal count exactly.
  const parts = rest.split('/');
  if (parts.length !== count) throw new HttpError(404, 'Not found');
  try {
    // decodeURIComponent throws on a malformed escape such as "%zz"; the catch turns that into a
    // 400 instead of an internal error.
    return parts.map((part) => decodeURIComponent(part).trim());
  } catch {
    throw new HttpError(400, 'Invalid request: a path value is not correctly encoded.');
  }
}

/** "null" and empty mean no value: such a look-up answers an empty list. */
const missing = (value: string) => value === '' || value.toLowerCase() === 'null';

// ---- checks of the save ----

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
/**
 * The zone is mandatory because Date.parse reads a date and time without one in the server's local
 * time. Seconds and fractions are optional.
 */
const INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/;

/** A date as the app sends it (a bare day, or ISO 8601 text of an instant), or null when unreadable. */
export function readDate(value: string): number | null {
  // A bare day is taken as midnight UTC, so the result does not depend on the time zone of the
  // server.
  const day = DAY.exec(value);
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    const time = Date.UTC(year, month - 1, date);
    // Date.UTC rolls impossible days over instead of failing: "2023-02-30" becomes 2 March, whose
    // month no longer matches, so the answer is null. Month 13 or day 00 is caught in the same
    // way.
    const check = new Date(time);
    return check.getUTCMonth() === month - 1 && check.getUTCDate() === date ? time : null;
  }
  if (!INSTANT.test(value)) return null;
  // The pattern checks just the shape, so a text with month 13 still gets here and Date.parse
  // answers NaN for it.
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : time;
}

/**
 * Lower limit for both dates of the form; this instant itself is still accepted.
 */
const EARLIEST = Date.UTC(1900, 0, 1);

/**
 * The return type never tells the compiler that control stops here. That is why the callers can
 * use a value as a string or number after an "if (...) refuse(...)" without a cast.
 */
function refuse(message: string): never {
  throw new HttpError(400, message);
}

/** Text of an optional field: absent or null is empty; any other type is refused. */
function text(body: Fields, field: string, label: string, max: number): string {
  const value = body[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') refuse(`${label} must be text.`);
  // Trimmed before measuring, so surrounding spaces do not count towards max and are not stored.
  const trimmed = value.trim();
  if (trimmed.length > max) refuse(`${label} must be at most ${max} characters.`);
  return trimmed;
}

/**
 * Builds on text, which trims, so a value of nothing but spaces counts as missing too.
 */
function required(body: Fields, field: string, label: string, max: number): string {
  const value = text(body, field, label, max);
  if (value === '') refuse(`${label} is required.`);
  return value;
}

/**
 * Answers the date as the trimmed text that was sent, not as a number, so a bare day stays a bare
 * day in the record. Null means an optional date was left out.
 */
function pastDate(body: Fields, field: string, label: string, optional: boolean): string | null {
  const value = body[field];
  if ((value === undefined || value === null || value === '') && optional) return null;
  if (value === undefined || value === null || value === '') refuse(`${label} is required.`);
  if (typeof value !== 'string') refuse(`${label} must be a date.`);
  const time = readDate(value.trim());
  if (time === null) refuse(`${label} is not a date.`);
  // A bare day stands for midnight UTC, so the current UTC day already counts as past.
  if (time >= Date.now()) refuse(`${label} must be in the past.`);
  if (time < EARLIEST) refuse(`${label} must be after 1900.`);
  return value.trim();
}

/**
 * Resolves a choice that is either the id of a list entry or 0 with a free text beside it. For
 * example idProof 2 is found in reg_id_proofs, while idProof 0 needs a non-empty otherIdProof.
 */
function choiceId(
  db: Db,
  body: Fields,
  field: string,
  label: string,
  table: 'reg_id_proofs' | 'reg_languages',
  otherField: string,
): { id: number; other: string } {
  const id = body[field];
  if (id === undefined || id === null || id === '') refuse(`Please choose ${label}.`);
  // The id must be a JSON number; the text "2" is refused, not converted.
  if (typeof id !== 'number' || !Number.isInteger(id)) refuse(`${label} must be the id of a list entry.`);
  // Read before the branch so that a wrong type or too long a text is refused for a listed id as
  // well. The text is kept in the record in both cases.
  const other = text(body, otherField, `Other ${label}`, 100);
  if (id === 0) {
    if (other === '') refuse(`Please give the other ${label}.`);
    return { id, other };
  }
  // A table name cannot be bound as a parameter, so it is put into the SQL text; the type of table
  // limits it to two literals. The id itself is bound.
  if (!db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(id)) refuse(`Unknown ${label} ${id}.`);
  return { id, other };
}

/** Checks a save body against the stored record; the first gap is refused with its message. */
function checkSave(db: Db, userId: number, body: unknown, stored: Fields): Fields {
  // typeof answers "object" for null and for arrays too, so both are ruled out before the cast
  // below.
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    refuse('The registration must be sent as a JSON object.');
  // The result is built from the fields read below by name. Other keys in the body are dropped,
  // whatever they hold.
  const b = body as Fields;

  // Absent and null both mean not referred, but a text such as "true" is refused.
  const referred = b.isReferred ?? false;
  if (typeof referred !== 'boolean') refuse('isReferred must be true or false.');
  // Upper-cased because membership_no compares case-sensitively: "trv100007" has to find
  // TRV100007. When isReferred is false the number is not looked up, but is still stored as sent.
  const referrer = text(b, 'referrer_Torvi_MembershipNo', 'Referrer membership number', 20).toUpperCase();
  if (referred) {
    if (referrer === '') refuse('Referrer membership number is required.');
    // The join accepts a number just when its owner has completed registration; a prepared,
    // unsaved record does not qualify. The member's own number gets the same message as an unknown
    // one.
    const found = db
      .prepare(
        `SELECT registrations.user_id FROM registrations JOIN users ON users.id = registrations.user_id
         WHERE membership_no = ? AND users.is_registered = 1`,
      )
      .get(referrer) as { user_id: number } | undefined;
    if (!found || found.user_id === userId)
      refuse(`No registered member has the membership number ${referrer}.`);
  }

  const torviName = text(b, 'torvi_Name', 'Torvi name', 100);
  const address1 = required(b, 'address1', 'Address 1', 200);
  const address2 = required(b, 'address2', 'Address 2', 200);
  const stateName = required(b, 'state_Name', 'State', 100);
  // The name is matched without regard to case, and the result uses state.name, so "karnataka" is
  // saved as "Karnataka". The id is needed for the district check that follows.
  const state = db.prepare('SELECT id, name FROM reg_states WHERE name = ?').get(stateName) as
    { id: number; name: string } | undefined;
  if (!state) refuse(`Unknown state ${stateName}.`);

  // Despite their names, district_Name and base_TownName carry codes. Each level is looked up
  // together with its parent, so the order state, district, pin code, town matters: pin code
  // 641001 exists, but is refused under KA-BLR.
  const district = required(b, 'district_Name', 'District', 20);
  if (!db.prepare('SELECT 1 FROM reg_districts WHERE code = ? AND state_id = ?').get(district, state.id))
    refuse(`District ${district} is not in ${state.name}.`);
  const pincode = required(b, 'pincode', 'Pin code', 10);
  if (!db.prepare('SELECT 1 FROM reg_pincodes WHERE code = ? AND district_code = ?').get(pincode, district))
    refuse(`Pin code ${pincode} is not in district ${district}.`);
  const town = required(b, 'base_TownName', 'Base town', 20);
  if (!db.prepare('SELECT 1 FROM reg_towns WHERE code = ? AND pincode = ?').get(town, pincode))
    refuse(`Base town ${town} is not in pin code ${pincode}.`);

  const email = text(b, 'emailID', 'E-mail address', 254);
  // The address is optional, so the form is tested just when something was given.
  if (email !== '' && !isEmailForm(email)) refuse('The e-mail address is not of a valid form.');

  const idProof = choiceId(db, b, 'idProof', 'ID proof', 'reg_id_proofs', 'otherIdProof');
  const idProofNo = required(b, 'idProofNo', 'ID proof number', 50);
  // Taken from the stored record, not from the body, since the member cannot supply this code. The
  // refusal comes up once the fields above have passed.
  const evd = typeof stored.torvi_EVD_Code === 'string' ? stored.torvi_EVD_Code.trim() : '';
  if (evd === '') refuse('Your Torvi EVD code is missing. Please contact your distributor.');
  const language = choiceId(db, b, 'language', 'language', 'reg_languages', 'otherlanguage');
  const religion = required(b, 'religion', 'Religion', 50);
  const dob = pastDate(b, 'dob', 'Date of birth', false);
  const dom = pastDate(b, 'dom', 'Date of marriage', true);

  // Collected separately so that these flags can be spread over the stored ones in the result.
  const business: Fields = {};
  for (const field of BUSINESS_FIELDS) {
    // Each flag must be sent explicitly; a missing one or a lower-case "y" is refused, not taken
    // as "N".
    if (b[field] !== 'Y' && b[field] !== 'N') refuse(`${field} must be "Y" or "N".`);
    business[field] = b[field];
  }
  const otherBusiness = text(b, 'existing_Business_Other', 'Other business', 100);
  // The description is demanded just for eB_Others "Y"; with "N" a text that was sent is still
  // kept.
  if (business.eB_Others === 'Y' && otherBusiness === '') refuse('Please describe the other business.');

  // Fields the member cannot edit (mobile, EVD code, distributor, ASI, dates of record) stay as stored.
  return {
    ...stored,
    isReferred: referred,
    referrer_Torvi_MembershipNo: referrer,
    torvi_Name: torviName,
    address1,
    address2,
    state_Name: state.name,
    district_Name: district,
    pincode,
    base_TownName: town,
    emailID: email,
    idProof: idProof.id,
    otherIdProof: idProof.other,
    idProofNo,
    language: language.id,
    otherlanguage: language.other,
    religion,
    dob,
    dom,
    existing_Business_Other: otherBusiness,
    ...business,
  };
}

/** Registration record, look-ups, save; the terms page is static/terms.html under "/brand/". */
export const registerFeature: Feature = {
  name: 'register',
  schema: SCHEMA,
  // Rows go in from parent to child, because each place row refers to the one above it.
  seed(db, { userId }) {
    const addState = db.prepare('INSERT INTO reg_states (name) VALUES (?)');
    const addDistrict = db.prepare('INSERT INTO reg_districts (code, state_id, name) VALUES (?, ?, ?)');
    const addPin = db.prepare('INSERT INTO reg_pincodes (code, district_code, name) VALUES (?, ?, ?)');
    const addTown = db.prepare('INSERT INTO reg_towns (code, pincode, name) VALUES (?, ?, ?)');
    for (const place of PLACES) {
      // The state id is assigned by the database and is needed for the districts; the lower levels
      // link by their own codes. Number() covers drivers that may report the row id as a bigint.
      const stateId = Number(addState.run(place.state).lastInsertRowid);
      for (const district of place.districts) {
        addDistrict.run(district.code, stateId, district.name);
        for (const pin of district.pins) {
          addPin.run(pin.code, district.code, pin.name);
          for (const [code, name] of pin.towns) addTown.run(code, pin.code, name);
        }
      }
    }
    // Counting starts at 1, since the table refuses 0 and choiceId gives 0 its own meaning.
    ID_PROOFS.forEach((name, i) =>
      db.prepare('INSERT INTO reg_id_proofs (id, name) VALUES (?, ?)').run(i + 1, name),
    );
    LANGUAGES.forEach((name, i) =>
      db.prepare('INSERT INTO reg_languages (id, name) VALUES (?, ?)').run(i + 1, name),
    );
    BUSINESS_KINDS.forEach((name, i) =>
      db.prepare('INSERT INTO reg_business_kinds (id, name) VALUES (?, ?)').run(i + 1, name),
    );

    // The registered member: a referrer others can name.
    const member = userId('member');
    // The values match the defaults for Bengaluru, so this record is complete. Its number works as
    // a referrer just while the is_registered flag of the user is 1, which is not set here.
    storeRecord(
      db,
      member,
      preparedRecord(member, {
        torvi_MoNo: '9876543210',
        torvi_Name: 'Ravi Kumar',
        address1: '4 Temple Street',
        address2: 'Basavanagudi',
        idProofNo: 'ABCPK1234F',
        religion: 'Hindu',
        dob: '1982-11-02',
        emailID: 'ravi@example.com',
        eB_Electronincs_Shop: 'Y',
      }),
    );

    // A record with gaps: religion and the ID proof number are left empty. base_TownName differs
    // in case from BLR-MG01 in reg_towns, and sent back unchanged it would not match there.
    const newMember = userId('newmember');
    storeRecord(
      db,
      newMember,
      preparedRecord(newMember, {
        torvi_MoNo: '9876500011',
        torvi_Name: 'Sunita Rao',
        address1: '12 Market Road',
        address2: 'Near Bus Stand',
        base_TownName: 'blr-mg01',
        dob: '1988-07-21',
      }),
    );

    const noPin = addUser(db, {
      username: 'regnopin',
      user_type_id: 1,
      name: 'Lakshmi Narayan',
      mobile: '9876500066',
      is_registered: false,
      note: 'registration: record without pin code and base town',
    });
    const noPinRecord = preparedRecord(noPin, {
      torvi_MoNo: '9876500066',
      torvi_Name: 'Lakshmi Narayan',
      address1: '7 Car Street',
      address2: 'Mylapore',
      state_Name: 'Tamil Nadu',
      district_Name: 'TN-CHN',
      language: 2,
    });
    // The keys are removed, not emptied, so the client gets a record without them. Left in, the
    // defaults 560001 and BLR-MG01 would contradict the Chennai district set above.
    delete noPinRecord.pincode;
    delete noPinRecord.base_TownName;
    storeRecord(db, noPin, noPinRecord);

    const noEvd = addUser(db, {
      username: 'regnoevd',
      user_type_id: 1,
      name: 'Farhan Shaikh',
      mobile: '9876500077',
      is_registered: false,
      note: 'registration: empty EVD code, the form cannot be submitted',
    });
    // The place, ID proof and address fields fit the lists, so a save that sends them back gets as
    // far as the EVD check and is refused there.
    storeRecord(
      db,
      noEvd,
      preparedRecord(noEvd, {
        torvi_MoNo: '9876500077',
        torvi_Name: 'Farhan Shaikh',
        address1: '21 Station Road',
        address2: 'Camp',
        state_Name: 'Maharashtra',
        district_Name: 'MH-PUN',
        pincode: '411001',
        base_TownName: 'PUN-CP01',
        idProofNo: 'MH1420110012345',
        religion: 'Muslim',
        language: 3,
        dob: '1990-04-12',
        torvi_EVD_Code: '',
      }),
    );

    // No storeRecord call follows, so reading and saving both end in NO_RECORD_MESSAGE for this
    // user.
    addUser(db, {
      username: 'regnorecord',
      user_type_id: 1,
      name: 'Geeta Pillai',
      mobile: '9876500088',
      is_registered: false,
      note: 'registration: no prepared record (the screen says so)',
    });
  },

  routes(api, { db, user }) {
    const stored = (userId: number) => {
      const row = db.prepare('SELECT record FROM registrations WHERE user_id = ?').get(userId) as
        { record: string } | undefined;
      return row ? (JSON.parse(row.record) as Fields) : undefined;
    };

    serve(api, 'getRegistrationInfo', async (request) => {
      const record = stored(user(request).id);
      if (!record) throw new HttpError(404, NO_RECORD_MESSAGE);
      return record;
    });

    serve(api, 'saveRegistrationDetails', async (request, reply) => {
      const me = user(request);
      // The flag check, the field checks and both updates form one transaction. An HttpError
      // thrown inside leaves the record and the flag as they were, so a user cannot end up
      // registered with an old record.
      const saved = db.transaction(() => {
        // The flag is read from the table again, inside the transaction, instead of being taken
        // from the user of the request.
        const current = db.prepare('SELECT is_registered FROM users WHERE id = ?').get(me.id) as {
          is_registered: number;
        };
        if (current.is_registered === 1)
          throw new HttpError(409, 'You are already registered. Please sign in again.');
        const record = stored(me.id);
        if (!record) throw new HttpError(404, NO_RECORD_MESSAGE);
        const next = checkSave(db, me.id, request.body, record);
        db.prepare('UPDATE registrations SET record = ?, saved_at = ? WHERE user_id = ?').run(
          JSON.stringify(next),
          Date.now(),
          me.id,
        );
        // Setting the flag closes the form for this member and also makes their membership number
        // acceptable as a referrer.
        db.prepare('UPDATE users SET is_registered = 1 WHERE id = ?').run(me.id);
        return next;
      })();
      // The name is optional, so the sentence has to read well without it: either "Thank you,
      // <name>." or plain "Thank you.".
      const name =
        typeof saved.torvi_Name === 'string' && saved.torvi_Name !== '' ? `, ${saved.torvi_Name}` : '';
      return reply
        .type('text/plain; charset=utf-8')
        .send(
          `Thank you${name}. Your registration is complete (membership number ${membershipNo(me.id)}). Please sign in again.`,
        );
    });

    /** A place look-up: the path values after `base`; a missing one answers an empty list. */
    const lookUp = (base: string, count: number, sql: string) => async (request: FastifyRequest) => {
      // The path values are bound to the question marks in path order, so count must equal the
      // number of placeholders in sql.
      const values = segments(request, base, count);
      if (values.some(missing)) return [];
      return db.prepare(sql).all(...values);
    };

    serve(
      api,
      'getDistrict',
      lookUp(
        '/users/district/',
        1,
        `SELECT reg_districts.code AS districtCode, reg_districts.name AS districtName
         FROM reg_districts JOIN reg_states ON reg_states.id = reg_districts.state_id
         WHERE reg_states.name = ? ORDER BY reg_districts.name`,
      ),
    );

    // State name and district code must belong together; a district of another state gives an
    // empty list. Karnataka with KA-MYS answers 570001, then 571130.
    serve(
      api,
      'getPinCode',
      lookUp(
        '/users/pinCode/',
        2,
        `SELECT reg_pincodes.code AS pinCode, reg_pincodes.name AS pinName
         FROM reg_pincodes
         JOIN reg_districts ON reg_districts.code = reg_pincodes.district_code
         JOIN reg_states ON reg_states.id = reg_districts.state_id
         WHERE reg_states.name = ? AND reg_districts.code = ? ORDER BY reg_pincodes.code`,
      ),
    );

    // Takes the state and the pin code, without the district. Karnataka with 560001 answers
    // Brigade Road before MG Road, since the order goes by name, not by code.
    serve(
      api,
      'getBaseTown',
      lookUp(
        '/users/baseTown/',
        2,
        `SELECT reg_towns.code AS townVillageCode, reg_towns.name AS townVillageName
         FROM reg_towns
         JOIN reg_pincodes ON reg_pincodes.code = reg_towns.pincode
         JOIN reg_districts ON reg_districts.code = reg_pincodes.district_code
         JOIN reg_states ON reg_states.id = reg_districts.state_id
         WHERE reg_states.name = ? AND reg_pincodes.code = ? ORDER BY reg_towns.name`,
      ),
    );

    // The "other" choice, id 0, is not part of this list, nor of the languages below, although the
    // save accepts it.
    serve(api, 'getIdProof', async () =>
      db.prepare('SELECT id AS idProofID, name AS idProofName FROM reg_id_proofs ORDER BY id').all(),
    );
    serve(api, 'getLanguage', async () =>
      db.prepare('SELECT id AS languageID, name AS languageName FROM reg_languages ORDER BY id').all(),
    );
    // The aliases become the JSON property names, and here they are ID and Name with capitals,
    // unlike the other lists.
    serve(api, 'getExistingBusiness', async () =>
      db.prepare('SELECT id AS ID, name AS Name FROM reg_business_kinds ORDER BY id').all(),
    );
  },
};
