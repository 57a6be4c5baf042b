/**
 * A day of the calendar as "yyyy-MM-dd": no time of day and no time zone. Dates are handled as text
 * throughout, never through `Date` parsing, which reads "2022-03-05" as UTC midnight and so as
 * 4 March west of UTC.
 */
export type CalendarDay = string;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

function day(year: string, month: string, date: string): CalendarDay | undefined {
  const y = Number(year);
  const m = Number(month);
  const d = Number(date);
  if (y < 1 || m < 1 || m > 12 || d < 1) return undefined;
  const last = m === 2 && isLeap(y) ? 29 : DAYS_IN_MONTH[m - 1];
  return d > last ? undefined : `${year}-${month}-${date}`;
}

/**
 * The day a server or picker text names: "yyyy-MM-dd" (a time part after it is ignored),
 * "dd-MM-yyyy" or "MM/dd/yyyy"; anything else, or a day that does not exist, is no day.
 */
export function readDay(text: unknown): CalendarDay | undefined {
  if (typeof text !== 'string') return undefined;
  const value = text.trim();
  let match = /^(\d{4})-(\d{2})-(\d{2})(?:[T ].*)?$/.exec(value);
  if (match) return day(match[1], match[2], match[3]);
  match = /^(\d{2})-(\d{2})-(\d{4})$/.exec(value);
  if (match) return day(match[3], match[2], match[1]);
  match = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value);
  if (match) return day(match[3], match[1], match[2]);
  return undefined;
}

/** "dd-MM-yyyy", as the screens show dates; empty without a day. */
export function showDay(value: CalendarDay | undefined): string {
  if (!value) return '';
  const [year, month, date] = value.split('-');
  return `${date}-${month}-${year}`;
}

/** "MM/dd/yyyy", as the KYC form sends dates; empty without a day. */
export function convert(value: CalendarDay | undefined): string {
  if (!value) return '';
  const [year, month, date] = value.split('-');
  return `${month}/${date}/${year}`;
}
