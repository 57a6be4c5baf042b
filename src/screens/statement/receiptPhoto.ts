import { toRaw } from 'vue';
import type { AppContext } from '../../core/context';
import type { AcceptedPicture } from '../../core/images/pictureSequence';
import type { UploadPart } from '../../core/images/uploadForm';
import { textOf } from '../../core/values';
import { showsReceiptBox, type RedemptionCard } from './redemptionCards';

export const UNREADABLE_PICTURE_TEXT = 'The picture could not be read. Please choose another one.';

type ImagePart = Extract<UploadPart, { image: Blob }>;

/** The one photo the screen holds, and the card it belongs to once its preview shows there. */
interface HeldPhoto {
  part: ImagePart;
  token: number;
  owner?: RedemptionCard;
  preview?: string;
}

/**
 * The receipt photo of the redemption tab: the screen holds one at a time, previewed on the card it
 * was chosen for (the card at `target()` when its file read completes), and sent only with that card.
 */
export function receiptPhoto(
  ctx: AppContext,
  cards: () => RedemptionCard[] | undefined,
  target: () => number,
) {
  let photo: HeldPhoto | undefined;
  let photoToken = 0;
  // At most one card shows a preview at a time, so clearing them all means clearing this one.
  let previewCard: RedemptionCard | undefined;

  function clearPreviews() {
    if (previewCard) previewCard.giftImagePreview = '';
    previewCard = undefined;
  }

  function showOn(card: RedemptionCard, url: string) {
    card.giftImagePreview = url;
    photo!.owner = card;
    previewCard = card;
  }

  function accept(picture: AcceptedPicture) {
    const token = ++photoToken;
    photo = { part: picture.part, token };
    clearPreviews();
    void picture.preview
      .catch(() => undefined)
      .then((url) => {
        // A newer picture, or a finished confirmation, has taken this one's place.
        if (photo?.token !== token) return;
        if (!url) {
          photo = undefined;
          return void ctx.popups.alert({ title: 'Error', text: UNREADABLE_PICTURE_TEXT });
        }
        photo.preview = url;
        const card = cards()?.[target()];
        if (!card) return;
        clearPreviews();
        showOn(card, url);
      });
  }

  /** After the cards were built anew: a photo kept over the reload goes back to its card, by number. */
  function reattach() {
    previewCard = undefined;
    if (!photo?.owner || !photo.preview) return;
    const number = textOf(photo.owner.redemptionNo);
    const card = cards()?.find((c) => textOf(c.redemptionNo) === number && showsReceiptBox(c));
    if (!card) return void (photo = undefined);
    showOn(card, photo.preview);
  }

  const owns = (card: RedemptionCard) => photo?.owner !== undefined && toRaw(photo.owner) === toRaw(card);

  /** The photo's part when it belongs to this card. */
  function partFor(card: RedemptionCard): ImagePart | undefined {
    return photo && owns(card) ? photo.part : undefined;
  }

  /** A confirmation has succeeded: the card's own photo is done; one chosen for another card stays. */
  function confirmed(card: RedemptionCard) {
    if (!photo?.owner || owns(card)) photo = undefined;
  }

  return { accept, reattach, partFor, confirmed };
}
