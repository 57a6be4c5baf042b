import { today } from '../../core/dates';

/** A table as it goes into a CSV file: one header row, then the rows, cells as text (or nothing). */
export interface CsvTable {
  header: readonly string[];
  rows: readonly (readonly (string | null | undefined)[])[];
}

// A cell a spreadsheet would read as a formula (or as the start of one, after a tab or carriage
// return): it gets a leading apostrophe, which spreadsheets show as text and never evaluate.
const FORMULA_START = /^[=+\-@\t\r]/;
// A plain decimal figure ("-250", "+5", "12.5") is never run as a formula and keeps reading as a number.
const PLAIN_NUMBER = /^[-+]?\d+(?:\.\d+)?$/;

/** One cell: guarded against formulas, always quoted, inner quotes doubled. */
export function csvCell(value: string | null | undefined): string {
  let text = value ?? '';
  if (FORMULA_START.test(text) && !PLAIN_NUMBER.test(text)) text = `'${text}`;
  return `"${text.replace(/"/g, '""')}"`;
}

/** The whole file: CRLF between records, as spreadsheet programs expect. */
export function csvText(table: CsvTable): string {
  return [table.header, ...table.rows].map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

/** Which statement a file holds: the point statement or the redemptions. */
export type StatementFile = 'points' | 'redemptions';

/**
 * The file name of a statement kept at a moment: `torvi-statement-points-YYYY-MM-DD.csv` or
 * `torvi-statement-redemptions-YYYY-MM-DD.csv`, by the user's own calendar day (never UTC's).
 */
export function statementFileName(file: StatementFile, now: Date): string {
  return `torvi-statement-${file}-${today(now)}.csv`;
}
