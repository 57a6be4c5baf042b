import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { failureLogLine, failureMessage } from '../../core/api/failure';
import { formDraft } from '../../core/drafts/formDraft';
import {
  createPictureSequence,
  PICTURE_ROWS,
  showImage as openPreview,
} from '../../core/images/pictureSequence';
import { screenLoader } from '../../core/shell/screenLoader';
import { pictureUrl, recordOf, textOf } from '../../core/values';
import {
  BANK_FIELDS,
  cameraDraftPicture,
  DRAFT_FIELDS,
  draftPictureOf,
  isBankDraft,
  pictureOfDraft,
  type BankDraft,
  type BankField,
  type ChequePicture,
  type DraftPicture,
} from './bankDraft';

export { BANK_FIELDS, type BankField } from './bankDraft';

/** What the picture's place shows when the stored record has no cheque picture. */
export const NO_CHEQUE_TEXT = 'No cheque picture';

/** A member's bank details: an editable form until the server holds them, then a read-only view. */
export function BankingController(ctx: AppContext) {
  const vm = reactive({
    isbankingdata: false,
    accountname: '',
    accountnumber: '',
    bankname: '',
    ifsc: '',
    chequeImageUrl: undefined as string | undefined,
    imageSrc: undefined as string | undefined,
    /** What each input holds as typed; the fields above hold it trimmed. */
    typed: { accountname: '', accountnumber: '', bankname: '', ifsc: '' } as Record<BankField, string>,
    /** The accepted cheque picture's thumbnail (a data address); empty until one is accepted. */
    chequePreview: '',
    /** A picked file is being read for its thumbnail. */
    chequeBusy: false,
  });
  // The accepted cheque picture is the form's only lasting part: text parts are added anew at each Submit.
  let cheque: ChequePicture['part'] | undefined;
  let chequeDraft: DraftPicture | undefined;
  let saving = false;
  const draft = formDraft(ctx.drafts, {
    form: 'bank',
    version: 1,
    isValid: isBankDraft,
    snapshot: (): BankDraft => ({
      accountname: vm.typed.accountname,
      bankname: vm.typed.bankname,
      ifsc: vm.typed.ifsc,
      cheque: chequeDraft,
    }),
  });

  function useCheque(picture: ChequePicture, kept: DraftPicture | undefined) {
    cheque = picture.part;
    chequeDraft = kept;
    vm.chequePreview = picture.preview;
    vm.chequeBusy = false;
  }

  /** Takes a kept picture as the form's picture; false when it no longer decodes. */
  function takeKept(kept: DraftPicture) {
    const picture = pictureOfDraft(kept);
    if (picture) useCheque(picture, kept);
    return picture !== undefined;
  }

  async function restoreDraft() {
    const [kept, restartPhoto] = await Promise.all([
      draft.restore(),
      ctx.drafts.takePhoto('bank').catch(() => undefined),
    ]);
    if (vm.isbankingdata) return;
    if (restartPhoto && !cheque && takeKept(cameraDraftPicture(restartPhoto))) draft.changed();
    if (!kept) return;
    for (const field of DRAFT_FIELDS) if (vm.typed[field] === '') setField(field, kept[field]);
    if (kept.cheque && !cheque) takeKept(kept.cheque);
  }

  const canSubmit = computed(() => BANK_FIELDS.every((field) => vm[field] !== ''));

  function setField(field: BankField, text: string) {
    vm.typed[field] = text;
    vm[field] = text.trim();
    if (field !== 'accountnumber') draft.changed();
  }

  const pictures = createPictureSequence(ctx, PICTURE_ROWS.banking, (picture) => {
    const part = picture.part;
    cheque = part;
    chequeDraft = undefined;
    vm.chequePreview = '';
    vm.chequeBusy = true;
    void picture.preview.then((dataUrl) => {
      if (cheque !== part) return;
      vm.chequeBusy = false;
      vm.chequePreview = dataUrl ?? '';
      if (!dataUrl) return;
      chequeDraft = draftPictureOf(part, dataUrl);
      if (chequeDraft) draft.changed();
    });
  });

  // Any answer means stored details; a failure means none yet, and the form (with its draft) stays.
  const page = screenLoader(ctx, {
    request: () => ctx.api('getBanking'),
    show: (answer) => {
      const record = recordOf(answer);
      vm.isbankingdata = true;
      vm.accountname = textOf(record.bank_Act_Name);
      vm.accountnumber = textOf(record.bank_Act_No);
      vm.bankname = textOf(record.bank_Name);
      vm.ifsc = textOf(record.bank_IFSC_Code);
      vm.chequeImageUrl = pictureUrl(ctx.global.host, record.bank_Cheque_Image);
    },
    onFailure: () => restoreDraft(),
  });

  async function onSubmit() {
    if (!cheque || saving || !canSubmit.value) return;
    saving = true;
    try {
      const answer = await ctx.data.saveBankingDetails([
        cheque,
        { name: 'accountName', value: vm.accountname },
        { name: 'accountNumber', value: vm.accountnumber },
        { name: 'bankName', value: vm.bankname },
        { name: 'ifscCode', value: vm.ifsc },
      ]);
      await draft.finish();
      await ctx.popups.alert({ title: 'Success', text: textOf(answer) });
      ctx.nav.root('app.home');
    } catch (failure) {
      console.error(failureLogLine('Saving the bank details', failure));
      void ctx.popups.alert({ title: 'Failed', text: failureMessage(failure) });
    } finally {
      saving = false;
    }
  }

  /** The stored cheque picture in the preview overlay ("View Image" and the picture itself). */
  function showImage() {
    vm.imageSrc = vm.chequeImageUrl ?? '';
    return ctx.popups.sheet('image-preview', { src: vm.imageSrc, emptyText: NO_CHEQUE_TEXT });
  }

  /** The picture accepted for sending, in the preview overlay. */
  function showChequePicture() {
    return vm.chequePreview ? openPreview(ctx, vm.chequePreview) : undefined;
  }

  void page.load();

  return {
    vm,
    canSubmit,
    setField,
    onSubmit,
    showSheet: pictures.showSheet,
    takePicture: pictures.takePicture,
    openFileDialog: pictures.openFileDialog,
    changeAvatar: pictures.changeAvatar,
    showImage,
    showChequePicture,
    refresh: page.refresh,
    /** Whether a cheque picture has been accepted. */
    hasCheque: () => cheque !== undefined,
  };
}

export type BankingScreen = ReturnType<typeof BankingController>;
