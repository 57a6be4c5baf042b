import { computed, reactive, toRaw } from 'vue';
import type { AppContext } from '../../core/context';
import type { EndpointName } from '../../core/api/apiEndPoints';
import type { PathParams, PathValue } from '../../core/api/apiService';
import { failureMessage, NO_MESSAGE_TEXT } from '../../core/api/failure';
import { formDraft } from '../../core/drafts/formDraft';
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

export interface DistrictEntry {
  districtCode: unknown;
  districtName: unknown;
}
export interface PinCodeEntry {
  pinCode: unknown;
  pinName: unknown;
}
export interface BaseTownEntry {
  townVillageCode: unknown;
  townVillageName: unknown;
}
export interface IdProofEntry {
  idProofID: unknown;
  idProofName: unknown;
}
export interface LanguageEntry {
  languageID: unknown;
  languageName: unknown;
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

const OTHER_BUSINESS_ID = 6;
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
const LISTS = {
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

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A field as text for the emptiness checks: blanks around it do not count. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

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

/** Look-up entries: only objects count; a missing name shows the entry's code. */
function toEntries(answer: unknown, list: ListName): Record<string, unknown>[] | null {
  if (!Array.isArray(answer)) return null;
  const { value } = LISTS[list];
  return answer.filter(
    (entry): entry is Record<string, unknown> =>
      isRecord(entry) && (typeof entry[value] === 'string' || typeof entry[value] === 'number'),
  );
}

function labelOf(entry: Record<string, unknown>, list: ListName): string {
  const { value, name } = LISTS[list];
  const label = entry[name];
  if (typeof label === 'string' && label.trim() !== '') return label;
  if (typeof label === 'number') return String(label);
  return String(entry[value]);
}

const DAY_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DAY_PREFIX = /^(\d{4})-(\d{2})-(\d{2})/;
const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local calendar day of a server date: a bare "yyyy-MM-dd" is that day, ISO text its local day. */
export function localDay(value: unknown): { year: number; month: number; day: number } | null {
  if (typeof value === 'string') {
    const bare = DAY_ONLY.exec(value.trim());
    if (bare) return { year: Number(bare[1]), month: Number(bare[2]), day: Number(bare[3]) };
  }
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const instant = new Date(value);
  if (Number.isNaN(instant.getTime())) return null;
  return { year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate() };
}

/** A server date as the form shows it: "dd-MM-yyyy"; text it cannot read shows as it came. */
export function dateText(value: unknown): string {
  const day = localDay(value);
  if (day) return `${pad(day.day)}-${pad(day.month)}-${pad(day.year, 4)}`;
  return typeof value === 'string' ? value : '';
}

/** A server date as the picker's "yyyy-MM-dd", or undefined when there is none. */
export function pickerDay(value: unknown): string | undefined {
  const day = localDay(value);
  return day ? `${pad(day.year, 4)}-${pad(day.month)}-${pad(day.day)}` : undefined;
}

/** A picked day as the record holds it: that day at local midnight, as ISO 8601 UTC text. */
export function pickedDate(picked: string): string | null {
  const parts = DAY_PREFIX.exec(picked);
  if (!parts) return null;
  const [year, month, day] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const midnight = new Date(2000, 0, 1);
  midnight.setFullYear(year, month - 1, day);
  midnight.setHours(0, 0, 0, 0);
  if (midnight.getMonth() !== month - 1 || midnight.getDate() !== day) return null;
  return midnight.toISOString();
}

/** The save answer as the popup's text: never "[object Object]", never empty. */
export function savedText(answer: unknown): string {
  if (typeof answer === 'string' && answer.trim() !== '') return answer;
  if (typeof answer === 'number' || typeof answer === 'boolean') return String(answer);
  if (isRecord(answer) && typeof answer.message === 'string' && answer.message.trim() !== '')
    return answer.message;
  return SAVED_TEXT;
}

/** The checks of the form in their order; the first failure's text, or null when all pass. */
export function firstGap(user: RegistrationRecord, agree: boolean): string | null {
  const empty = (value: unknown) => fieldText(value) === '';
  if (isTicked(user.isReferred) && empty(user.referrer_Torvi_MembershipNo))
    return 'Please Enter referrer Torvi MembershipNo.';
  if (empty(user.address1)) return 'Please Enter address1.';
  if (empty(user.address2)) return 'Please Enter address2.';
  if (empty(user.state_Name)) return 'Please Enter state Name.';
  if (!isChosen(user.district_Name)) return 'Please select district.';
  if (!isChosen(user.pincode)) return 'Please select Pin Code.';
  if (!isChosen(user.base_TownName)) return 'Please select base TownName.';
  const email = fieldText(user.emailID);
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

/** The registration of a new member: the prepared record, its look-ups, the checks and the save. */
export function RegisterController(ctx: AppContext) {
  const vm = reactive({
    user: {} as RegistrationRecord,
    district: [] as Record<string, unknown>[],
    pinCode: [] as Record<string, unknown>[],
    baseTown: [] as Record<string, unknown>[],
    idProof: [] as Record<string, unknown>[],
    language: [] as Record<string, unknown>[],
    existingBusiness: BUSINESS_KINDS.map(({ ID, Name }) => ({ ID, Name, selected: false })) as BusinessKind[],
    otherBusinessShow: false,
    agree: false,
  });

  // Each list takes only the answer of its latest request: a cascading answer that arrives after a
  // later one would otherwise show (and let the member save) pin codes of a district no longer chosen.
  const latest: Record<ListName, number> = { district: 0, pinCode: 0, baseTown: 0, idProof: 0, language: 0 };
  let saving = false;
  let finished = false;

  async function lookUp(list: ListName, endpoint: EndpointName, pathParams?: PathParams) {
    const ticket = ++latest[list];
    let answer: unknown;
    try {
      answer = await ctx.api<unknown>(endpoint, undefined, pathParams);
    } catch (failure) {
      if (ticket === latest[list]) void ctx.global.onError(failure);
      return;
    }
    if (ticket !== latest[list]) return;
    const entries = toEntries(answer, list);
    if (!entries) {
      void ctx.global.onError({ failure: true, data: answer });
      return;
    }
    if (list === 'idProof') entries.push({ idProofID: OTHERS_ID, idProofName: OTHERS_NAME });
    if (list === 'language') entries.push({ languageID: OTHERS_ID, languageName: OTHERS_NAME });
    vm[list] = entries;
  }

  const stateParam = () => statePathValue(vm.user.state_Name);

  function fetchDistricts() {
    return lookUp('district', 'getDistrict', { stateName: stateParam() });
  }
  function fetchPinCodes() {
    return lookUp('pinCode', 'getPinCode', {
      stateName: stateParam(),
      districtName: statePathValue(vm.user.district_Name),
    });
  }
  function fetchBaseTowns() {
    return lookUp('baseTown', 'getBaseTown', {
      stateName: stateParam(),
      pincode: pinPathValue(vm.user.pincode),
    });
  }

  /** The draft: the record as edited, the tick of the terms and the ticked business kinds. */
  interface RegisterDraft {
    user: RegistrationRecord;
    agree: boolean;
    business: number[];
  }
  const isRegisterDraft = (data: unknown): data is RegisterDraft =>
    isRecord(data) && isRecord(data.user) && typeof data.agree === 'boolean' && Array.isArray(data.business);

  const draft = formDraft(ctx.drafts, {
    form: 'register',
    version: 1,
    isValid: isRegisterDraft,
    snapshot: (): RegisterDraft => ({
      user: toRaw(vm.user),
      agree: vm.agree,
      business: vm.existingBusiness.filter((kind) => kind.selected).map((kind) => kind.ID),
    }),
  });

  function applyDraft(record: RegistrationRecord, kept: RegisterDraft | undefined): RegistrationRecord {
    if (!kept) return record;
    vm.agree = kept.agree;
    for (const kind of vm.existingBusiness) kind.selected = kept.business.includes(kind.ID);
    vm.otherBusinessShow = vm.existingBusiness.some((kind) => kind.ID === OTHER_BUSINESS_ID && kind.selected);
    return { ...record, ...kept.user };
  }

  async function open() {
    // The draft is read while the record is on its way, so the record shows the moment it comes.
    const kept = draft.restore();
    let record: unknown;
    try {
      record = await ctx.api<unknown>('getRegistrationInfo');
    } catch (failure) {
      void ctx.popups.alert({ title: 'Message', text: failureMessage(failure) });
      return;
    }
    if (!isRecord(record)) {
      void ctx.popups.alert({ title: 'Message', text: NO_MESSAGE_TEXT });
      return;
    }
    if (typeof record.base_TownName === 'string') record.base_TownName = record.base_TownName.toUpperCase();
    vm.user = record as RegistrationRecord;
    // What the member typed before the app was ended comes back over the server's record; the look-ups
    // then follow the places it names.
    vm.user = applyDraft(vm.user, await kept);
    draft.follow(() => [vm.user, vm.agree, vm.existingBusiness]);
    void fetchDistricts();
    void fetchPinCodes();
    void fetchBaseTowns();
    void lookUp('idProof', 'getIdProof');
    void lookUp('language', 'getLanguage');
  }

  /** A district pick asks for its pin codes; the chosen pin code and base town stay. */
  function onSelectDistrict() {
    return fetchPinCodes();
  }

  /** A pin-code pick asks for its base towns. */
  function onSelectPinCode() {
    return fetchBaseTowns();
  }

  /** The entries of a choice as drawn: "Select" first, then the list. */
  const optionsOf = (list: ListName) =>
    computed<ChoiceOption[]>(() => [
      { key: SELECT_KEY, label: 'Select' },
      ...vm[list].map((entry, index) => ({ key: String(index), label: labelOf(entry, list) })),
    ]);
  const options = {
    district: optionsOf('district'),
    pinCode: optionsOf('pinCode'),
    baseTown: optionsOf('baseTown'),
    idProof: optionsOf('idProof'),
    language: optionsOf('language'),
  };

  /** The key a choice shows: "Select" for no value, undefined for a value that matches no entry. */
  function chosenKey(list: ListName): string | undefined {
    const { value, field } = LISTS[list];
    const held = vm.user[field];
    if (!isChosen(held)) return SELECT_KEY;
    const index = vm[list].findIndex((entry) => entry[value] === held);
    return index < 0 ? undefined : String(index);
  }

  /** The member picks an entry (or "Select"); a district or pin-code pick cascades. */
  function pick(list: ListName, key: string) {
    const { value, field } = LISTS[list];
    if (key === SELECT_KEY) vm.user[field] = null;
    else {
      const entry = vm[list][Number(key)];
      if (!entry) return;
      vm.user[field] = entry[value] as TextValue;
    }
    if (list === 'district') void onSelectDistrict();
    if (list === 'pinCode') void onSelectPinCode();
  }

  /** The "Other" business field follows the tick of "Others"; unticking empties it. */
  function checkother(kind: BusinessKind) {
    if (kind.ID !== OTHER_BUSINESS_ID) return;
    vm.otherBusinessShow = kind.selected;
    if (!kind.selected) vm.user.existing_Business_Other = '';
  }

  function setDate(field: 'dob' | 'dom', picked: string | null) {
    vm.user[field] = picked === null ? null : pickedDate(picked);
  }

  function tnc() {
    ctx.device.browser.open(ctx.settings.termsUrl).catch(() => undefined);
  }

  async function onUserFormSubmit() {
    // A second "Submit" or go key while the save is out (or after it succeeded) sends nothing.
    if (saving || finished) return;
    const gap = firstGap(vm.user, vm.agree);
    if (gap) {
      void ctx.popups.alert({ title: 'Message', text: gap });
      return;
    }
    writeBusiness(vm.user, vm.existingBusiness);
    if (vm.user.eB_Others === 'Y' && fieldText(vm.user.existing_Business_Other) === '') {
      void ctx.popups.alert({ title: 'Message', text: 'Please Enter other business.' });
      return;
    }
    saving = true;
    let answer: unknown;
    try {
      answer = await ctx.api<unknown>('saveRegistrationDetails', { data: saveBody(vm.user) });
    } catch (failure) {
      void ctx.popups.alert({ title: 'Message', text: failureMessage(failure) });
      return;
    } finally {
      saving = false;
    }
    finished = true;
    void draft.finish();
    void ctx.popups.alert({ title: 'Message', text: savedText(answer) });
    void ctx.auth.logout();
  }

  void open();

  return {
    vm,
    options,
    chosenKey,
    pick,
    onSelectDistrict,
    onSelectPinCode,
    checkother,
    setDate,
    tnc,
    onUserFormSubmit,
  };
}

export type RegisterScreen = ReturnType<typeof RegisterController>;
