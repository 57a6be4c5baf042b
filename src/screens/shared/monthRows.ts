import { textOf } from '../../core/values';

/** One month of a breakup or of the activation points, as the server sends it. */
export interface MonthRow {
  month?: unknown;
  /** The number of activations. */
  activation?: unknown;
  point?: unknown;
}

/** The cells of a month row in table order: month, activations, points, each as it came. */
export function monthCells(row: MonthRow): [string, string, string] {
  return [textOf(row.month), textOf(row.activation), textOf(row.point)];
}
