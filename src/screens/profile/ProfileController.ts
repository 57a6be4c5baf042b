import { computed, reactive, watch } from 'vue';
import { hasTextFields } from '../../core/drafts/draftStore';
import type { AppContext } from '../../core/context';
import { failureLogLine, failureMessage } from '../../core/api/failure';
import {
  cameraPart,
  createPictureSequence,
  PICTURE_ROWS,
  showImage as showImageOverlay,
  type AcceptedPicture,
} from '../../core/images/pictureSequence';
import type { UploadForm, UploadPart } from '../../core/images/uploadForm';
import { convert, readDay, showDay, type CalendarDay } from './calendarDay';

export const DEFAULT_AVATAR = 'img/no-image.png';
export const PENDING_TEXT = 'Your KYC Documents are pending for Approval. Please Wait or Call Helpdesk on ';
export const APPROVED_TEXT = 'Your KYC is already approved.';
export const UPLOAD_FAILED_TEXT = 'Server error, Please try again.';
/** Shown when a successful KYC answer carries no `message` of its own. */
export const SENT_FALLBACK_TEXT = 'Your KYC details have been sent.';

export interface IdProofKind {
  idProofDocID: number;
  idProofDocName: string;
}

/** The profile record as the screen holds it; fields of the server's answer it does not know stay as sent. */
export interface ProfileUser {
  name: string;
  cellNo: string;
  contactPersonNumber: string;
  dob: string;
  anniversaryDate: string;
  qualification: string;
  idProofNo: string;
  nameOnIDProof: string;
  idProofDocID: number;
  /** Full addresses, the host put in front; absent when the server names none. */
  avtarUrl?: string;
  kycUrl?: string;
  /** The record's own: the server takes a KYC submission. */
  canUploadKyc?: boolean;
  kyc_Approved?: boolean;
  [field: string]: unknown;
}

export type PictureKind = 'profileImage' | 'kycImage';

/** The KYC form's draft: its texts as typed, the ID proof kind and the pictures taken (base64 JPEG). */
const DRAFT_TEXTS = [
  'name',
  'cellNo',
  'contactPersonNumber',
  'qualification',
  'idProofNo',
  'nameOnIDProof',
  'dobtext',
  'anntext',
] as const;
type KycDraft = Record<(typeof DRAFT_TEXTS)[number], string> & {
  idProofDocID: number;
  profileImage?: string;
  kycImage?: string;
};
const isKycDraft = (data: unknown): data is KycDraft =>
  hasTextFields(data, DRAFT_TEXTS) && typeof (data as KycDraft).idProofDocID === 'number';
export type DsrDisplay = 'form' | 'pending' | 'approved';

const emptyUser = (): ProfileUser => ({
  name: '',
  cellNo: '',
  contactPersonNumber: '',
  dob: '',
  anniversaryDate: '',
  qualification: '',
  idProofNo: '',
  nameOnIDProof: '',
  idProofDocID: 0,
});

/** A server value as text: null, absent, records and lists are empty, never "null" or "undefined". */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A number in plain decimal form, as form parts carry coordinates. */
function decimal(value: number): string {
  const plain = String(value);
  return /e/i.test(plain)
    ? value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
    : plain;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A stored picture's address: the host and a server-relative path ("/..."); anything else is none. */
function address(host: string, path: unknown): string | undefined {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) return undefined;
  return host + path;
}

function idProofKinds(list: unknown): IdProofKind[] {
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).flatMap((kind) => {
    const id = Number(kind.idProofDocID);
    return Number.isInteger(id) ? [{ idProofDocID: id, idProofDocName: text(kind.idProofDocName) }] : [];
  });
}

/**
 * One screen with two faces, chosen by the signed-in user's type: a member's card and avatar, or a
 * DSR's KYC form with its notes.
 */
export function ProfileController(ctx: AppContext) {
  const auth = ctx.auth.authentication;
  const vm = reactive({
    auth,
    user: emptyUser(),
    showPreview: false,
    avatarPreview: '',
    kycImagePreview: '',
    showSubmitbutton: true,
    canUploadKyc: true,
    KYC_Approved: false,
    idproof_docs: [] as IdProofKind[],
    dobDate: undefined as CalendarDay | undefined,
    annDate: undefined as CalendarDay | undefined,
    dobtext: '',
    anntext: '',
    /** A date picker is on show in place of its text field. */
    dobPicking: false,
    annPicking: false,
  });
  // The pictures taken during this visit, held until the form is sent.
  let profilePicture: UploadPart | undefined;
  let kycPicture: UploadPart | undefined;
  let avatarTurn = 0;
  let validating = false;
  let cameraOut = false;
  let overlayOpen = false;
  /** The camera pictures of this visit as base64, for the draft. */
  const draftPictures: Partial<Record<PictureKind, string>> = {};

  const isDsr = computed(() => auth.userTypeId === 2);
  const display = computed<DsrDisplay>(() =>
    vm.KYC_Approved ? 'approved' : vm.canUploadKyc ? 'form' : 'pending',
  );
  /** The record's own flag decides what may be edited; "ID Proof" is always open. */
  const editable = computed(() => vm.user.canUploadKyc === true);
  const showAvatar = computed(() => !isDsr.value || display.value === 'form');
  const avatarSrc = computed(() =>
    vm.showPreview && vm.avatarPreview ? vm.avatarPreview : (vm.user.avtarUrl ?? DEFAULT_AVATAR),
  );
  const kycSrc = computed(() => vm.kycImagePreview || vm.user.kycUrl || '');
  const pendingNote = computed(() => `${PENDING_TEXT}${ctx.settings.helpdeskNumber}.`);
  const cardRows = computed(() => [
    { label: 'EVD', value: text(vm.user.evdCode) },
    { label: 'Name', value: text(vm.user.name) },
    { label: 'Date of Birth', value: text(vm.user.dob) },
    { label: 'Date of Aniversary', value: text(vm.user.doa) },
    { label: 'Cell No', value: `+91 ${text(vm.user.cellNo)}` },
    { label: 'Email ID', value: text(vm.user.email) },
    { label: 'Membership', value: text(vm.user.membershipNo) },
    { label: 'Tier', value: text(vm.user.tier) },
    { label: 'Address', value: text(vm.user.address) },
  ]);

  function takeRecord(record: Record<string, unknown>) {
    const host = ctx.global.host;
    const contact = text(record.contactPersonNumber);
    const id = Number(record.idProofDocID);
    vm.user = {
      ...record,
      name: text(record.name),
      cellNo: text(record.cellNo),
      contactPersonNumber: contact === 'null' ? '' : contact,
      dob: text(record.dob),
      anniversaryDate: text(record.anniversaryDate),
      qualification: text(record.qualification),
      idProofNo: text(record.idProofNo),
      nameOnIDProof: text(record.nameOnIDProof),
      idProofDocID: Number.isInteger(id) ? id : 0,
      avtarUrl: address(host, record.avtarUrl),
      kycUrl: address(host, record.kycUrl),
      canUploadKyc: record.canUploadKyc === true,
      kyc_Approved: record.kyc_Approved === true,
    };
    vm.dobDate = readDay(record.dob);
    vm.dobtext = showDay(vm.dobDate);
    vm.annDate = readDay(record.anniversaryDate);
    vm.anntext = showDay(vm.annDate);
    if (isDsr.value) {
      vm.canUploadKyc = record.kyc_Approved !== true && record.canUploadKyc === true;
      vm.KYC_Approved = record.kyc_Approved === true;
      vm.idproof_docs = idProofKinds(record.idproof_docs);
    }
  }

  function holdPicture(kind: PictureKind, base64: string) {
    const part = cameraPart(kind, base64, `${kind}.jpg`);
    const preview = `data:image/jpeg;base64,${base64}`;
    draftPictures[kind] = base64;
    if (kind === 'profileImage') {
      profilePicture = part;
      vm.avatarPreview = preview;
      vm.showPreview = true;
    } else {
      kycPicture = part;
      vm.kycImagePreview = preview;
    }
  }

  // The KYC form keeps a draft while it is edited: the system may end the app while the camera is open.
  let draftTimer: ReturnType<typeof setTimeout> | undefined;
  let sent = false;
  function saveDraft() {
    clearTimeout(draftTimer);
    draftTimer = setTimeout(() => {
      if (sent) return;
      const draft: KycDraft = {
        name: text(vm.user.name),
        cellNo: text(vm.user.cellNo),
        contactPersonNumber: text(vm.user.contactPersonNumber),
        qualification: text(vm.user.qualification),
        idProofNo: text(vm.user.idProofNo),
        nameOnIDProof: text(vm.user.nameOnIDProof),
        dobtext: showDay(vm.dobDate),
        anntext: showDay(vm.annDate),
        idProofDocID: Number(vm.user.idProofDocID) || 0,
        ...draftPictures,
      };
      void ctx.drafts.save('kyc', draft);
    }, 300);
  }

  /** What the previous visit left, read while the record is on its way. */
  function readDraft() {
    return Promise.all([
      ctx.drafts.restore('kyc', isKycDraft),
      ctx.drafts.takePhoto('kyc-profileImage'),
      ctx.drafts.takePhoto('kyc-kycImage'),
    ]).catch(() => [undefined, undefined, undefined] as const);
  }

  function restoreDraft([draft, restartProfile, restartKyc]: Awaited<ReturnType<typeof readDraft>>) {
    if (draft) {
      for (const field of [
        'name',
        'cellNo',
        'contactPersonNumber',
        'qualification',
        'idProofNo',
        'nameOnIDProof',
      ] as const) {
        vm.user[field] = draft[field];
      }
      vm.user.idProofDocID = draft.idProofDocID;
      vm.dobDate = readDay(draft.dobtext) ?? vm.dobDate;
      vm.dobtext = showDay(vm.dobDate);
      vm.annDate = readDay(draft.anntext) ?? vm.annDate;
      vm.anntext = showDay(vm.annDate);
    }
    for (const [kind, base64] of [
      ['profileImage', restartProfile ?? draft?.profileImage],
      ['kycImage', restartKyc ?? draft?.kycImage],
    ] as const) {
      if (!base64) continue;
      try {
        holdPicture(kind, base64);
      } catch {
        // A picture that no longer decodes is not restored.
      }
    }
    watch(() => [vm.user, vm.dobDate, vm.annDate], saveDraft, { deep: true });
    if (restartProfile || restartKyc) saveDraft();
  }

  async function load() {
    const draft = isDsr.value ? readDraft() : undefined;
    try {
      const record = await ctx.api('getProfileInfo');
      if (isRecord(record)) takeRecord(record);
      if (draft && isRecord(record) && display.value === 'form' && editable.value) restoreDraft(await draft);
      else console.warn('Profile answer is not a record; the screen keeps its initial values');
    } catch (failure) {
      void ctx.popups.alert({ title: 'Error', text: failureMessage(failure) });
    }
  }

  // The member's avatar: each accepted picture is uploaded at once; only the latest one may show.
  async function acceptAvatar(picture: AcceptedPicture) {
    const turn = ++avatarTurn;
    const [preview, uploaded] = await Promise.all([
      picture.preview,
      ctx.data.updateProfileImage([picture.part]).then(
        () => true,
        (failure) => {
          console.warn(failureLogLine('Avatar upload', failure));
          return false;
        },
      ),
    ]);
    if (turn !== avatarTurn || !uploaded || !preview) return;
    vm.avatarPreview = preview;
    vm.showPreview = true;
  }
  const sequence = createPictureSequence(ctx, PICTURE_ROWS.profile, (picture) => void acceptAvatar(picture));

  /** Without a kind: the member's avatar by camera. With one: a DSR picture, held for the form. */
  async function takePicture(kind?: PictureKind) {
    if (!kind) return sequence.takePicture();
    const camera = ctx.device.camera;
    const options = ctx.global.cameraOptions;
    if (!camera || !options || cameraOut) return;
    cameraOut = true;
    await ctx.drafts.expectPhoto(`kyc-${kind}`);
    let shot;
    try {
      shot = await camera.getPhoto(options);
    } finally {
      cameraOut = false;
    }
    if (!shot.ok) return void ctx.global.onError(shot);
    try {
      holdPicture(kind, shot.base64);
    } catch (error) {
      return void ctx.global.onError(error);
    }
    saveDraft();
  }

  async function showSheet() {
    if (overlayOpen) return;
    overlayOpen = true;
    try {
      await sequence.showSheet();
    } finally {
      overlayOpen = false;
    }
  }

  async function showImage(src: string) {
    if (!src || overlayOpen) return;
    overlayOpen = true;
    try {
      await showImageOverlay(ctx, src);
    } finally {
      overlayOpen = false;
    }
  }

  /** Focus on a date's text field: the picker takes its place ("date" is the date of birth). */
  function setFocus(which: string) {
    if (!editable.value) return;
    if (which === 'date') vm.dobPicking = true;
    else vm.annPicking = true;
  }

  /** The picker lost the focus: its day (a "yyyy-MM-dd" text, empty for none) becomes the date. */
  function callBlur(which: string, pickerValue: string) {
    const picked = readDay(pickerValue);
    if (which === 'date') {
      vm.dobDate = picked;
      vm.dobtext = showDay(picked);
      vm.dobPicking = false;
    } else {
      vm.annDate = picked;
      vm.anntext = showDay(picked);
      vm.annPicking = false;
    }
  }

  /** The first failing check's message, in the fixed order; pictures count on a first sign-in only. */
  function firstProblem(): string | undefined {
    const firstTime = auth.isLoginFirstTime === true;
    if (firstTime && !profilePicture) return 'Please upload profile image.';
    if (firstTime && !kycPicture) return 'Please upload KYC.';
    if (!vm.dobDate) return 'Please Enter your date of birth.';
    if (!Number(vm.user.idProofDocID)) return 'Please Select ID Proof.';
    if (text(vm.user.idProofNo).trim() === '') return 'Please Enter ID Proof No.';
    if (text(vm.user.nameOnIDProof).trim() === '') return 'Please Enter Name on ID Proof.';
    return undefined;
  }

  function buildForm(): UploadForm {
    const field = (name: keyof ProfileUser & string) => ({ name, value: text(vm.user[name]).trim() });
    const form: UploadForm = [
      field('name'),
      field('cellNo'),
      field('contactPersonNumber'),
      { name: 'dob', value: convert(vm.dobDate) },
      { name: 'anniversaryDate', value: convert(vm.annDate) },
      field('qualification'),
      { name: 'idProofDocID', value: String(Number(vm.user.idProofDocID)) },
      field('idProofNo'),
      field('nameOnIDProof'),
    ];
    if (profilePicture) form.push(profilePicture);
    if (kycPicture) form.push(kycPicture);
    return form;
  }

  /** The KYC submission: the button, or the keyboard's go key while "Submit" is on show. */
  async function onUserFormSubmit() {
    if (!vm.showSubmitbutton || validating || display.value !== 'form' || !editable.value) return;
    const problem = firstProblem();
    if (problem) {
      validating = true;
      try {
        await ctx.popups.alert({ title: 'Error', text: problem });
      } finally {
        validating = false;
      }
      return;
    }
    vm.showSubmitbutton = false;
    const form = buildForm();
    if (!(await ctx.global.checkIsGpsEnabled())) {
      vm.showSubmitbutton = true;
      return;
    }
    const position = await ctx.global.getLatLong();
    if (position.coords) {
      form.push({ name: 'longitude', value: decimal(position.coords.longitude) });
      form.push({ name: 'latitude', value: decimal(position.coords.latitude) });
    }
    let answer: unknown;
    try {
      answer = (await ctx.data.saveDsrProfileInfo(form)).data;
    } catch (failure) {
      console.warn(failureLogLine('KYC upload', failure));
      vm.showSubmitbutton = true;
      void ctx.popups.alert({ title: 'Error', text: UPLOAD_FAILED_TEXT });
      return;
    }
    sent = true;
    clearTimeout(draftTimer);
    void ctx.drafts.drop('kyc');
    const message = isRecord(answer) ? text(answer.message) : '';
    // The pending note follows however the popup closes.
    await ctx.popups.alert({ title: 'Success', text: message || SENT_FALLBACK_TEXT, buttons: ['OK'] });
    vm.canUploadKyc = false;
  }

  void load();
  // The GPS and permission messages come up while the DSR fills in the form; the answer is not needed.
  if (isDsr.value) void ctx.global.checkIsGpsEnabled();

  return {
    vm,
    isDsr,
    display,
    editable,
    showAvatar,
    avatarSrc,
    kycSrc,
    pendingNote,
    cardRows,
    takePicture,
    openFileDialog: sequence.openFileDialog,
    changeAvatar: sequence.changeAvatar,
    showSheet,
    showImage,
    setFocus,
    callBlur,
    onUserFormSubmit,
  };
}

export type ProfileScreen = ReturnType<typeof ProfileController>;
