import { numberOf, textOf } from '../../core/values';
import type { MonthRow } from '../shared/monthRows';

/** The chart's drawing units: a fixed width that scales with the card, one row per month. */
export const CHART_WIDTH = 320;
export const LABEL_WIDTH = 44;
/** Room kept after the longest bar for its value. */
export const VALUE_ROOM = 64;
export const ROW_HEIGHT = 26;
export const BAR_HEIGHT = 16;

/** One month's bar: its label, its value as the table shows it, and where it is drawn. */
export interface MonthBar {
  label: string;
  value: string;
  /** Top of the row. */
  y: number;
  /** Length of the bar; 0 for no points, negative points or a value that is no number. */
  length: number;
}

export interface PointsChartModel {
  bars: MonthBar[];
  height: number;
}

/** A month's short name for the chart ("January" -> "Jan"); the table keeps the whole name. */
export function shortMonth(month: unknown): string {
  return Array.from(textOf(month).trim()).slice(0, 3).join('');
}

/** The bars of the points of each month, in the order of the rows, scaled to the largest. */
export function monthBars(rows: readonly MonthRow[]): PointsChartModel {
  const amounts = rows.map((row) => Math.max(0, numberOf(row.point) ?? 0));
  const largest = Math.max(0, ...amounts);
  const room = CHART_WIDTH - LABEL_WIDTH - VALUE_ROOM;
  const bars = rows.map((row, i) => ({
    label: shortMonth(row.month),
    value: textOf(row.point),
    y: i * ROW_HEIGHT,
    length: largest > 0 ? Math.round((amounts[i] / largest) * room * 10) / 10 : 0,
  }));
  return { bars, height: rows.length * ROW_HEIGHT };
}
