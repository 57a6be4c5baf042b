import { reactive, toRaw } from 'vue';
import type { AppContext } from '../../core/context';
import { failureMessage, failureLogLine } from '../../core/api/failure';
import { isFailureRecord } from '../../core/api/http';
import { singleFlight } from '../../core/shell/singleFlight';
import type { GiftCatalogue, GiftRecord, MessageAnswer, RedeemAnswer } from '../../core/api/contract';

export type { GiftRecord } from '../../core/api/contract';

declare module '../../core/shell/popups' {
  interface SheetTypes {
    /** The gift filter; its controls are the catalogue screen's own fields. */
    'redeem-filter': { props: { screen: PointsScreen }; result: undefined };
  }
}

export interface CategoryEntry {
  category: string;
  checked: boolean;
}

/** The two-handle range: `min` and `max` are the handles, `floor` and `ceil` the bounds. */
export interface RangeSlider {
  min: number;
  max: number;
  step: number;
  options: { floor: number; ceil: number };
}

export interface PointRange {
  lower: number;
  upper: number;
}

/** What the layout does for the controller. */
export interface PointsView {
  scrollToTop?(): void;
}

export const SLIDER_STEP = 100;
export const START_RANGE: Readonly<PointRange> = { lower: 0, upper: 1000 };
export const NOT_ENOUGH_POINTS_TEXT = 'You have not enough points for redeem this gift with quantity ';
// Said where the server's answer carries no text of its own.
export const OTP_SENT_TEXT = 'Please enter the OTP sent to your registered mobile number.';
export const REDEEMED_TEXT = 'Your gift has been redeemed.';
export const NOT_REDEEMED_TEXT = 'The gift could not be redeemed. Please try again.';

/**
 * Where a range control's track should end so that its handles, stepping from the floor, can rest on the
 * ceiling too: the ceiling itself, or the next step above it when the span is not a whole number of steps
 * (a handle reported beyond the ceiling is then put on it, see `moveHandles`).
 */
export function rangeTrackEnd(floor: number, ceil: number, step: number): number {
  const size = step > 0 ? step : 1;
  return floor + Math.max(1, Math.ceil((ceil - floor) / size)) * size;
}

/** A gift's points as a number, when they are one. */
export function pointsOf(gift: GiftRecord): number | undefined {
  const points = gift.giftPoints;
  if (typeof points === 'number') return Number.isFinite(points) ? points : undefined;
  if (typeof points === 'string' && points.trim() !== '') {
    const value = Number(points);
    return Number.isFinite(value) ? value : undefined;
  }
  return undefined;
}

/** The category a gift belongs to; gifts without a category name share the empty one. */
export function categoryOf(gift: GiftRecord): string {
  const name = gift.giftCatName;
  return name === undefined || name === null ? '' : String(name);
}

/** The quantity a card's field stands for: its number, or 1 when it holds none. */
export function quantityOf(gift: GiftRecord): number {
  const typed = gift.quantity;
  if (typeof typed === 'number') return Number.isFinite(typed) ? typed : 1;
  if (typeof typed === 'string' && typed.trim() !== '') {
    const value = Number(typed.trim());
    return Number.isFinite(value) ? value : 1;
  }
  return 1;
}

/** The gift catalogue: list, filter sheet, selection, one-time password and redemption. */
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
    /** True while the filter sheet is open; the sheet closes itself when it turns false. */
    filterModal: false,
    SLIDER_MIN: START_RANGE.lower,
    SLIDER_MAX: START_RANGE.upper,
    slider: newSlider(START_RANGE.lower, START_RANGE.upper),
    /** A redemption request is out. */
    redeeming: false,
    /** The current selection has been redeemed; its view takes no second redemption. */
    redeemed: false,
  });

  // The full catalogue, never filtered: every filter starts from it.
  let catalogue: GiftRecord[] = [];
  let catalogueRequests = 0;
  let selections = 0;
  const keys = new WeakMap<object, number>();
  let nextKey = 0;

  function newSlider(floor: number, ceil: number): RangeSlider {
    return { min: floor, max: ceil, step: SLIDER_STEP, options: { floor, ceil } };
  }

  /** A key per record that stays with it through filters, even when two records share a gift id. */
  function giftKey(gift: GiftRecord): number {
    const raw = toRaw(gift);
    let key = keys.get(raw);
    if (key === undefined) keys.set(raw, (key = nextKey++));
    return key;
  }

  function imageAddress(gift: GiftRecord): string {
    const path = gift.giftImagePath;
    return typeof path === 'string' && path !== '' ? vm.host + path : 'img/no-image.png';
  }

  async function fetchRedeemGiftsInfo() {
    const request = ++catalogueRequests;
    let answer: GiftCatalogue | undefined;
    try {
      answer = await ctx.api('getRedeemGifts');
    } catch (failure) {
      console.warn(failureLogLine('Gift catalogue', failure));
      if (request !== catalogueRequests) return;
      // The screen keeps what it showed; a 401 is the request hook's.
      if (!(isFailureRecord(failure) && failure.status === 401))
        void ctx.popups.alert({ title: 'Alert', text: failureMessage(failure) });
      return;
    }
    // Only the newest request speaks: an older answer that comes late would undo a reload.
    if (request !== catalogueRequests) return;
    const body: GiftCatalogue = typeof answer === 'object' && answer !== null ? answer : {};
    const gifts = (Array.isArray(body.gifts) ? body.gifts : []).filter(
      (gift): gift is GiftRecord => typeof gift === 'object' && gift !== null,
    );
    vm.giftCategories = getDistinceGiftCategories(gifts);
    vm.allChecked = false;
    vm.redeemGiftInfo = body;
    catalogue = gifts.slice();
    vm.gifts = defaultList();
    let lowest = Infinity;
    let highest = -Infinity;
    for (const gift of gifts) {
      const points = pointsOf(gift);
      if (points === undefined) continue;
      lowest = Math.min(lowest, points);
      highest = Math.max(highest, points);
    }
    // Without a priced gift there is no range to take: the start range stays.
    if (lowest <= highest) updateSliderOptions(lowest, highest);
    else updateSliderOptions(START_RANGE.lower, START_RANGE.upper);
  }

  function getDistinceGiftCategories(gifts: GiftRecord[]): CategoryEntry[] {
    const seen = new Set<string>();
    const entries: CategoryEntry[] = [];
    for (const gift of gifts) {
      const name = categoryOf(gift);
      if (seen.has(name)) continue;
      seen.add(name);
      entries.push({ category: name, checked: false });
    }
    return entries;
  }

  /** Redeemable gifts in catalogue order, or the whole catalogue when none is. */
  function defaultList(): GiftRecord[] {
    const redeemable = catalogue.filter((gift) => gift.canRedeem);
    return redeemable.length ? redeemable : catalogue.slice();
  }

  function initSlider() {
    vm.slider = newSlider(vm.SLIDER_MIN, vm.SLIDER_MAX);
    for (const entry of vm.giftCategories) entry.checked = false;
  }

  function updateSliderOptions(min: number, max: number) {
    vm.SLIDER_MIN = min;
    vm.SLIDER_MAX = max;
    vm.slider.min = min;
    vm.slider.max = max;
    vm.slider.options.floor = min;
    vm.slider.options.ceil = max;
  }

  /** Puts the handles where the sheet's range reports them, kept within the bounds. */
  function moveHandles(lower: number, upper: number) {
    const { floor, ceil } = vm.slider.options;
    const clamp = (value: number) =>
      Number.isFinite(value) ? Math.min(ceil, Math.max(floor, value)) : floor;
    const [a, b] = [clamp(lower), clamp(upper)];
    vm.slider.min = Math.min(a, b);
    vm.slider.max = Math.max(a, b);
  }

  function selectAllCatg(checked?: boolean) {
    if (checked !== undefined) vm.allChecked = checked;
    for (const entry of vm.giftCategories) entry.checked = vm.allChecked;
  }

  function onCategoryCheck(entry?: CategoryEntry, checked?: boolean) {
    if (entry && checked !== undefined) entry.checked = checked;
    vm.allChecked = vm.giftCategories.length > 0 && vm.giftCategories.every((e) => e.checked);
  }

  function clearFilter() {
    vm.allChecked = false;
    initSlider();
  }

  async function openFilterModal() {
    if (vm.filterModal) return;
    vm.filterModal = true;
    try {
      await ctx.popups.sheet('redeem-filter', { screen });
    } finally {
      vm.filterModal = false;
    }
  }

  function closeModal() {
    vm.filterModal = false;
  }

  function fillterRedeemItems() {
    const range = { lower: vm.slider.min, upper: vm.slider.max };
    const chosen = vm.giftCategories.filter((entry) => entry.checked).map((entry) => entry.category);
    vm.gifts = filterList(chosen, range);
    closeModal();
  }

  function filterList(categories: string[], range: PointRange): GiftRecord[] {
    const { lower, upper } = range;
    const inRange = (gift: GiftRecord) => {
      const points = pointsOf(gift);
      return points !== undefined && lower <= points && points <= upper;
    };
    const names = new Set(categories);
    const chosen = names.size ? catalogue.filter((gift) => names.has(categoryOf(gift))) : [];
    if (chosen.length) return chosen.filter(inRange);
    if (lower === vm.SLIDER_MIN && upper === vm.SLIDER_MAX) return defaultList();
    if (lower >= vm.SLIDER_MIN && upper <= vm.SLIDER_MAX) return catalogue.filter(inRange);
    return defaultList();
  }

  async function selectGiftToRedeem(gift: GiftRecord) {
    const quantity = quantityOf(gift);
    vm.quantity = quantity;
    const balance = vm.redeemGiftInfo?.balancePoint;
    const points = pointsOf(gift);
    if (quantity > 1 && points !== undefined && typeof balance === 'number' && quantity * points > balance) {
      await ctx.popups.alert({ title: 'Info', text: NOT_ENOUGH_POINTS_TEXT + quantity });
      return;
    }
    vm.selectedItem = gift;
    vm.showSelectedItem = true;
    vm.allowMultipleQty = gift.allowMultipleQty === true;
    vm.redeemOtp = '';
    vm.redeeming = false;
    vm.redeemed = false;
    await redeemGiftOtp(gift.giftID ?? null);
  }

  async function redeemGiftOtp(giftId: string | number | null) {
    const selection = ++selections;
    let answer: MessageAnswer;
    try {
      answer = await ctx.api('getGiftRedeemOtp', undefined, { giftId });
    } catch (failure) {
      // A late failure of an earlier selection leaves the current one alone.
      if (selection === selections && !vm.redeemed) vm.showSelectedItem = false;
      await ctx.popups.alert({ title: 'Alert', text: failureMessage(failure) });
      return;
    }
    view.scrollToTop?.();
    await ctx.popups.alert({ title: 'Success', text: textOf(answer, OTP_SENT_TEXT) });
  }

  /** False while a redemption is out and once the selection has been redeemed. */
  function canRedeemNow(): boolean {
    return vm.showSelectedItem && !vm.redeeming && !vm.redeemed;
  }

  async function redeemGift(giftId: string | number | null | undefined, otp: string | undefined) {
    if (!canRedeemNow()) return;
    vm.redeeming = true;
    let answer: RedeemAnswer | undefined;
    try {
      answer = await ctx.api('redeemGift', undefined, {
        giftId: giftId ?? null,
        otp: (otp ?? '').trim(),
        quantity: vm.quantity,
      });
    } catch (failure) {
      vm.redeeming = false;
      vm.showSelectedItem = false;
      await ctx.popups.alert({ title: 'Failed', text: failureMessage(failure) });
      return;
    }
    vm.redeeming = false;
    if (typeof answer !== 'object' || answer === null || answer.isRedeem !== true) {
      await ctx.popups.alert({ title: 'Failed', text: textOf(answer, NOT_REDEEMED_TEXT) });
      return;
    }
    vm.redeemed = true;
    // However the popup closes, the view goes back to the list and the balance is fetched again.
    await ctx.popups.alert({ title: 'Success', text: textOf(answer, REDEEMED_TEXT), buttons: ['OK'] });
    vm.showSelectedItem = false;
    await fetchRedeemGiftsInfo();
  }

  function openEvdTransfer() {
    ctx.nav.go('app.evd');
  }

  const screen = {
    vm,
    fetchRedeemGiftsInfo,
    getDistinceGiftCategories,
    defaultList,
    selectGiftToRedeem,
    redeemGiftOtp,
    redeemGift,
    canRedeemNow,
    openFilterModal,
    closeModal,
    initSlider,
    updateSliderOptions,
    moveHandles,
    selectAllCatg,
    onCategoryCheck,
    clearFilter,
    fillterRedeemItems,
    filterList,
    openEvdTransfer,
    imageAddress,
    giftKey,
    // Pull to refresh asks again the same way; a pull while the request is out joins it.
    refresh: singleFlight(fetchRedeemGiftsInfo),
  };

  initSlider();
  void screen.refresh();
  return screen;
}

/** The answer's `msg` as text, or the fallback when it has none. */
function textOf(answer: unknown, fallback: string): string {
  const msg = typeof answer === 'object' && answer !== null ? (answer as { msg?: unknown }).msg : undefined;
  if (typeof msg === 'string' && msg.trim() !== '') return msg;
  if (typeof msg === 'number') return String(msg);
  return fallback;
}

export type PointsScreen = ReturnType<typeof PointsController>;
