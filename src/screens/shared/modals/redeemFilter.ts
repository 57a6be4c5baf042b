/** What the entry of the gifts without a category shows, having no name of its own. */
export const NO_CATEGORY_LABEL = 'Without category';

/** A category of the gift filter: its name, and whether it is ticked. */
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

/** What the gift filter sheet shows and edits: the fields and operations of the screen that opens it. */
export interface RedeemFilterScreen {
  vm: {
    /** True while the sheet is open; the sheet closes itself when it turns false. */
    filterModal: boolean;
    slider: RangeSlider;
    allChecked: boolean;
    giftCategories: CategoryEntry[];
  };
  closeModal(): void;
  /** Puts the handles where the range reports them. */
  moveHandles(lower: number, upper: number): void;
  selectAllCatg(checked?: boolean): void;
  onCategoryCheck(entry?: CategoryEntry, checked?: boolean): void;
  clearFilter(): void;
  filterRedeemItems(): void;
}

/**
 * Where a range control's track should end so that its handles, stepping from the floor, can rest on the
 * ceiling too: the ceiling itself, or the next step above it when the span is not a whole number of steps
 * (a handle reported beyond the ceiling is then put on it).
 */
export function rangeTrackEnd(floor: number, ceil: number, step: number): number {
  const size = step > 0 ? step : 1;
  return floor + Math.max(1, Math.ceil((ceil - floor) / size)) * size;
}
