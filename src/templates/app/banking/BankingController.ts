/*
 * Loads the member's bank record and saves a new one together with a cheque picture. Building the
 * controller starts `load()`, which on success fills the fields and sets `isbankingdata`; a failed
 * load leaves the empty form in place. Input goes through `setField`, and an accepted picture
 * arrives through the callback given to the picture sequence. `onSubmit` needs both, then sends
 * them as one list of parts and goes to the home screen.
 */
import { computed, reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { failureLogLine, failureMessage } from '../../../core/api/failure';
import {
  createPictureSequence,
  PICTURE_ROWS,
  showImage as openPreview,
  type AcceptedPicture,
} from '../../../core/images/pictureSequence';
import { textOf } from '../../../core/shell/text';

/** The stored bank record. */
export interface BankRecord {
  bank_Act_Name?: unknown;
  bank_Act_No?: unknown;
  bank_Name?: unknown;
  bank_IFSC_Code?: unknown;
  bank_Cheque_Image?: unknown;
}

/**
 * The `BankField` type and the `canSubmit` check both follow from this list, so a field added here
 * also needs its entries in `vm` and its part in `onSubmit`.
 */
export const BANK_FIELDS = ['accountname', 'accountnumber', 'bankname', 'ifsc'] as const;
export type BankField = (typeof BANK_FIELDS)[number];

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
  // True from Submit until the save has failed or its success popup has been closed; a second
  // Submit in that time does nothing.
  let saving = false;

  // The fields are held trimmed, so an input of blanks only counts as empty. The cheque is not
  // part of this check; `onSubmit` tests it separately.
  const canSubmit = computed(() => BANK_FIELDS.every((field) => vm[field] !== ''));

  function setField(field: BankField, text: string) {
    vm.typed[field] = text;
    vm[field] = text.trim();
  }

  // A later accepted picture replaces the earlier one.
  const pictures = createPictureSequence(ctx, PICTURE_ROWS.banking, (picture) => {
    cheque = picture.part;
  });

  async function load() {
    let record: BankRecord;
    try {
      record = (await ctx.api<BankRecord>('getBanking')) ?? {};
    } catch {
      return;
    }
    if (typeof record !== 'object') record = {};
    vm.isbankingdata = true;
    vm.accountname = textOf(record.bank_Act_Name);
    vm.accountnumber = textOf(record.bank_Act_No);
    vm.bankname = textOf(record.bank_Name);
    vm.ifsc = textOf(record.bank_IFSC_Code);
    const image = textOf(record.bank_Cheque_Image);
    // "" means a record without a picture, undefined that no record has been loaded.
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
      // Awaited, so the home screen opens only after the popup is closed.
      await ctx.popups.alert({ title: 'Success', text: textOf(answer.data) });
      ctx.nav.root('app.home');
    } catch (failure) {
      console.error(failureLogLine('Saving the bank details', failure));
      // Not awaited, so `saving` is cleared while the popup may still be open. The inputs and the
      // cheque are kept for another try.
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
