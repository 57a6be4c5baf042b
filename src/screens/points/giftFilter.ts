import {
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
    closeModal();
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
  };
}
