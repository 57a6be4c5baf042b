import { computed, reactive, toRaw } from 'vue';
import type { AppContext } from '../../core/context';
import { failureLogLine, failureMessage } from '../../core/api/failure';
import { screenLoader, type ScreenLoaderOptions } from '../../core/shell/screenLoader';
import { giftFilter } from './giftFilter';
import { giftRedemption } from './giftRedemption';
import {
  giftPicture,
  newSlider,
  readCatalogue,
  START_RANGE,
  type CategoryEntry,
  type GiftCatalogue,
  type GiftRecord,
} from './giftRows';
import { searchGifts, sortGifts, type GiftSort } from './giftSearch';
import { pointsNeededText } from '../shared/giftReaders';

export * from './giftRows';
export {
  NOT_ENOUGH_POINTS_TEXT,
  NOT_REDEEMED_TEXT,
  OTP_SENT_TEXT,
  QUANTITY_TEXT,
  REDEEMED_TEXT,
} from './giftRedemption';

declare module '../../core/shell/popups' {
  interface SheetTypes {
    /** The gift filter; its controls are the catalogue screen's own fields. */
    'redeem-filter': { props: { screen: PointsScreen }; result: undefined };
  }
}

/** What the layout does for the controller. */
export interface PointsView {
  scrollToTop?(): void;
}

/** What a card shows beside the gift's own fields, worked out once per gift. */
export interface GiftCard {
  /** Stays with the record through filters, even when two records share a gift id. */
  key: number;
  picture: string;
  /** "N more points needed", for a gift the member cannot redeem yet; '' otherwise. */
  needed: string;
}

/** The gift catalogue: list, search and sort, filter sheet, selection, one-time password and redemption. */
export function PointsController(ctx: AppContext, view: PointsView = {}) {
  const vm = reactive({
    host: ctx.global.host,
    redeemGiftInfo: undefined as GiftCatalogue | undefined,
    gifts: [] as GiftRecord[],
    giftCategories: [] as CategoryEntry[],
    showSelectedItem: false,
    selectedItem: undefined as GiftRecord | undefined,
    quantity: 1,
    allowMultipleQty: false,
    redeemOtp: undefined as string | undefined,
    allChecked: false,
    filterModal: false,
    SLIDER_MIN: START_RANGE.lower,
    SLIDER_MAX: START_RANGE.upper,
    slider: newSlider(START_RANGE.lower, START_RANGE.upper),
    redeeming: false,
    redeemed: false,
    /** The search field; kept while the screen lives. */
    searchText: '',
    sortOrder: 'catalogue' as GiftSort,
  });

  // The full catalogue, never filtered: every filter starts from it.
  let catalogue: GiftRecord[] = [];
  let latest = 0;
  const cards = new WeakMap<object, GiftCard>();
  let nextKey = 0;

  const filter = giftFilter(vm, () => catalogue);

  const loading: ScreenLoaderOptions<{ request: number; answer: unknown }> = {
    request: async () => {
      const request = ++latest;
      try {
        return { request, answer: await ctx.api('getRedeemGifts') };
      } catch (failure) {
        // A failure of a request that a newer one has replaced says nothing.
        if (request === latest) throw failure;
        return { request, answer: undefined };
      }
    },
    show: ({ request, answer }) => {
      // Only the newest request speaks: an older answer that comes late would undo a reload.
      if (request !== latest) return;
      const { body, gifts } = readCatalogue(answer);
      vm.redeemGiftInfo = body;
      catalogue = gifts;
      filter.startOver(gifts);
    },
    onFailure: (failure) => {
      console.warn(failureLogLine('Gift catalogue', failure));
      // The screen keeps what it showed.
      return ctx.popups.alert({ title: 'Alert', text: failureMessage(failure) });
    },
  };
  const page = screenLoader(ctx, loading);
  // After a redemption the catalogue is asked for anew, never joined to a request sent before it.
  const reloader = screenLoader(ctx, loading);

  function cardOf(gift: GiftRecord): GiftCard {
    const raw = toRaw(gift);
    let card = cards.get(raw);
    if (!card) {
      card = {
        key: nextKey++,
        picture: giftPicture(vm.host, raw),
        needed: raw.canRedeem ? '' : pointsNeededText(raw.giftPoints, vm.redeemGiftInfo?.balancePoint),
      };
      cards.set(raw, card);
    }
    return card;
  }

  /** The list on show narrowed by the search field and put in the chosen order. */
  const shown = computed(() => sortGifts(searchGifts(vm.gifts, vm.searchText), vm.sortOrder));
  const searching = computed(() => vm.searchText.trim() !== '');

  const redemption = giftRedemption(ctx, vm, {
    scrollToTop: () => view.scrollToTop?.(),
    reload: () => reloader.load(),
  });

  async function openFilterModal() {
    if (vm.filterModal) return;
    vm.filterModal = true;
    try {
      await ctx.popups.sheet('redeem-filter', { screen });
    } finally {
      vm.filterModal = false;
    }
  }

  function openEvdTransfer() {
    ctx.nav.go('app.evd');
  }

  const screen = {
    vm,
    ...filter,
    ...redemption,
    fetchRedeemGiftsInfo: reloader.load,
    openFilterModal,
    openEvdTransfer,
    imageAddress: (gift: GiftRecord) => giftPicture(vm.host, gift),
    giftKey: (gift: GiftRecord) => cardOf(gift).key,
    cardOf,
    shown,
    searching,
    status: page.status,
    // Pull to refresh asks again the same way; a pull while the request is out joins it.
    refresh: page.refresh,
  };

  filter.initSlider();
  void page.load();
  return screen;
}

export type PointsScreen = ReturnType<typeof PointsController>;
