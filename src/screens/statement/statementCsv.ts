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

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A date written as DD-MM-YYYY: the server's own DD-MM-YYYY (or DD/MM/YYYY, DD.MM.YYYY) and ISO dates
 * (YYYY-MM-DD, with or without a time) are rewritten; any other text stays as it came.
 */
export function csvDay(text: string): string {
  const trimmed = text.trim();
  const dayFirst = /^(\d{1,2})[-/.](\d{1,2})[-/.](\d{4})$/.exec(trimmed);
  if (dayFirst) return `${two(Number(dayFirst[1]))}-${two(Number(dayFirst[2]))}-${dayFirst[3]}`;
  const iso = /^(\d{4})-(\d{2})-(\d{2})(?:[T ][\d:.]+(?:Z|[+-]\d{2}:?\d{2})?)?$/.exec(trimmed);
  if (iso) return `${iso[3]}-${iso[2]}-${iso[1]}`;
  return text;
}

/** The file name of a statement kept on a given day: `torvi-statement-YYYY-MM-DD.csv`, local time. */
export function statementFileName(day: Date): string {
  return `torvi-statement-${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}.csv`;
}
