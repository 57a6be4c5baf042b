/**
 * Reading values out of server answers. Answers are `unknown` until read here: each function is one
 * rule, used wherever a screen shows or counts a value, so that the same field reads the same way on
 * every screen.
 */

/** A plain record: an object that is not a list (and not null). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a record; anything else reads as a record with no fields. */
export function recordOf(value: unknown): Record<string, unknown> {
  return isRecord(value) ? value : {};
}

/**
 * The value as a list of records, in order: anything but a list gives none, and an item that is not
 * a record reads as an empty record (so a row keeps its place and shows empty).
 */
export function recordsOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value) ? value.map(recordOf) : [];
}

/**
 * A value as the screen shows it: text exactly as it came, a finite number or a boolean in its plain
 * form; null, absent, NaN, records and lists are empty (never "null", "undefined" or "[object Object]").
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A value as typed into a form: its text without leading or trailing blanks (see `textOf`). */
export function typedText(value: unknown): string {
  return textOf(value).trim();
}

/**
 * Whether a value counts as empty where an element shows only when its value is not empty: missing,
 * null, empty (or blank) text, the number 0 and false are empty alike; the text "0" is not.
 * Records and lists are empty too, since they have no text to show.
 */
export function isEmptyValue(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() === '';
  if (typeof value === 'number') return value === 0 || !Number.isFinite(value);
  if (typeof value === 'boolean') return !value;
  return true;
}

/** The text of a value that shows only when not empty (see `isEmptyValue`); '' when it is empty. */
export function filledText(value: unknown): string {
  return isEmptyValue(value) ? '' : textOf(value);
}

/** A value followed by a literal suffix ("%"), or '' when there is no value to follow. */
export function withSuffix(value: unknown, suffix: string): string {
  const text = textOf(value);
  return text.trim() === '' ? '' : text + suffix;
}

// A decimal number, optionally signed, with an optional exponent: "12", "-3.5", ".5", "1e3".
const NUMBER_TEXT = /^[-+]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][-+]?\d+)?$/;

/**
 * A number that may come as text: a finite number as it is, or text that reads wholly as a decimal
 * number (blanks around it allowed); anything else (empty text, "12abc", "0x10", NaN, Infinity,
 * booleans, null) is undefined.
 */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!NUMBER_TEXT.test(text)) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

// What a number input accepts: HTML's valid floating-point number (no sign "+", no blanks, no "5.").
const INPUT_NUMBER_TEXT = /^-?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][-+]?\d+)?$/;

/** The number that text typed into a number field holds, or undefined when it holds none. */
export function typedNumberOf(text: string): number | undefined {
  if (!INPUT_NUMBER_TEXT.test(text)) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

/**
 * A server-relative picture path; '' when there is none: anything but text, blank text, and the
 * texts "null" and "undefined" that some records carry for a missing picture.
 */
export function picturePath(value: unknown): string {
  if (typeof value !== 'string') return '';
  const path = value.trim();
  return path === '' || path === 'null' || path === 'undefined' ? '' : path;
}

/**
 * The address of a picture the server names by a path relative to its host: the host followed by
 * the path, or '' when there is no path. A path must start with "/" (one slash): anything else would
 * join onto the host name itself ("https://api.test" + ".evil.test/x") or name another host
 * ("//evil.test/x"), so it reads as no picture.
 */
export function pictureUrl(host: string, path: unknown): string {
  const relative = picturePath(path);
  if (!relative.startsWith('/') || relative.startsWith('//')) return '';
  return host + relative;
}

/**
 * The text of an answer meant for the user ("Success" popups): the answer itself when it is text or
 * a number, else the first of `fields` of the record that holds some text; `fallback` when none does,
 * so a popup is never empty and never "[object Object]".
 */
export function answerMessage(
  answer: unknown,
  fallback: string,
  fields: readonly string[] = ['message'],
): string {
  const own = textOf(answer);
  if (typeof answer !== 'boolean' && own.trim() !== '') return own;
  if (isRecord(answer)) {
    for (const field of fields) {
      const text = textOf(answer[field]);
      if (typeof answer[field] !== 'boolean' && text.trim() !== '') return text;
    }
  }
  return fallback;
}
