import { computed, reactive, toRaw } from 'vue';
import type { AppContext } from '../../core/context';
import { failureLogLine, failureMessage } from '../../core/api/failure';
import { refuseOffline } from '../../core/offline/guard';
import { screenLoader } from '../../core/shell/screenLoader';
import { giftFilter, type AppliedFilter } from './giftFilter';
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
import { prepareSearch, searchGifts, sortGifts, type GiftSort } from './giftSearch';
import { pointsNeededText } from '../shared/giftReaders';
import type { RedeemFilterScreen } from '../shared/modals/redeemFilter';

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
    'redeem-filter': { props: { screen: RedeemFilterScreen }; result: undefined };
  }
}

/** What the layout does for the controller. */
export interface PointsView {
  scrollToTop?(): void;
}

/** What a card shows beside the gift's own fields, worked out once per gift. */
export interface GiftCard {
  /**
   * The record's place in the catalogue answer: it stays with the record through filters, even when
   * two records share a gift id, and the same gift has the same key in the next answer, so a screen
   * entered again keeps the cards it drew from its last answer and only changes what differs.
   */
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
    appliedFilter: undefined as AppliedFilter | undefined,
    redeeming: false,
    redeemed: false,
    /** The search field; kept while the screen lives. */
    searchText: '',
    sortOrder: 'catalogue' as GiftSort,
  });

  // The full catalogue, never filtered: every filter starts from it.
  let catalogue: GiftRecord[] = [];
  const cards = new WeakMap<object, GiftCard>();
  const places = new WeakMap<object, number>();

  const filter = giftFilter(vm, () => catalogue);

  // After a redemption the catalogue is asked for anew (`reload`), never joined to a request sent
  // before it; only the newest request speaks, so an older answer that comes late cannot undo it.
  const page = screenLoader(ctx, {
    request: () => ctx.api('getRedeemGifts'),
    show: (answer) => {
      const { body, gifts } = readCatalogue(answer);
      vm.redeemGiftInfo = body;
      catalogue = gifts;
      gifts.forEach((gift, place) => places.set(gift, place));
      filter.startOver(gifts);
    },
    onFailure: (failure) => {
      console.warn(failureLogLine('Gift catalogue', failure));
      // The screen keeps what it showed.
      return ctx.popups.alert({ title: 'Alert', text: failureMessage(failure) });
    },
    keep: 'points',
  });

  function cardOf(gift: GiftRecord): GiftCard {
    const raw = toRaw(gift);
    let card = cards.get(raw);
    if (!card) {
      card = {
        key: places.get(raw) ?? -1,
        picture: giftPicture(vm.host, raw),
        needed: raw.canRedeem ? '' : pointsNeededText(raw.giftPoints, vm.redeemGiftInfo?.balancePoint),
      };
      cards.set(raw, card);
    }
    return card;
  }

  /** The list on show narrowed by the search field and put in the chosen order. */
  // Worked on the plain records: a search or a sort over thousands of gifts stays within a keystroke's
  // frame, and nothing of a card is edited through this list but the quantity, which the field itself shows.
  const shown = computed(() => sortGifts(searchGifts(toRaw(vm.gifts), vm.searchText), vm.sortOrder));
  const searching = computed(() => vm.searchText.trim() !== '');

  const redemption = giftRedemption(ctx, vm, {
    scrollToTop: () => view.scrollToTop?.(),
    reload: () => page.reload(),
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
    // Offline, "Redeem" says so and sends nothing.
    selectGiftToRedeem: async (gift: GiftRecord) =>
      refuseOffline(ctx, page.status) ? undefined : redemption.selectGiftToRedeem(gift),
    redeemGift: async (...args: Parameters<typeof redemption.redeemGift>) =>
      refuseOffline(ctx, page.status) ? undefined : redemption.redeemGift(...args),
    fetchRedeemGiftsInfo: page.reload,
    openFilterModal,
    openEvdTransfer,
    imageAddress: (gift: GiftRecord) => giftPicture(vm.host, gift),
    giftKey: (gift: GiftRecord) => cardOf(gift).key,
    cardOf,
    shown,
    searching,
    /** Readies the search over the whole catalogue; the layout runs it when the device is idle. */
    prepareSearch: () => prepareSearch(catalogue),
    status: page.status,
    // Pull to refresh asks again the same way; a pull while the request is out joins it.
    refresh: page.refresh,
  };

  filter.initSlider();
  void page.load();
  return screen;
}

export type PointsScreen = ReturnType<typeof PointsController>;
