/*
 * Answers a user's profile, takes the KYC form of DSR users (user type 2), and verifies an e-mail
 * address or alternate mobile number by one-time password. A KYC row moves from open to pending
 * when a form is accepted, and forms are taken only while it is open. An accepted form is checked
 * in full, then its pictures are saved, then the row, avatar and first-sign-in flag change in one
 * transaction, and only then are replaced files removed. Verification takes two calls, tied
 * together by the user, a purpose per channel and the exact address or number.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { uploads, type VerificationBody } from '../../../src/core/api/contract';
import { HttpError } from '../errors';
import { avatarOf, setAvatar } from '../avatars';
import { pictureOf, readForm, type FormParts, type Picture } from '../multipart';
import { serve } from '../routes';
import type { Db, Deps, Feature, PictureLink, UserRow } from '../types';
import { addUser } from '../users';

/**
 * The tables keyed by user_id hold at most one row per user, which the upserts below rely on.
 * Dates are plain text, and the CHECK lets status take only the three states that KycRow declares.
 */
const SCHEMA = `
CREATE TABLE member_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  evd_code TEXT,
  dob TEXT,
  doa TEXT,
  membership_no TEXT,
  tier TEXT,
  address TEXT
);
CREATE TABLE id_proof_kinds (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE dsr_kyc (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  contact_person_number TEXT,
  dob TEXT,
  anniversary_date TEXT,
  qualification TEXT,
  id_proof_doc_id INTEGER,
  id_proof_no TEXT,
  name_on_id_proof TEXT,
  kyc_path TEXT,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'pending', 'approved')),
  longitude REAL,
  latitude REAL,
  submitted_at INTEGER
);
CREATE TABLE kyc_bonus_texts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  text TEXT NOT NULL
);
CREATE TABLE alternate_mobiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  mobile TEXT NOT NULL
);`;

/**
 * The seed writes these to id_proof_kinds. The upload checks against that table and the profile
 * lists it, so neither reads this array at run time.
 */
export const ID_PROOF_KINDS = [
  [1, 'Aadhaar Card'],
  [2, 'PAN Card'],
  [3, 'Voter ID'],
  [4, 'Driving Licence'],
  [5, 'Passport'],
] as const;

/**
 * Answered only to users without a row in kyc_bonus_texts; a stored empty text takes precedence.
 */
export const DEFAULT_BONUS_TEXT =
  'Verify your e-mail ID and alternate mobile number to earn 100 bonus points!';
export const KYC_SENT_TEXT = 'Your KYC details have been submitted for approval.';

/** The demo avatar, served from server/static under "/brand/"; avatars are public. */
const DEMO_AVATAR = '/brand/avatar-demo.png';
/** Our own demo picture of an ID proof: stored as an upload, so it is served only at signed addresses. */
const DEMO_KYC_PNG = readFileSync(resolve(import.meta.dirname, '../../static/kyc-demo.png'));

/**
 * A field left out and a null one are stored alike, as NULL.
 */
interface MemberCard {
  evd_code?: string | null;
  dob?: string | null;
  doa?: string | null;
  membership_no?: string | null;
  tier?: string | null;
  address?: string | null;
}

interface KycRow {
  contact_person_number: string | null;
  dob: string | null;
  anniversary_date: string | null;
  qualification: string | null;
  id_proof_doc_id: number | null;
  id_proof_no: string | null;
  name_on_id_proof: string | null;
  kyc_path: string | null;
  /**
   * Only 'open' allows an upload. 'pending' is set by an accepted form; 'approved' is set here
   * only by the seed.
   */
  status: 'open' | 'pending' | 'approved';
}

/**
 * Lets a seed name just the columns it cares about; setKyc fills in null, or 'open' for the
 * status.
 */
type KycSeed = Partial<Omit<KycRow, 'status'>> & { status?: KycRow['status'] };

/**
 * Replaces the whole card: a field missing from the argument becomes null even if the old row had
 * a value.
 */
export function setMemberCard(db: Db, userId: number, card: MemberCard) {
  db.prepare(
    `INSERT OR REPLACE INTO member_profiles (user_id, evd_code, dob, doa, membership_no, tier, address)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    card.evd_code ?? null,
    card.dob ?? null,
    card.doa ?? null,
    card.membership_no ?? null,
    card.tier ?? null,
    card.address ?? null,
  );
}

/**
 * Writes the values without the checks of the upload form. REPLACE drops an existing row first, so
 * the position and submitted_at, which are not listed, end up null. It is therefore no way to
 * change a single column.
 */
export function setKyc(db: Db, userId: number, kyc: KycSeed) {
  db.prepare(
    `INSERT OR REPLACE INTO dsr_kyc (user_id, contact_person_number, dob, anniversary_date, qualification,
       id_proof_doc_id, id_proof_no, name_on_id_proof, kyc_path, status)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    kyc.contact_person_number ?? null,
    kyc.dob ?? null,
    kyc.anniversary_date ?? null,
    kyc.qualification ?? null,
    kyc.id_proof_doc_id ?? null,
    kyc.id_proof_no ?? null,
    kyc.name_on_id_proof ?? null,
    kyc.kyc_path ?? null,
    kyc.status ?? 'open',
  );
}

export function setBonusText(db: Db, userId: number, text: string) {
  db.prepare('INSERT OR REPLACE INTO kyc_bonus_texts (user_id, text) VALUES (?, ?)').run(userId, text);
}

// ---- checks -------------------------------------------------------------------------------------

const EMAIL = /^[^\s@<>()[\]\\,;:"'`]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)+$/;
/**
 * Ten digits starting with 6 to 9, without a country code or spaces: 9123456780 passes, 12345 does
 * not.
 */
const MOBILE = /^[6-9]\d{9}$/;
/**
 * The empty text matches too, so the contact number is optional in content although its part must
 * be sent.
 */
const CONTACT = /^[0-9+\-() ]{0,20}$/;

/** A real day from "MM/dd/yyyy", as "yyyy-MM-dd"; undefined for anything else. */
export function formDay(text: string): string | undefined {
  // Exactly two, two and four digits, so 5/3/2022 fails here. The fixed width also gives the
  // result a form that sorts by date.
  const match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(text);
  if (!match) return undefined;
  const [, mm, dd, yyyy] = match;
  const month = Number(mm);
  const day = Number(dd);
  const year = Number(yyyy);
  if (month < 1 || month > 12 || day < 1) return undefined;
  // Day 0 of the following month is the last day of this one. The month counts from 1 here but
  // from 0 in Date.UTC, so passing it unchanged already means the next month. For 02/29/2023 this
  // gives 28 February, and 29 > 28 is refused.
  const days = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > days) return undefined;
  return `${yyyy}-${mm}-${dd}`;
}

/**
 * Compares days as text, which works because yyyy-MM-dd sorts in date order. At 20:00 UTC on 3 May
 * the latest day accepted is 4 May.
 */
function pastDay(text: string, label: string): string {
  const day = formDay(text);
  if (!day) throw new HttpError(400, `${label} must be a real date written MM/dd/yyyy`);
  // Tomorrow in UTC is still accepted: the phone sends the day of its own time zone.
  if (day < '1900-01-01' || day > new Date(Date.now() + 86_400_000).toISOString().slice(0, 10))
    throw new HttpError(400, `${label} must lie between 1900 and today`);
  return day;
}

/**
 * Trims before both checks, so spaces alone count as empty and do not use up the limit. The label
 * appears in both messages and has to read well after "Please enter".
 */
function boundedText(form: FormParts, name: string, label: string, max: number, required = false): string {
  const value = textPart(form, name).trim();
  if (required && value === '') throw new HttpError(400, `Please enter ${label}`);
  if (value.length > max) throw new HttpError(400, `${label} must be at most ${max} characters`);
  return value;
}

/**
 * Tells a missing part from an empty one: the first is refused with 400, the second comes back as
 * ''. It takes the first match, so checkKycForm rules out repeated names beforehand.
 */
function textPart(form: FormParts, name: string): string {
  const found = form.fields.find((field) => field.name === name);
  if (!found) throw new HttpError(400, `${name} is required`);
  return found.value;
}

/**
 * An absent value gives null, but a part that was sent must hold a number. The limit itself is
 * allowed: 90 passes as a latitude and 91 does not.
 */
function coordinate(text: string | undefined, name: string, limit: number): number | null {
  if (text === undefined) return null;
  // Number('') is 0, so without the test for blank text an empty part would be stored as a real
  // position on the equator or the prime meridian.
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || Math.abs(value) > limit)
    throw new HttpError(400, `${name} must be a number between -${limit} and ${limit}`);
  return value;
}

/**
 * The order decides which missing picture is reported first.
 */
const KYC_FILE_PARTS = ['profileImage', 'kycImage'];
/** The form's text parts: every part the contract names for the KYC upload but its two pictures. */
const KYC_TEXT_PARTS: readonly string[] = uploads.saveDsrProfileInfo.parts.filter(
  (part) => !KYC_FILE_PARTS.includes(part),
);

/**
 * The form after checking: texts trimmed, days as yyyy-MM-dd, and null for an anniversary or
 * position that was not given.
 */
interface KycForm {
  contactPersonNumber: string;
  dob: string;
  anniversaryDate: string | null;
  qualification: string;
  idProofDocID: number;
  idProofNo: string;
  nameOnIDProof: string;
  longitude: number | null;
  latitude: number | null;
  /**
   * Holds none, one or both pictures. On a first sign-in both are there, because checkKycForm
   * refuses the form otherwise.
   */
  pictures: Picture[];
}

/** Every part of the KYC form checked; throws a 4xx with a message on the first fault. */
function checkKycForm(db: Db, user: UserRow, form: FormParts): KycForm {
  // form.order lists the part names as they came, so this also catches one name used for both a
  // text and a file.
  const seen = new Set<string>();
  for (const name of form.order) {
    if (seen.has(name)) throw new HttpError(400, `${name} was sent more than once`);
    seen.add(name);
  }
  // The text and file names are checked apart, so a picture sent as text, or a text sent as a
  // file, is refused too.
  for (const field of form.fields) {
    if (!KYC_TEXT_PARTS.includes(field.name))
      throw new HttpError(400, `${field.name} is not a part of the KYC form`);
  }
  for (const file of form.files) {
    if (!KYC_FILE_PARTS.includes(file.name))
      throw new HttpError(400, `${file.name} is not a picture of the KYC form`);
  }
  // The name and mobile number must be present and within bounds, but their values are dropped.
  // The profile answers both from the users row, so this form cannot change them.
  boundedText(form, 'name', 'the name', 100);
  boundedText(form, 'cellNo', 'the mobile number', 20);
  const contactPersonNumber = boundedText(form, 'contactPersonNumber', 'the contact person number', 20);
  if (!CONTACT.test(contactPersonNumber))
    throw new HttpError(400, 'The contact person number may hold only digits, spaces, +, - and brackets');
  const dob = pastDay(textPart(form, 'dob'), 'The date of birth');
  // The part must be sent even without an anniversary. Only a fully empty text means none; a
  // single space goes on to pastDay and is refused.
  const annText = textPart(form, 'anniversaryDate');
  const anniversaryDate = annText === '' ? null : pastDay(annText, 'The anniversary date');
  const qualification = boundedText(form, 'qualification', 'the qualification', 100);
  const idText = textPart(form, 'idProofDocID');
  // Only one to nine plain digits count as an ID. Number alone would also take forms such as '1e0'
  // or ' 2 '. NaN matches no row, so such texts get the same message as an unknown ID.
  const idProofDocID = /^\d{1,9}$/.test(idText) ? Number(idText) : NaN;
  if (!db.prepare('SELECT 1 FROM id_proof_kinds WHERE id = ?').get(idProofDocID))
    throw new HttpError(400, 'Please select a known ID proof');
  const idProofNo = boundedText(form, 'idProofNo', 'the ID proof number', 50, true);
  const nameOnIDProof = boundedText(form, 'nameOnIDProof', 'the name on the ID proof', 100, true);
  // Read without textPart because these parts may be missing.
  const lonText = form.fields.find((field) => field.name === 'longitude')?.value;
  const latText = form.fields.find((field) => field.name === 'latitude')?.value;
  // Half a position is of no use, so exactly one missing part is an error; two missing parts store
  // nulls.
  if ((lonText === undefined) !== (latText === undefined))
    throw new HttpError(400, 'Send both longitude and latitude, or neither');
  const longitude = coordinate(lonText, 'longitude', 180);
  const latitude = coordinate(latText, 'latitude', 90);

  const pictures: KycForm['pictures'] = [];
  for (const name of KYC_FILE_PARTS) {
    const file = form.files.find((f) => f.name === name);
    if (!file) {
      // Pictures are required only on the first sign-in. Later a missing one is skipped, and the
      // handler keeps the picture already stored.
      if (user.is_login_first_time === 1)
        throw new HttpError(
          400,
          name === 'profileImage' ? 'Please upload profile image.' : 'Please upload KYC.',
        );
      continue;
    }
    // This runs before anything is saved, so a bad second picture leaves no file of the first
    // behind.
    pictures.push(pictureOf(file));
  }
  return {
    contactPersonNumber,
    dob,
    anniversaryDate,
    qualification,
    idProofDocID,
    idProofNo,
    nameOnIDProof,
    longitude,
    latitude,
    pictures,
  };
}

// ---- answers ------------------------------------------------------------------------------------

function kycRow(db: Db, userId: number): KycRow | undefined {
  return db.prepare('SELECT * FROM dsr_kyc WHERE user_id = ?').get(userId) as KycRow | undefined;
}

/**
 * Builds two different answers by user type: the member card, or for type 2 the KYC record with
 * the list of ID proof kinds. The caller passes in link because a picture address is signed for
 * the request at hand.
 */
function profileOf(db: Db, link: PictureLink, user: UserRow): Record<string, unknown> {
  const avtarUrl = avatarOf(db, user.id);
  const answer: Record<string, unknown> = {};
  // Without an avatar the field is left out, not sent as null; the other optional fields are sent
  // as null.
  if (avtarUrl) answer.avtarUrl = avtarUrl;
  if (user.user_type_id !== 2) {
    // A member without a card row gets the same answer as one whose card is empty, with nulls
    // throughout.
    const card = (db.prepare('SELECT * FROM member_profiles WHERE user_id = ?').get(user.id) ??
      {}) as MemberCard;
    return {
      ...answer,
      evdCode: card.evd_code ?? null,
      name: user.name,
      dob: card.dob ?? null,
      doa: card.doa ?? null,
      cellNo: user.mobile,
      email: user.email,
      membershipNo: card.membership_no ?? null,
      tier: card.tier ?? null,
      address: card.address ?? null,
    };
  }
  const kyc = kycRow(db, user.id);
  // The stored path is not answered directly; link turns it into a signed address.
  if (kyc?.kyc_path) answer.kycUrl = link(kyc.kyc_path);
  const kinds = db.prepare('SELECT id, name FROM id_proof_kinds ORDER BY id').all() as {
    id: number;
    name: string;
  }[];
  // A DSR who has no KYC row yet counts as open and so may upload.
  const status = kyc?.status ?? 'open';
  return {
    ...answer,
    name: user.name,
    cellNo: user.mobile,
    contactPersonNumber: kyc?.contact_person_number ?? null,
    dob: kyc?.dob ?? null,
    anniversaryDate: kyc?.anniversary_date ?? null,
    qualification: kyc?.qualification ?? null,
    idProofDocID: kyc?.id_proof_doc_id ?? 0,
    idProofNo: kyc?.id_proof_no ?? null,
    nameOnIDProof: kyc?.name_on_id_proof ?? null,
    canUploadKyc: status === 'open',
    kyc_Approved: status === 'approved',
    idproof_docs: kinds.map((kind) => ({ idProofDocID: kind.id, idProofDocName: kind.name })),
  };
}

// ---- verification -------------------------------------------------------------------------------

type Channel = 'email' | 'phone';

/**
 * One schema serves both calls, so no field is required here. channelOf and addressOf check what
 * the chosen channel needs.
 */
const verificationProperties = {
  isForEmailVerification: { type: 'boolean' },
  isForPhoneVerification: { type: 'boolean' },
  emailId: { type: 'string', maxLength: 254 },
  phone: { type: 'string', maxLength: 20 },
  emailIdOtp: { type: 'string', maxLength: 12 },
  phoneOtp: { type: 'string', maxLength: 12 },
  lattitude: { type: 'number', minimum: -90, maximum: 90 },
  longitude: { type: 'number', minimum: -180, maximum: 180 },
};

const verificationSchema = {
  body: { type: 'object', properties: verificationProperties, additionalProperties: false },
};

function channelOf(body: VerificationBody): Channel {
  const email = body.isForEmailVerification === true;
  const phone = body.isForPhoneVerification === true;
  // The two are equal when both are true and when neither is, so one comparison refuses both
  // cases.
  if (email === phone) throw new HttpError(400, 'Choose one of e-mail or alternate mobile verification');
  return email ? 'email' : 'phone';
}

/** The address or number, as the password is bound to it; a malformed one is refused. */
function addressOf(channel: Channel, body: VerificationBody, user: UserRow): string {
  if (channel === 'email') {
    const email = (body.emailId ?? '').trim();
    if (!EMAIL.test(email)) throw new HttpError(400, 'Please enter a valid email ID.');
    return email.toLowerCase();
  }
  const phone = (body.phone ?? '').trim();
  if (!MOBILE.test(phone)) throw new HttpError(400, 'Please enter a valid 10-digit mobile number.');
  // This compares with the number the account is registered under, in its ten-digit form; sending
  // a password there would prove no second number.
  if (phone === user.mobile)
    throw new HttpError(400, 'The alternate mobile number must differ from your registered number.');
  return phone;
}

/**
 * Keeps the passwords of the two channels apart from each other and from 'login', so a sign-in
 * password does not verify an address.
 */
const purpose = (channel: Channel) => `verify-${channel}`;
/** Enough of the address for the user to recognise it. */
function mask(channel: Channel, address: string): string {
  // 9123456780 becomes ******6780.
  if (channel === 'phone') return `******${address.slice(-4)}`;
  const at = address.lastIndexOf('@');
  return `${address[0]}***${address.slice(at)}`;
}

/**
 * Reads the row afresh instead of using the user object, which does not show an update made in the
 * same request. Null, where verification does not apply, counts as not verified.
 */
function flags(db: Db, userId: number) {
  const row = db.prepare('SELECT email_verified, phone_verified FROM users WHERE id = ?').get(userId) as {
    email_verified: number | null;
    phone_verified: number | null;
  };
  return {
    emailVerifiedCompleted: row.email_verified === 1,
    phoneVerifiedCompleted: row.phone_verified === 1,
  };
}

/**
 * Keyed by the results of otps.consume. A result without an entry falls back to the text for a
 * wrong password.
 */
const REFUSALS: Record<string, string> = {
  wrong: 'Invalid OTP. Please try again.',
  expired: 'The OTP has expired. Please request a new one.',
  used: 'This OTP has already been used. Please request a new one.',
  none: 'Please request an OTP first.',
  'too-many-tries': 'Too many wrong attempts. Please request a new OTP.',
};

/**
 * Registers the bonus text and the two verification calls; it is apart from the feature's other
 * routes only to keep those short.
 */
function verificationRoutes(api: FastifyInstance, { db, otps, outbox, user: userOf }: Deps) {
  serve(api, 'getKycBonusText', async (request, reply) => {
    const user = userOf(request);
    const row = db.prepare('SELECT text FROM kyc_bonus_texts WHERE user_id = ?').get(user.id) as
      { text: string } | undefined;
    // The test is for the row, not its text, so a stored '' is answered as ''. Fastify sends a
    // bare string as plain text, so the value is encoded and typed as JSON by hand.
    return reply.type('application/json').send(JSON.stringify(row ? row.text : DEFAULT_BONUS_TEXT));
  });

  serve(api, 'emailPhoneGetOTP', { schema: verificationSchema }, async (request, reply) => {
    const user = userOf(request);
    const body = (request.body ?? {}) as VerificationBody;
    const channel = channelOf(body);
    const address = addressOf(channel, body, user);
    // Checked before a password is issued, so a channel already verified sends no message and uses
    // up no password.
    const done = flags(db, user.id);
    if (channel === 'email' ? done.emailVerifiedCompleted : done.phoneVerifiedCompleted)
      throw new HttpError(
        409,
        channel === 'email'
          ? 'Your email ID is already verified.'
          : 'Your alternate mobile number is already verified.',
      );
    // Two meanings of address meet here: the option address is the caller's IP, while binding is
    // the e-mail or number to be proved. Swapping them would tie the password to the wrong thing.
    const code = otps.issue(user.id, purpose(channel), { address: request.ip, binding: address });
    const where = channel === 'email' ? 'email ID' : 'alternate mobile number';
    outbox.send({
      to: user.username,
      channel: channel === 'email' ? 'EMAIL' : 'SMS',
      code,
      text: `Your Torvi OTP to verify your ${where} ${address} is ${code}, valid 10 minutes`,
    });
    return reply
      .type('application/json')
      .send(JSON.stringify(`OTP has been sent to your ${where} ${mask(channel, address)}.`));
  });

  serve(api, 'emailPhoneVerifyOTP', { schema: verificationSchema }, async (request) => {
    const user = userOf(request);
    const body = (request.body ?? {}) as VerificationBody;
    const channel = channelOf(body);
    const address = addressOf(channel, body, user);
    // A missing password becomes '' and goes through consume like any other entry, instead of
    // being a bad request.
    const code = (channel === 'email' ? body.emailIdOtp : body.phoneOtp) ?? '';
    // The position must come as a pair or not at all; it is checked but not stored.
    if ((body.lattitude === undefined) !== (body.longitude === undefined))
      throw new HttpError(400, 'Send both lattitude and longitude, or neither');
    // Using up the password and setting the flag succeed or fail together. If the update failed
    // alone, the user would hold a spent password and no verification.
    return db.transaction(() => {
      const check = otps.consume(user.id, purpose(channel), code.trim(), {
        address: request.ip,
        binding: address,
      });
      // This returns instead of throwing, because a throw would roll back whatever consume
      // recorded about the failed try.
      if (check !== 'ok') return { ...flags(db, user.id), msg: REFUSALS[check] ?? REFUSALS.wrong };
      if (channel === 'email') {
        // The proved address replaces the e-mail stored in the account.
        db.prepare('UPDATE users SET email = ?, email_verified = 1 WHERE id = ?').run(address, user.id);
      } else {
        // The registered mobile stays as it is; the alternate number goes to its own table, one
        // per user.
        db.prepare('UPDATE users SET phone_verified = 1 WHERE id = ?').run(user.id);
        db.prepare('INSERT OR REPLACE INTO alternate_mobiles (user_id, mobile) VALUES (?, ?)').run(
          user.id,
          address,
        );
      }
      // Read after the update, so the flags show the new state and the message can tell the first
      // channel from the last.
      const now = flags(db, user.id);
      const msg =
        now.emailVerifiedCompleted && now.phoneVerifiedCompleted
          ? 'Thank you! Your email ID and alternate mobile number are verified.'
          : channel === 'email'
            ? 'Your email ID has been verified.'
            : 'Your alternate mobile number has been verified.';
      return { ...now, msg };
    })();
  });
}

// ---- the feature --------------------------------------------------------------------------------

/** Profile, KYC upload, KYC bonus text, e-mail and alternate-mobile verification. */
export const profileFeature: Feature = {
  name: 'profile',
  schema: SCHEMA,
  // Needs 'member' and 'dsr' to exist already, so the login feature must be seeded earlier. The
  // uploads taken here is the file store, which hides the contract's uploads imported above.
  seed(db, { userId, uploads }) {
    const kinds = db.prepare('INSERT INTO id_proof_kinds (id, name) VALUES (?, ?)');
    for (const [id, name] of ID_PROOF_KINDS) kinds.run(id, name);

    setMemberCard(db, userId('member'), {
      evd_code: 'EVD-40021',
      dob: '1985-07-14',
      doa: '2010-11-21',
      membership_no: 'TRV-000123',
      tier: 'Gold',
      address: '12, MG Road, Bengaluru 560001',
    });
    const odd = addUser(db, {
      username: 'kycodd',
      user_type_id: 1,
      name: '<img src=x onerror=alert(1)> Asha <b>Pillai</b>',
      mobile: '9876500101',
      email_verified: true,
      phone_verified: true,
      note: 'member profile with a markup-like name, empty card fields and no avatar',
    });
    // The empty object creates a row of nulls, so the account tests a card without data and not a
    // missing card.
    setMemberCard(db, odd, {});

    setKyc(db, userId('dsr'), {
      contact_person_number: '9876500099',
      dob: '1992-03-05T00:00:00',
      qualification: 'B.Com',
    });
    const later = addUser(db, {
      username: 'kyclater',
      user_type_id: 2,
      name: 'Farhan Ali',
      mobile: '9876500111',
      note: 'DSR on a later sign-in: KYC form without pictures, contact "null", no anniversary',
    });
    // Seeds skip the form's checks, so the dates here come in several notations. profileOf passes
    // them on unchanged, and the app has to cope with each.
    setKyc(db, later, { contact_person_number: 'null', dob: '05-03-1990', qualification: 'Diploma' });
    const stored = addUser(db, {
      username: 'kycstored',
      user_type_id: 2,
      name: 'Lata Menon',
      mobile: '9876500122',
      note: 'DSR on a later sign-in with a stored avatar and KYC picture, ID proof filled in',
    });
    // A path under /brand/, not an upload, so this avatar is not one of the stored files.
    setAvatar(db, stored, DEMO_AVATAR);
    // uploads.save returns the path it chose, which goes into the row. The status is left out and
    // becomes 'open', so this account can send a new form over an existing picture.
    setKyc(db, stored, {
      contact_person_number: '9876500123',
      dob: '03/05/1988',
      anniversary_date: '2015-12-01',
      qualification: 'MBA',
      id_proof_doc_id: 2,
      id_proof_no: 'ABCDE1234F',
      name_on_id_proof: 'Lata Menon',
      kyc_path: uploads.save('kyc', DEMO_KYC_PNG, 'png'),
    });
    const pending = addUser(db, {
      username: 'kycpending',
      user_type_id: 2,
      name: 'Rohit Sen',
      mobile: '9876500133',
      // A first sign-in, so that Home leads to the note: no control reaches it on a later one.
      is_login_first_time: true,
      note: 'DSR on a first sign-in whose KYC waits for approval: the pending note',
    });
    setKyc(db, pending, {
      dob: '1991-08-19',
      id_proof_doc_id: 1,
      id_proof_no: '1234 5678 9012',
      status: 'pending',
    });
    const approved = addUser(db, {
      username: 'kycapproved',
      user_type_id: 2,
      name: 'Divya Joshi',
      mobile: '9876500144',
      is_login_first_time: true,
      note: 'DSR on a first sign-in whose KYC is approved: the approved note',
    });
    setKyc(db, approved, {
      dob: '1989-01-30',
      kyc_path: uploads.save('kyc', DEMO_KYC_PNG, 'png'),
      status: 'approved',
    });

    addUser(db, {
      username: 'verify',
      user_type_id: 1,
      name: 'Neha Gupta',
      mobile: '9876500201',
      email_verified: false,
      phone_verified: false,
      note: 'member with neither e-mail nor alternate mobile verified (/emailphoneverifier)',
    });
    addUser(db, {
      username: 'verifyemail',
      user_type_id: 1,
      name: 'Sameer Khan',
      mobile: '9876500202',
      email: 'sameer@example.com',
      email_verified: true,
      phone_verified: false,
      note: 'member with the e-mail verified only: the alternate-mobile section',
    });
    addUser(db, {
      username: 'verifyboth',
      user_type_id: 1,
      name: 'Anita Roy',
      mobile: '9876500203',
      email_verified: true,
      phone_verified: true,
      note: 'member with both verified: the verifier shows its headings only',
    });
    const absent = addUser(db, {
      username: 'verifyabsent',
      user_type_id: 1,
      name: 'Manoj Pillai',
      mobile: '9876500204',
      note: 'member whose sign-in answer has no verification flags; empty bonus text',
    });
    // Stored as a row on purpose: without one the user would get the default text.
    setBonusText(db, absent, '');
  },
  routes(api, deps) {
    const { db, uploads, user: userOf, pictureLink } = deps;

    serve(api, 'getProfileInfo', async (request) => profileOf(db, pictureLink(request), userOf(request)));

    serve(api, 'saveDsrProfileInfo', async (request) => {
      const user = userOf(request);
      if (user.user_type_id !== 2) throw new HttpError(403, 'Only DSR users send KYC details.');
      // The type and state are checked before the body is read, so a form that cannot be accepted
      // is refused without parsing its pictures.
      const state = kycRow(db, user.id)?.status ?? 'open';
      if (state !== 'open') throw new HttpError(409, refusalFor(state));
      const form = checkKycForm(db, user, await readForm(request));
      // The profile picture is the avatar, shown to anyone; the ID picture is private.
      const saved = form.pictures.map((picture) => ({
        name: picture.name,
        path: uploads.save(picture.name === 'profileImage' ? 'profile' : 'kyc', picture.bytes, picture.kind),
      }));
      // Old paths are gathered here and removed only after the commit. Removing them inside the
      // transaction would leave the rows pointing at lost files if it rolled back.
      const replaced: (string | null | undefined)[] = [];
      try {
        db.transaction(() => {
          // Checked again inside the transaction: two submissions may cross.
          const now = kycRow(db, user.id)?.status ?? 'open';
          if (now !== 'open') throw new HttpError(409, refusalFor(now));
          // Without a new picture the earlier path is written back; the update below sets kyc_path
          // every time and would otherwise clear it.
          const earlierKyc = kycRow(db, user.id)?.kyc_path ?? null;
          const newKyc = saved.find((s) => s.name === 'kycImage')?.path;
          if (newKyc) replaced.push(earlierKyc);
          const kycPath = newKyc ?? earlierKyc;
          // Inserts for a DSR without a row and overwrites the form's columns for one who has it.
          // In both cases the status becomes pending, which closes the form to a further
          // submission.
          db.prepare(
            `INSERT INTO dsr_kyc (user_id, contact_person_number, dob, anniversary_date, qualification,
               id_proof_doc_id, id_proof_no, name_on_id_proof, kyc_path, status, longitude, latitude, submitted_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)
             ON CONFLICT (user_id) DO UPDATE SET contact_person_number = excluded.contact_person_number,
               dob = excluded.dob, anniversary_date = excluded.anniversary_date,
               qualification = excluded.qualification, id_proof_doc_id = excluded.id_proof_doc_id,
               id_proof_no = excluded.id_proof_no, name_on_id_proof = excluded.name_on_id_proof,
               kyc_path = excluded.kyc_path, status = 'pending', longitude = excluded.longitude,
               latitude = excluded.latitude, submitted_at = excluded.submitted_at`,
          ).run(
            user.id,
            form.contactPersonNumber,
            form.dob,
            form.anniversaryDate,
            form.qualification,
            form.idProofDocID,
            form.idProofNo,
            form.nameOnIDProof,
            kycPath,
            form.longitude,
            form.latitude,
            Date.now(),
          );
          const profile = saved.find((s) => s.name === 'profileImage');
          if (profile) {
            // The old avatar path has to be read before setAvatar overwrites it.
            replaced.push(avatarOf(db, user.id));
            setAvatar(db, user.id, profile.path);
          }
          // From here on the account no longer counts as a first sign-in, and authOtp answers
          // isLoginFirstTime as false.
          db.prepare('UPDATE users SET is_login_first_time = 0 WHERE id = ?').run(user.id);
        })();
      } catch (error) {
        // The rows have rolled back, so nothing refers to the new files any more; they are removed
        // and the error, such as the 409 above, goes on to the caller.
        for (const picture of saved) uploads.remove(picture.path);
        throw error;
      }
      // Files the new pictures replace; demo pictures outside the stored folders stay.
      for (const path of replaced) uploads.remove(path);
      return { message: KYC_SENT_TEXT };
    });

    verificationRoutes(api, deps);
  },
};

/**
 * Meant for states other than 'open'; whatever is not 'approved' gets the pending text.
 */
function refusalFor(state: KycRow['status']): string {
  return state === 'approved'
    ? 'Your KYC is already approved.'
    : 'Your KYC documents are already pending for approval.';
}
