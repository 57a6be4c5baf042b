import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { failureLogLine, failureMessage } from '../../core/api/failure';
import {
  cameraPart,
  createPictureSequence,
  PICTURE_ROWS,
  showImage as openPreview,
  type AcceptedPicture,
} from '../../core/images/pictureSequence';
import { textOf } from '../../core/shell/text';
import { hasTextFields } from '../../core/drafts/draftStore';
import { formDraft } from '../../core/drafts/formDraft';
import { base64ToBlob } from '../../core/images/imageFiles';

/** The stored bank record. */
export interface BankRecord {
  bank_Act_Name?: unknown;
  bank_Act_No?: unknown;
  bank_Name?: unknown;
  bank_IFSC_Code?: unknown;
  bank_Cheque_Image?: unknown;
}

export const BANK_FIELDS = ['accountname', 'accountnumber', 'bankname', 'ifsc'] as const;
export type BankField = (typeof BANK_FIELDS)[number];

/** What a draft keeps: never the account number, which stays on the screen only. */
const DRAFT_FIELDS = ['accountname', 'bankname', 'ifsc'] as const;
interface BankDraft {
  accountname: string;
  bankname: string;
  ifsc: string;
  cheque?: { base64: string; fileName: string; type: string };
}
// Larger pictures are left out of the draft rather than crowd the store.
const MAX_DRAFT_PICTURE_CHARS = 800_000;

function isBankDraft(data: unknown): data is BankDraft {
  if (!hasTextFields(data, DRAFT_FIELDS)) return false;
  const cheque = (data as BankDraft).cheque;
  return cheque === undefined || hasTextFields(cheque, ['base64', 'fileName', 'type']);
}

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
  });
  // The accepted cheque picture is the form's only lasting part: text parts are added anew at each Submit.
  let cheque: AcceptedPicture['part'] | undefined;
  let chequeDraft: BankDraft['cheque'];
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

  async function restoreDraft() {
    const [kept, restartPhoto] = await Promise.all([
      draft.restore(),
      ctx.drafts.takePhoto('bank').catch(() => undefined),
    ]);
    if (vm.isbankingdata) return;
    if (restartPhoto && !cheque) {
      try {
        const part = cameraPart('chequeImage', restartPhoto);
        cheque = part;
        chequeDraft = { base64: restartPhoto, fileName: part.fileName, type: 'image/jpg' };
        draft.changed();
      } catch {
        // A picture that does not decode is dropped.
      }
    }
    if (!kept) return;
    for (const field of DRAFT_FIELDS) if (vm.typed[field] === '') setField(field, kept[field]);
    if (kept.cheque && !cheque) {
      try {
        cheque = {
          name: 'chequeImage',
          image: base64ToBlob(kept.cheque.base64, kept.cheque.type),
          fileName: kept.cheque.fileName,
        };
        chequeDraft = kept.cheque;
      } catch {
        // A picture that no longer decodes is simply not restored.
      }
    }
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
    void picture.preview.then((dataUrl) => {
      if (cheque !== part || !dataUrl || dataUrl.length > MAX_DRAFT_PICTURE_CHARS) return;
      chequeDraft = {
        base64: dataUrl.slice(dataUrl.indexOf(',') + 1),
        fileName: part.fileName,
        type: part.image.type,
      };
      draft.changed();
    });
  });

  async function load() {
    let record: BankRecord;
    try {
      record = (await ctx.api<BankRecord>('getBanking')) ?? {};
    } catch {
      await restoreDraft();
      return;
    }
    if (typeof record !== 'object') record = {};
    vm.isbankingdata = true;
    vm.accountname = textOf(record.bank_Act_Name);
    vm.accountnumber = textOf(record.bank_Act_No);
    vm.bankname = textOf(record.bank_Name);
    vm.ifsc = textOf(record.bank_IFSC_Code);
    const image = textOf(record.bank_Cheque_Image);
    vm.chequeImageUrl = image === '' ? '' : ctx.global.host + image;
  }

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
      await ctx.popups.alert({ title: 'Success', text: textOf(answer.data) });
      ctx.nav.root('app.home');
    } catch (failure) {
      console.error(failureLogLine('Saving the bank details', failure));
      void ctx.popups.alert({ title: 'Failed', text: failureMessage(failure) });
    } finally {
      saving = false;
    }
  }

  function showImage() {
    vm.imageSrc = vm.chequeImageUrl ?? '';
    return openPreview(ctx, vm.imageSrc);
  }

  void load();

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
    /** Whether a cheque picture has been accepted (never shown on screen). */
    hasCheque: () => cheque !== undefined,
  };
}

export type BankingScreen = ReturnType<typeof BankingController>;
