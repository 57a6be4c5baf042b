/**
 * Calendar days: what the server writes, what the date pickers hold, what the screens show and what the
 * forms send.
 *
 * A day is kept as "yyyy-MM-dd" text, with no time of day and no time zone. Text is never read through
 * `Date` parsing alone, which takes "2022-03-05" as UTC midnight and so as 4 March west of UTC.
 */
export type CalendarDay = string;

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

const isLeap = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The day of these numbers, or none when the calendar has no such day. */
function dayOf(year: number, month: number, date: number): CalendarDay | undefined {
  if (!Number.isInteger(year) || year < 1 || year > 9999 || month < 1 || month > 12 || date < 1)
    return undefined;
  const last = month === 2 && isLeap(year) ? 29 : DAYS_IN_MONTH[month - 1];
  return date > last ? undefined : `${pad(year, 4)}-${pad(month)}-${pad(date)}`;
}

const DAY_FIRST =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:\d{2})?)?$/;
const DASHED = /^(\d{2})-(\d{2})-(\d{4})$/;
const SLASHED = /^(\d{2})\/(\d{2})\/(\d{4})$/;

/** The device's own calendar day of an instant. */
function localDayOf(instant: Date): CalendarDay | undefined {
  if (Number.isNaN(instant.getTime())) return undefined;
  return dayOf(instant.getFullYear(), instant.getMonth() + 1, instant.getDate());
}

/**
 * The day a server, a picker or a draft names, or none.
 *
 * - "yyyy-MM-dd", also followed by a time of day without a zone ("2022-03-05T10:15:00"): that day.
 * - An instant with a zone at midnight of its own offset ("2022-03-05T00:00:00Z"): the day written, as
 *   servers that hold days only write them.
 * - Any other instant with a zone ("1988-07-20T18:30:00.000Z"): the device's day of that instant. This is
 *   how the registration form sends a picked day (local midnight in UTC), so it reads back as picked.
 * - "dd-MM-yyyy" (as shown) and "MM/dd/yyyy" (as the KYC form sends).
 *
 * Anything else (numbers, other wordings, a day the calendar lacks such as 29 February 2023) is no day.
 */
export function readDay(value: unknown): CalendarDay | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  const iso = DAY_FIRST.exec(text);
  if (iso) {
    const [, year, month, date, hours, minutes, seconds, zone] = iso;
    const written = dayOf(Number(year), Number(month), Number(date));
    const midnight = Number(hours ?? 0) === 0 && Number(minutes ?? 0) === 0 && Number(seconds ?? 0) === 0;
    if (!written || !zone || midnight) return written;
    return localDayOf(new Date(text.replace(' ', 'T')));
  }
  const dashed = DASHED.exec(text);
  if (dashed) return dayOf(Number(dashed[3]), Number(dashed[2]), Number(dashed[1]));
  const slashed = SLASHED.exec(text);
  if (slashed) return dayOf(Number(slashed[3]), Number(slashed[1]), Number(slashed[2]));
  return undefined;
}

/** "dd-MM-yyyy", as the screens show a day; empty without one. */
export function showDay(day: CalendarDay | undefined): string {
  if (!day) return '';
  const [year, month, date] = day.split('-');
  return `${date}-${month}-${year}`;
}

/** A server's date as a form shows it: its day as "dd-MM-yyyy", or text that names no day as it came. */
export function showDate(value: unknown): string {
  const day = readDay(value);
  if (day) return showDay(day);
  return typeof value === 'string' ? value : '';
}

/** "MM/dd/yyyy", as the KYC form sends a day; empty without one. */
export function monthDayYear(day: CalendarDay | undefined): string {
  if (!day) return '';
  const [year, month, date] = day.split('-');
  return `${month}/${date}/${year}`;
}

/**
 * The day at the device's local midnight as ISO 8601 UTC text with milliseconds, as the registration form
 * sends a picked day (5 March 2022 at UTC+05:30 is "2022-03-04T18:30:00.000Z"); none without a day.
 */
export function midnightInstant(day: CalendarDay | undefined): string | undefined {
  if (!day) return undefined;
  const [year, month, date] = day.split('-').map(Number);
  const midnight = new Date(2000, 0, 1);
  // setFullYear, not the constructor: the constructor takes years 0 to 99 as 1900 to 1999.
  midnight.setFullYear(year, month - 1, date);
  midnight.setHours(0, 0, 0, 0);
  return midnight.toISOString();
}

/**
 * An instant as "dd-MM-yyyy HH:mm" in the device's time zone, as the offline line says when the data on
 * show was fetched.
 */
export function showDateTime(instant: number): string {
  const at = new Date(instant);
  return `${showDay(localDayOf(at))} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

/** Today in the device's calendar: a date picker's latest day for dates of the past. */
export function today(now = new Date()): CalendarDay {
  return localDayOf(now) ?? '';
}

/** What a native date picker (`<input type="date">`) is given: the day, or empty text for none. */
export function pickerValue(day: CalendarDay | undefined): string {
  return day ?? '';
}
