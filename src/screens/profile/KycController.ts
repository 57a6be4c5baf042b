import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { failureLogLine, failureMessage } from '../../core/api/failure';
import type { CalendarDay } from '../../core/dates';
import { formDraft } from '../../core/drafts/formDraft';
import { showImage as previewOverlay } from '../../core/images/pictureSequence';
import { screenLoader } from '../../core/shell/screenLoader';
import { answerMessage, recordOf } from '../../core/values';
import { applyKycDraft, isKycDraft, KYC_DRAFT_VERSION, kycDraftOf } from './kycDraft';
import { kycDates } from './kycDates';
import { kycPictures } from './kycPictures';
import * as kyc from './kycRecord';
import { avatarShown, oneOverlayAtATime } from './memberCard';

/** The DSR's face of the profile: the KYC form with its two camera pictures, or a note once it is sent. */
export function KycController(ctx: AppContext) {
  const vm = reactive({
    user: kyc.emptyKycUser(),
    avatarUrl: '',
    kycUrl: '',
    /** The record's own flag decides what may be edited; "ID Proof" is always open. */
    editable: false,
    showPreview: false,
    avatarPreview: '',
    kycImagePreview: '',
    showSubmitbutton: true,
    canUploadKyc: true,
    KYC_Approved: false,
    idproof_docs: [] as kyc.IdProofKind[],
    dobDate: undefined as CalendarDay | undefined,
    annDate: undefined as CalendarDay | undefined,
    dobtext: '',
    anntext: '',
    /** A date picker is on show in place of its text field. */
    dobPicking: false,
    annPicking: false,
  });
  const pictures = kycPictures(ctx, (kind, preview) => {
    if (kind === 'kycImage') vm.kycImagePreview = preview;
    else Object.assign(vm, { avatarPreview: preview, showPreview: true });
  });
  const draft = formDraft(ctx.drafts, {
    form: 'kyc',
    version: KYC_DRAFT_VERSION,
    isValid: isKycDraft,
    snapshot: () => kycDraftOf(vm, pictures.texts),
  });
  pictures.onChange(draft.changed);
  let validating = false;
  const overlay = oneOverlayAtATime();
  const { setDates, setFocus, callBlur } = kycDates(vm);

  const display = computed(() => kyc.kycDisplay(vm.canUploadKyc, vm.KYC_Approved));
  const editable = computed(() => vm.editable);
  const showAvatar = computed(() => display.value === 'form');
  const avatarSrc = computed(() => avatarShown(vm.showPreview ? vm.avatarPreview : '', vm.avatarUrl));
  const kycSrc = computed(() => vm.kycImagePreview || vm.kycUrl);
  const pendingNote = computed(() => `${kyc.PENDING_TEXT}${ctx.settings.helpdeskNumber}.`);

  /** What the previous visit left, read while the record is on its way. */
  const leftOver = Promise.all([
    draft.restore(),
    ctx.drafts.takePhoto(pictures.draftForm('profileImage')),
    ctx.drafts.takePhoto(pictures.draftForm('kycImage')),
  ]).catch(() => [undefined, undefined, undefined] as const);

  async function restoreDraft() {
    const [kept, restartProfile, restartKyc] = await leftOver;
    if (kept) {
      const state = applyKycDraft(kept, vm);
      vm.user = state.user;
      setDates(state.dobDate, state.annDate);
    }
    pictures.restore('profileImage', restartProfile ?? kept?.profileImage);
    pictures.restore('kycImage', restartKyc ?? kept?.kycImage);
    draft.follow(() => [vm.user, vm.dobDate, vm.annDate]);
    if (restartProfile || restartKyc) draft.changed();
  }

  const page = screenLoader(ctx, {
    request: () => ctx.api('getProfileInfo'),
    show: (record) => {
      if (!record) return console.warn('Profile answer is not a record; the screen keeps its initial values');
      const read = kyc.readKycRecord(record, ctx.global.host);
      Object.assign(vm, { user: read.user, avatarUrl: read.avatarUrl, kycUrl: read.kycUrl });
      Object.assign(vm, { editable: read.editable, canUploadKyc: read.canUploadKyc });
      Object.assign(vm, { KYC_Approved: read.approved, idproof_docs: read.idProofKinds });
      setDates(read.dobDate, read.annDate);
      if (display.value === 'form' && vm.editable) void restoreDraft();
    },
    onFailure: (failure) => ctx.popups.alert({ title: 'Error', text: failureMessage(failure) }),
  });

  /** Shows the first failing check's message, if any; false then. */
  function validated(): boolean {
    const problem = kyc.firstProblem({
      firstTime: ctx.auth.authentication.isLoginFirstTime === true,
      hasProfilePicture: !!pictures.parts.profileImage,
      hasKycPicture: !!pictures.parts.kycImage,
      dobDate: vm.dobDate,
      user: vm.user,
    });
    if (!problem) return true;
    validating = true;
    void ctx.popups.alert({ title: 'Error', text: problem }).finally(() => (validating = false));
    return false;
  }

  /** The KYC submission: the button, or the keyboard's go key while "Submit" is on show. */
  async function onUserFormSubmit() {
    if (!vm.showSubmitbutton || validating || display.value !== 'form' || !vm.editable) return;
    if (pictures.preparing.value) {
      // A picture is being scaled and encoded: the tap counts once it is in.
      vm.showSubmitbutton = false;
      await pictures.ready();
      vm.showSubmitbutton = true;
    }
    if (!validated()) return;
    vm.showSubmitbutton = false;
    const form = kyc.kycForm(vm.user, vm.dobDate, vm.annDate, [
      pictures.parts.profileImage,
      pictures.parts.kycImage,
    ]);
    if (!(await ctx.global.checkIsGpsEnabled())) return void (vm.showSubmitbutton = true);
    form.push(...kyc.positionParts((await ctx.global.getLatLong()).coords));
    let answer: unknown;
    try {
      answer = await ctx.data.saveDsrProfileInfo(form);
    } catch (failure) {
      console.warn(failureLogLine('KYC upload', failure));
      vm.showSubmitbutton = true;
      const text = kyc.refusalText(failure);
      if (text) void ctx.popups.alert({ title: 'Error', text });
      return;
    }
    await draft.finish();
    // The pending note follows however the popup closes.
    const text = answerMessage(recordOf(answer), kyc.SENT_FALLBACK_TEXT);
    await ctx.popups.alert({ title: 'Success', text, buttons: ['OK'] });
    vm.canUploadKyc = false;
  }

  void page.load();
  // The GPS and permission messages come up while the DSR fills in the form; the answer is not needed.
  void ctx.global.checkIsGpsEnabled();

  return {
    vm,
    display,
    editable,
    showAvatar,
    avatarSrc,
    kycSrc,
    pendingNote,
    preparing: pictures.preparing,
    busy: pictures.busy,
    takePicture: pictures.take,
    showImage: (src: string) => (src ? overlay(() => previewOverlay(ctx, src)) : Promise.resolve()),
    setFocus,
    callBlur,
    onUserFormSubmit,
    refresh: page.refresh,
    logOut: () => ctx.auth.logout(),
  };
}

export type KycScreen = ReturnType<typeof KycController>;
