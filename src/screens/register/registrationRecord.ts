import { toRaw } from 'vue';
import type { PathValue } from '../../core/api/apiService';
import { answerMessage, isRecord, textOf, typedText } from '../../core/values';
import { isEmailForm } from './emailForm';

/** A value the server may send for a text field. */
type TextValue = string | number | null;

/**
 * The registration record as the server prepared it. Only the fields the form reads or writes are
 * named; every other field the server sends travels back untouched.
 */
export interface RegistrationRecord {
  torvi_MoNo?: TextValue;
  isReferred?: unknown;
  referrer_Torvi_MembershipNo?: TextValue;
  registeredDate?: TextValue;
  torvi_Name?: TextValue;
  address1?: TextValue;
  address2?: TextValue;
  state_Name?: TextValue;
  district_Name?: TextValue;
  pincode?: TextValue;
  base_TownName?: TextValue;
  emailID?: TextValue;
  idProof?: TextValue;
  otherIdProof?: TextValue;
  idProofNo?: TextValue;
  torvi_EVD_Code?: TextValue;
  distributor_Code?: TextValue;
  distributor_Name?: TextValue;
  language?: TextValue;
  otherlanguage?: TextValue;
  asI_Name?: TextValue;
  religion?: TextValue;
  dob?: TextValue;
  dom?: TextValue;
  existing_Business_Other?: TextValue;
  eB_DTH_Installer?: string;
  eB_Electronics_Repairing?: string;
  eB_Electrician?: string;
  eB_Electronincs_Shop?: string;
  eB_Mobile_Recharge_Shop?: string;
  eB_Others?: string;
  [field: string]: unknown;
}

export interface BusinessKind {
  ID: number;
  Name: string;
  selected: boolean;
}

/** The existing business kinds, each with the record field that says "Y" when it is ticked. */
export const BUSINESS_KINDS = [
  { ID: 1, Name: 'DTH Installer/Free Lancer', field: 'eB_DTH_Installer' },
  { ID: 2, Name: 'Electronics Mechanic', field: 'eB_Electronics_Repairing' },
  { ID: 3, Name: 'Electrician', field: 'eB_Electrician' },
  { ID: 4, Name: 'Electronics Shop', field: 'eB_Electronincs_Shop' },
  { ID: 5, Name: 'Mobile/ Recharge Shop', field: 'eB_Mobile_Recharge_Shop' },
  { ID: 6, Name: 'Others', field: 'eB_Others' },
] as const;

export const OTHER_BUSINESS_ID = 6;
/** The id of the "Others" entry appended to the ID-proof and language lists. */
export const OTHERS_ID = 0;
export const OTHERS_NAME = 'Others';

/** What the "Message" popup says when the save answer carries no text of its own. */
export const SAVED_TEXT = 'Your registration has been saved. Please sign in again.';

/** Text inputs of the form: read trimmed, and sent trimmed. */
const TYPED_FIELDS = [
  'referrer_Torvi_MembershipNo',
  'torvi_Name',
  'address1',
  'address2',
  'state_Name',
  'emailID',
  'otherIdProof',
  'idProofNo',
  'otherlanguage',
  'religion',
  'existing_Business_Other',
] as const;

/** The five look-up lists, each with its entry fields and the record field its choice holds. */
export const LISTS = {
  district: { value: 'districtCode', name: 'districtName', field: 'district_Name' },
  pinCode: { value: 'pinCode', name: 'pinName', field: 'pincode' },
  baseTown: { value: 'townVillageCode', name: 'townVillageName', field: 'base_TownName' },
  idProof: { value: 'idProofID', name: 'idProofName', field: 'idProof' },
  language: { value: 'languageID', name: 'languageName', field: 'language' },
} as const;

export type ListName = keyof typeof LISTS;

/** One entry of a choice as the layout draws it; `key` is what the control holds. */
export interface ChoiceOption {
  key: string;
  label: string;
}

/** The key of the "Select" entry, which means no choice (null in the record). */
export const SELECT_KEY = 'select';

/** A choice holds a value unless it is null, absent or empty; the id 0 ("Others") is a choice. */
export function isChosen(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/** A tick box value from the server: true, "Y", 1 and "true" count as ticked. */
export function isTicked(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'Y' || value === 'y' || value === 'true';
}

/** A state or district as a path value: absent or null gives "null", an empty text an empty segment. */
export function statePathValue(value: unknown): PathValue {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return value;
  return null;
}

/** A pin code as a path value: absent, null or empty gives "null". */
export function pinPathValue(value: unknown): PathValue {
  const path = statePathValue(value);
  return path === '' ? null : path;
}

/** Look-up entries: only records whose code is a text or a number count; anything but a list is none. */
export function entriesOf(answer: unknown, list: ListName): Record<string, unknown>[] | null {
  if (!Array.isArray(answer)) return null;
  const { value } = LISTS[list];
  return answer.filter(
    (entry): entry is Record<string, unknown> =>
      isRecord(entry) && (typeof entry[value] === 'string' || typeof entry[value] === 'number'),
  );
}

/** An entry's name as its choice shows it; a missing or blank name shows the entry's code. */
export function labelOf(entry: Record<string, unknown>, list: ListName): string {
  const { value, name } = LISTS[list];
  return typedText(entry[name]) === '' ? textOf(entry[value]) : textOf(entry[name]);
}

/** The save answer as the popup's text: never "[object Object]", never empty. */
export function savedText(answer: unknown): string {
  return answerMessage(answer, SAVED_TEXT);
}

/** The checks of the form in their order; the first failure's text, or null when all pass. */
export function firstGap(user: RegistrationRecord, agree: boolean): string | null {
  const empty = (value: unknown) => typedText(value) === '';
  if (isTicked(user.isReferred) && empty(user.referrer_Torvi_MembershipNo))
    return 'Please Enter referrer Torvi MembershipNo.';
  if (empty(user.address1)) return 'Please Enter address1.';
  if (empty(user.address2)) return 'Please Enter address2.';
  if (empty(user.state_Name)) return 'Please Enter state Name.';
  if (!isChosen(user.district_Name)) return 'Please select district.';
  if (!isChosen(user.pincode)) return 'Please select Pin Code.';
  if (!isChosen(user.base_TownName)) return 'Please select base TownName.';
  const email = typedText(user.emailID);
  if (email !== '' && !isEmailForm(email)) return 'Please enter correct email id';
  if (!isChosen(user.idProof)) return 'Please select id proof.';
  if (user.idProof === OTHERS_ID && empty(user.otherIdProof)) return 'Please Enter other id proof.';
  if (empty(user.idProofNo)) return 'Please Enter id Proof No.';
  if (empty(user.torvi_EVD_Code)) return 'Please Enter torvi EVD Code.';
  if (!isChosen(user.language)) return 'Please select language.';
  if (user.language === OTHERS_ID && empty(user.otherlanguage)) return 'Please Enter other Language.';
  if (empty(user.religion)) return 'Please Enter religion.';
  if (empty(user.dob)) return 'Please Enter your date of birth.';
  if (!agree) return 'You have not agreed to terms & condition.';
  return null;
}

/** Writes the six business fields: "N" for all, then "Y" for each ticked kind. */
export function writeBusiness(user: RegistrationRecord, kinds: readonly BusinessKind[]) {
  for (const kind of BUSINESS_KINDS) user[kind.field] = 'N';
  for (const kind of kinds) {
    const mapped = BUSINESS_KINDS.find((entry) => entry.ID === kind.ID);
    if (mapped && kind.selected) user[mapped.field] = 'Y';
  }
}

/** The body of the save: the record whole, its typed text fields trimmed. */
export function saveBody(user: RegistrationRecord): RegistrationRecord {
  const body: RegistrationRecord = { ...toRaw(user) };
  for (const field of TYPED_FIELDS) {
    const value = body[field];
    if (typeof value === 'string') body[field] = value.trim();
  }
  return body;
}

/** The draft: the record as edited, the tick of the terms and the ticked business kinds. */
export interface RegisterDraft {
  user: RegistrationRecord;
  agree: boolean;
  business: number[];
}

export const isRegisterDraft = (data: unknown): data is RegisterDraft =>
  isRecord(data) && isRecord(data.user) && typeof data.agree === 'boolean' && Array.isArray(data.business);
