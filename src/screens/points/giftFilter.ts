import {
  categoryOf,
  distinctCategories,
  filterGifts,
  newSlider,
  pointsSpan,
  START_RANGE,
  defaultList,
  type CategoryEntry,
  type GiftRecord,
  type PointRange,
  type RangeSlider,
} from './giftRows';
import { NO_CATEGORY_LABEL } from '../shared/modals/redeemFilter';

/** The filter the list on show was made with ("Ok"): the categories it kept, and the range when narrowed. */
export interface AppliedFilter {
  categories: string[];
  range?: PointRange;
}

/** The number the filter button shows and the line naming what the list shows; none without a filter. */
export function filterSummary(
  applied: AppliedFilter | undefined,
): { count: number; text: string } | undefined {
  if (!applied) return undefined;
  const parts = applied.categories.map((category) => category || NO_CATEGORY_LABEL);
  if (applied.range) parts.push(`${applied.range.lower} - ${applied.range.upper} points`);
  return { count: parts.length, text: parts.join(', ') };
}

/** The fields of the catalogue screen that the filter sheet shows and edits. */
export interface FilterFields {
  gifts: GiftRecord[];
  giftCategories: CategoryEntry[];
  allChecked: boolean;
  /** True while the filter sheet is open; the sheet closes itself when it turns false. */
  filterModal: boolean;
  SLIDER_MIN: number;
  SLIDER_MAX: number;
  slider: RangeSlider;
  /** The filter the list on show was made with; undefined while the list is the default one. */
  appliedFilter: AppliedFilter | undefined;
}

/**
 * The filter sheet's controls: point range and categories. Every filter starts from the whole
 * catalogue, never from the list on show, so filters do not compound.
 */
export function giftFilter(vm: FilterFields, catalogue: () => readonly GiftRecord[]) {
  /** A new catalogue drops any filter: the default list, no tick, the handles on its full range. */
  function startOver(gifts: readonly GiftRecord[]) {
    vm.giftCategories = getDistinctGiftCategories(gifts);
    vm.allChecked = false;
    vm.gifts = defaultList(gifts);
    vm.appliedFilter = undefined;
    // Without a priced gift there is no range to take: the start range stays.
    const span = pointsSpan(gifts) ?? START_RANGE;
    updateSliderOptions(span.lower, span.upper);
  }

  function getDistinctGiftCategories(gifts: readonly GiftRecord[]): CategoryEntry[] {
    return distinctCategories(gifts);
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

  function closeModal() {
    vm.filterModal = false;
  }

  function filterList(categories: string[], range: PointRange): GiftRecord[] {
    return filterGifts(catalogue(), categories, range, { lower: vm.SLIDER_MIN, upper: vm.SLIDER_MAX });
  }

  function filterRedeemItems() {
    const range = { lower: vm.slider.min, upper: vm.slider.max };
    const chosen = vm.giftCategories.filter((entry) => entry.checked).map((entry) => entry.category);
    vm.gifts = filterList(chosen, range);
    vm.appliedFilter = appliedFilter(chosen, range);
    closeModal();
  }

  // As `filterGifts` reads them: the categories count when they hold a gift, the range when it narrows
  // the full one (within it, or beside categories).
  function appliedFilter(chosen: string[], range: PointRange): AppliedFilter | undefined {
    const names = new Set(chosen);
    const categories = catalogue().some((gift) => names.has(categoryOf(gift))) ? chosen : [];
    const narrowed = range.lower > vm.SLIDER_MIN || range.upper < vm.SLIDER_MAX;
    const within = range.lower >= vm.SLIDER_MIN && range.upper <= vm.SLIDER_MAX;
    const ranged = narrowed && (within || categories.length > 0);
    if (!categories.length && !ranged) return undefined;
    return ranged ? { categories, range } : { categories };
  }

  /** Drops the filter: the default list, no tick, the handles on the full range. */
  function removeFilter() {
    clearFilter();
    vm.gifts = defaultList(catalogue());
    vm.appliedFilter = undefined;
  }

  return {
    startOver,
    getDistinctGiftCategories,
    initSlider,
    updateSliderOptions,
    moveHandles,
    selectAllCatg,
    onCategoryCheck,
    clearFilter,
    closeModal,
    filterList,
    filterRedeemItems,
    removeFilter,
  };
}
