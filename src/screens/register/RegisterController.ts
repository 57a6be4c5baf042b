import { reactive, toRaw } from 'vue';
import type { AppContext } from '../../core/context';
import { failureMessage, NO_MESSAGE_TEXT } from '../../core/api/failure';
import { midnightInstant, readDay } from '../../core/dates';
import { formDraft } from '../../core/drafts/formDraft';
import { screenLoader } from '../../core/shell/screenLoader';
import { isRecord, typedText } from '../../core/values';
import { registerLists } from './registerLists';
import {
  BUSINESS_KINDS,
  firstGap,
  isRegisterDraft,
  OTHER_BUSINESS_ID,
  saveBody,
  savedText,
  writeBusiness,
  type BusinessKind,
  type RegisterDraft,
  type RegistrationRecord,
} from './registrationRecord';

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
  const lists = registerLists(ctx, vm);
  let hasRecord = false;
  let saving = false;
  let finished = false;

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

  const page = screenLoader(ctx, {
    // The draft is read while the record is on its way, so the record shows the moment it comes.
    request: () => Promise.all([ctx.api('getRegistrationInfo'), draft.restore()]),
    show([record, kept]) {
      if (!isRecord(record)) {
        void ctx.popups.alert({ title: 'Message', text: NO_MESSAGE_TEXT });
        return;
      }
      if (typeof record.base_TownName === 'string') record.base_TownName = record.base_TownName.toUpperCase();
      // What the member typed before the app was ended comes back over the server's record; the
      // look-ups then follow the places it names.
      vm.user = applyDraft(record as RegistrationRecord, kept);
      hasRecord = true;
      draft.follow(() => [vm.user, vm.agree, vm.existingBusiness]);
      void lists.fetchAll();
    },
    onFailure: (failure) => ctx.popups.alert({ title: 'Message', text: failureMessage(failure) }),
  });

  /** Pull to refresh: the record while none has come; after that the look-ups, never what was typed. */
  function refresh() {
    return hasRecord ? lists.fetchAll() : page.refresh();
  }

  /** The "Other" business field follows the tick of "Others"; unticking empties it. */
  function checkother(kind: BusinessKind) {
    if (kind.ID !== OTHER_BUSINESS_ID) return;
    vm.otherBusinessShow = kind.selected;
    if (!kind.selected) vm.user.existing_Business_Other = '';
  }

  /** A picked day (the picker's text) or none; the record holds it as local midnight in UTC. */
  function setDate(field: 'dob' | 'dom', picked: string | null) {
    vm.user[field] = midnightInstant(readDay(picked)) ?? null;
  }

  function tnc() {
    ctx.device.browser.open(ctx.settings.termsUrl).catch(() => undefined);
  }

  /** "Log Out" at the foot of the form: the same sign-out as the menu's. */
  function logOut() {
    return ctx.auth.logout();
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
    if (vm.user.eB_Others === 'Y' && typedText(vm.user.existing_Business_Other) === '') {
      void ctx.popups.alert({ title: 'Message', text: 'Please Enter other business.' });
      return;
    }
    saving = true;
    let answer: unknown;
    try {
      answer = await ctx.api('saveRegistrationDetails', { data: saveBody(vm.user) });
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

  void page.load();

  return {
    vm,
    options: lists.options,
    chosenKey: lists.chosenKey,
    pick: lists.pick,
    onSelectDistrict: lists.fetchPinCodes,
    onSelectPinCode: lists.fetchBaseTowns,
    checkother,
    setDate,
    tnc,
    logOut,
    refresh,
    onUserFormSubmit,
  };
}

export type RegisterScreen = ReturnType<typeof RegisterController>;
