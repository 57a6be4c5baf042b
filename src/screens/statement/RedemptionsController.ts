/*
 * Holds the redemption cards and takes one card through the confirmation of its receipt. The
 * loader turns each answer into new cards; the picture sequence hands a chosen photo to
 * receiptPhoto, which finds its card by the current index; receivedConfirmed then uploads the
 * form, tells the user and reloads the list. Because a reload replaces the card objects, the photo
 * is attached again after each answer.
 */
import { reactive, toRaw } from 'vue';
import type { AppContext } from '../../core/context';
import { failureLogLine } from '../../core/api/failure';
import { refuseOffline } from '../../core/offline/guard';
import {
  createPictureSequence,
  PICTURE_ROWS,
  showImage as showImageOverlay,
} from '../../core/images/pictureSequence';
import type { UploadForm } from '../../core/images/uploadForm';
import { showDate } from '../../core/dates';
import { screenLoader } from '../../core/shell/screenLoader';
import { answerMessage, recordsOf, textOf } from '../../core/values';
import {
  isConfirmed,
  REDEMPTION_ROWS,
  showsReceiptBox,
  toCard,
  type RedemptionCard,
} from './redemptionCards';
import { receiptPhoto } from './receiptPhoto';
import type { CsvTable } from './statementCsv';

export { UNREADABLE_PICTURE_TEXT } from './receiptPhoto';

export const RECEIPT_DONE_TEXT = 'Thank you. Your confirmation has been received.';
const DATE_COLUMNS = new Set(['redemptionDate', 'statusDate']);

/** The redemption tab: one card per gift redeemed, where a shipped gift's receipt is confirmed. */
export function RedemptionsController(ctx: AppContext) {
  const vm = reactive({
    redeemPoints: undefined as RedemptionCard[] | undefined,
    currentStatementItemIndex: -1,
    imageSrc: undefined as string | undefined,
  });

  // Holds the raw card objects, since a reactive proxy and its target are different members of a
  // set. The set is reactive so that isBusy is worked out anew when a card enters or leaves it.
  const busy = reactive(new Set<object>());
  // Gets functions and not values, because the list is replaced by each answer and the index
  // changes with each card picked.
  const photo = receiptPhoto(
    ctx,
    () => vm.redeemPoints,
    () => vm.currentStatementItemIndex,
  );

  function showRedemptions(answer: unknown) {
    const host = ctx.global.host;
    vm.redeemPoints = recordsOf(answer).map((entry) => toCard(entry, host));
    photo.reattach();
  }

  const page = screenLoader(ctx, {
    request: () => ctx.api('getRedeemStatement'),
    show: showRedemptions,
    keep: 'redemptions',
  });
  void page.load();

  const pictures = createPictureSequence(ctx, PICTURE_ROWS.statement, photo.accept);

  function showImageUploadModal(index: number) {
    // Set before the sheet opens, as the photo accepted later is matched to a card through this
    // index.
    vm.currentStatementItemIndex = index;
    return pictures.showSheet();
  }

  const isBusy = (card: object) => busy.has(toRaw(card));

  function canSubmit(card: RedemptionCard): boolean {
    if (!showsReceiptBox(card) || isBusy(card)) return false;
    // A card that is already confirmed has only a photo left to add, so it needs a preview; the
    // others need their box ticked, with or without a photo.
    return isConfirmed(card) ? card.giftImagePreview !== '' : card.isReceivedConfirmedCheck === true;
  }

  /** The upload for one card: its own photo if it has one, then its two numbers, once each. */
  function confirmationForm(card: RedemptionCard): UploadForm {
    const form: UploadForm = [];
    const part = photo.partFor(card);
    if (part) form.push(part);
    form.push({ name: 'redemptionNo', value: textOf(card.redemptionNo) });
    form.push({ name: 'awbNo', value: textOf(card.airwayBillNo) });
    return form;
  }

  async function receivedConfirmed(card: RedemptionCard) {
    // The busy check inside canSubmit keeps a second tap from sending the same confirmation twice.
    if (!canSubmit(card) || refuseOffline(ctx, page.status)) return;
    // Taken once, so that finally removes the very object that was added, even after the reload
    // has put new cards in the list.
    const key = toRaw(card);
    busy.add(key);
    try {
      let body: unknown;
      try {
        body = await ctx.data.saveGiftReceivedConfirm(confirmationForm(card));
      } catch (failure) {
        // The photo stays for the next Submit; the user is not told (the server's answer is logged).
        console.log(failureLogLine('Gift receipt confirmation', failure));
        return;
      }
      const text = answerMessage(body, RECEIPT_DONE_TEXT, ['message', 'msg']);
      await ctx.popups.alert({ title: 'Success', text, buttons: ['OK'] });
      // A photo chosen meanwhile for another card survives the reload; this card's is done.
      photo.confirmed(card);
      // Comes after photo.confirmed, because the reload ends in photo.reattach. The card also
      // stays busy until the new list is in.
      await page.refresh();
    } finally {
      busy.delete(key);
    }
  }

  function showImage(src: string) {
    vm.imageSrc = src;
    void showImageOverlay(ctx, src).then(closeModal);
  }

  function closeModal() {
    vm.imageSrc = undefined;
  }

  /** The cards as a table to keep: their rows as shown, dates as DD-MM-YYYY. */
  function csvTable(): CsvTable {
    // Relies on card.rows having the same order as REDEMPTION_ROWS, as values are picked by
    // position. Before the first answer the table has its header and no rows.
    return {
      header: REDEMPTION_ROWS.map(([label]) => label),
      rows: (vm.redeemPoints ?? []).map((card) =>
        REDEMPTION_ROWS.map(([, field], i) =>
          DATE_COLUMNS.has(field) ? showDate(card.rows[i].value) : card.rows[i].value,
        ),
      ),
    };
  }

  return {
    vm,
    status: page.status,
    refresh: page.refresh,
    showImageUploadModal,
    takePicture: pictures.takePicture,
    openFileDialog: pictures.openFileDialog,
    changeAvatar: pictures.changeAvatar,
    canSubmit,
    isBusy,
    receivedConfirmed,
    showImage,
    closeModal,
    csvTable,
  };
}

export type RedemptionsTab = ReturnType<typeof RedemptionsController>;
