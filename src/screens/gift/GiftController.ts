import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { failureMessage, isUnauthorized } from '../../core/api/failure';
import { screenLoader } from '../../core/shell/screenLoader';
import { answerMessage, isRecord, recordOf, textOf } from '../../core/values';
import { giftPicture, pointsNeededText } from '../shared/giftReaders';
import type { DestinationGift } from '../../core/api/contract';

export { NO_IMAGE } from '../shared/giftReaders';

export type { DestinationGift } from '../../core/api/contract';

export type GiftKey = string | number;

export function isGiftKey(value: unknown): value is GiftKey {
  return (
    (typeof value === 'number' && Number.isFinite(value)) ||
    (typeof value === 'string' && value.trim() !== '')
  );
}

/** A card of the list, ready to draw. */
export interface GiftCard {
  key: GiftKey | undefined;
  name: string;
  point: string;
  desc: string;
  picture: string;
  /** "N more points needed" against the balance Home last showed; '' when nothing is missing. */
  needed: string;
  /** The member's aspired gift already: the card says so instead of offering "Set Destination". */
  isDestination: boolean;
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

  // The list carries no balance: the balance of Home's last answer is the member's last known one.
  const balance = () => recordOf(ctx.global.homeData).balancePoint;

  const page = screenLoader(ctx, {
    request: () => ctx.api('getAllDestinationGifts'),
    show: (answer) => {
      vm.gifts = (answer ?? []).filter(isRecord) as DestinationGift[];
    },
  });

  function card(gift: DestinationGift): GiftCard {
    return {
      key: isGiftKey(gift.giftId) ? gift.giftId : undefined,
      name: textOf(gift.giftName),
      point: textOf(gift.giftPoint),
      desc: textOf(gift.giftDesc),
      picture: giftPicture(vm.host, gift.giftImage),
      needed: pointsNeededText(gift.giftPoint, balance()),
      isDestination:
        ctx.global.destinationGiftId !== '' && textOf(gift.giftId) === ctx.global.destinationGiftId,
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
      if (!isUnauthorized(failure)) await ctx.popups.alert({ title: 'Error', text: failureMessage(failure) });
      vm.saving = false;
      return;
    }
    // "OK" leads back to the target however the popup closes.
    await ctx.popups.alert({ title: 'Success', text: answerMessage(answer, ''), buttons: ['OK'] });
    backToTarget();
  }

  const cards = computed(() => (vm.gifts ?? []).map(card));

  void page.load();
  return {
    vm,
    fetchAllGifts: page.load,
    refresh: page.refresh,
    status: page.status,
    saveGift,
    card,
    cards,
  };
}

export type GiftScreen = ReturnType<typeof GiftController>;
