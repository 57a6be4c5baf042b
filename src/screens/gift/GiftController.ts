import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { failureMessage } from '../../core/api/failure';
import { isFailureRecord } from '../../core/api/http';
import { cellText, listOf, picturePath, reportFailure } from '../statement-point/answerValues';

export const NO_IMAGE = 'img/no-image.png';

/** An element of the body of `getAllDestinationGifts`. */
export interface DestinationGift {
  giftId?: unknown;
  giftName?: unknown;
  giftPoint?: unknown;
  giftDesc?: unknown;
  giftImage?: unknown;
}

export type GiftKey = string | number;

export function isGiftKey(value: unknown): value is GiftKey {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value.trim() !== '')
  );
}

/** The text of an answer meant for the user: plain text, or a `message` when the server wrapped it. */
export function answerText(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  if (typeof answer === 'number') return String(answer);
  if (typeof answer === 'object' && answer !== null)
    return cellText((answer as { message?: unknown }).message);
  return '';
}

/** A card of the list, ready to draw. */
export interface GiftCard {
  key: GiftKey | undefined;
  name: string;
  point: string;
  desc: string;
  picture: string;
}

/** Every destination gift, and setting one of them as the member's aspired gift. */
export function GiftController(ctx: AppContext) {
  const vm = reactive({
    host: ctx.global.host,
    /** None until the answer. */
    gifts: undefined as DestinationGift[] | undefined,
    /** True from a "Set Destination" until its answer has been dealt with. */
    saving: false,
  });

  async function fetchAllGifts() {
    try {
      vm.gifts = listOf<DestinationGift>(await ctx.api('getAllDestinationGifts'));
    } catch (failure) {
      reportFailure(ctx, failure);
    }
  }

  function card(gift: DestinationGift): GiftCard {
    const path = picturePath(gift.giftImage);
    return {
      key: isGiftKey(gift.giftId) ? gift.giftId : undefined,
      name: cellText(gift.giftName),
      point: cellText(gift.giftPoint),
      desc: cellText(gift.giftDesc),
      picture: path ? vm.host + path : NO_IMAGE,
    };
  }

  // The target screen was left for this one: going back rebuilds it and drops this screen from the
  // history. Without a screen to go back to, the target becomes the root.
  function backToTarget() {
    if (ctx.nav.canGoBack()) ctx.nav.back();
    else ctx.nav.root('app.target');
  }

  async function saveGift(giftId: unknown) {
    if (vm.saving || !isGiftKey(giftId)) return;
    vm.saving = true;
    let answer: unknown;
    try {
      // No body: the server takes the gift from the path alone.
      answer = await ctx.api('saveDestinationGift', undefined, { giftid: giftId });
    } catch (failure) {
      // After a 401 the request hook has already gone to sign-in.
      if (!(isFailureRecord(failure) && failure.status === 401))
        await ctx.popups.alert({ title: 'Error', text: failureMessage(failure) });
      vm.saving = false;
      return;
    }
    // "OK" leads back to the target however the popup closes.
    await ctx.popups.alert({ title: 'Success', text: answerText(answer), buttons: ['OK'] });
    backToTarget();
  }

  const cards = computed(() => (vm.gifts ?? []).map(card));

  void fetchAllGifts();
  return { vm, fetchAllGifts, saveGift, card, cards };
}

export type GiftScreen = ReturnType<typeof GiftController>;
