import { isEmptyValue, recordsOf, textOf } from '../../../core/values';

/** A row of a tier table; in the first row the same fields hold the column titles. */
export interface TierRow {
  activationDisplay?: unknown;
  tier1Points?: unknown;
  tier2Points?: unknown;
  tier3Points?: unknown;
  tier4Points?: unknown;
}

export const TIER_FIELDS = [
  'activationDisplay',
  'tier1Points',
  'tier2Points',
  'tier3Points',
  'tier4Points',
] as const;

/** A value shows unless it is missing, null, empty text, the number 0 or false (the text "0" shows). */
export function shownValue(value: unknown): string | undefined {
  return isEmptyValue(value) ? undefined : textOf(value);
}

/**
 * The cells of a row in column order. An empty value leaves its own cell empty, so no value moves
 * under another heading; empty cells at the end are left off.
 */
export function tierCells(row: TierRow | null | undefined): (string | undefined)[] {
  const cells = TIER_FIELDS.map((field) => shownValue(row?.[field]));
  while (cells.length && cells[cells.length - 1] === undefined) cells.pop();
  return cells;
}

/**
 * The table as drawn, header row first: every row as wide as the widest one, an empty value as an
 * empty cell, so a short row still draws its cells under every heading.
 */
export function tierGrid(header: TierRow, records: readonly TierRow[]): string[][] {
  const rows = [header, ...records].map((row) => tierCells(row));
  const width = Math.max(...rows.map((cells) => cells.length));
  return rows.map((cells) => Array.from({ length: width }, (_, i) => cells[i] ?? ''));
}

/** Splits `tierDisplay` into its header row and its record rows; anything but a list gives neither. */
export function splitTierDisplay(tierDisplay: unknown): { header?: TierRow; records: TierRow[] } {
  const rows = recordsOf(tierDisplay);
  if (rows.length === 0) return { records: [] };
  return { header: rows[0], records: rows.slice(1) };
}
