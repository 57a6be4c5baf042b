const ZERO = 48;
const NINE = 57;
const UPPER_A = 65;
const UPPER_Z = 90;
const LOWER_A = 97;
const LOWER_Z = 122;
const UNDERSCORE = 95;
const DOT = 46;
const DASH = 45;

function isWordChar(code: number): boolean {
  return (
    (code >= ZERO && code <= NINE) ||
    (code >= UPPER_A && code <= UPPER_Z) ||
    (code >= LOWER_A && code <= LOWER_Z) ||
    code === UNDERSCORE
  );
}

interface Runs {
  count: number;
  /** The separator before the last run; 0 when there is a single run. */
  lastSeparator: number;
  lastRunLength: number;
}

/** Runs of word characters joined by single "." or "-", or null when the text is not of that shape. */
function readRuns(text: string, start: number, end: number): Runs | null {
  let count = 0;
  let lastSeparator = 0;
  let runLength = 0;
  for (let i = start; i < end; i++) {
    const code = text.charCodeAt(i);
    if (isWordChar(code)) {
      if (runLength === 0) count++;
      runLength++;
    } else if ((code === DOT || code === DASH) && runLength > 0) {
      lastSeparator = code;
      runLength = 0;
    } else {
      return null;
    }
  }
  if (runLength === 0) return null;
  return { count, lastSeparator, lastRunLength: runLength };
}

/**
 * The e-mail form: a local part of word-character runs joined by single "." or "-", one "@", and a
 * domain of two or more such runs whose last separator is "." and whose last run has two or three
 * word characters. One pass over the text, so hostile input costs no more than its length.
 */
export function isEmailForm(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 0) return false;
  const local = readRuns(text, 0, at);
  if (!local) return false;
  const domain = readRuns(text, at + 1, text.length);
  if (!domain) return false;
  return (
    domain.count >= 2 &&
    domain.lastSeparator === DOT &&
    domain.lastRunLength >= 2 &&
    domain.lastRunLength <= 3
  );
}
