import { isFailureRecord } from './http';

export const NO_ANSWER_TEXT = 'Unable to reach the server. Please check your connection and try again.';
export const NO_MESSAGE_TEXT = 'Something went wrong. Please try again.';

/**
 * A 401 answer: the request hook has already cleared the session and opened the sign-in screen, so
 * nothing more is shown for it (a popup would stand over the sign-in screen).
 */
export function isUnauthorized(failure: unknown): boolean {
  return isFailureRecord(failure) && failure.status === 401;
}

/** No answer came: offline, connection refused, or the time limit ran out. */
export function isNoAnswer(failure: unknown): boolean {
  return isFailureRecord(failure) && failure.status === undefined;
}

/**
 * The text a screen shows for a failure: the server's `data.message`, or a plain explanation when the
 * server gave none (never an empty popup, never "undefined").
 */
export function failureMessage(failure: unknown): string {
  if (!isFailureRecord(failure)) return NO_MESSAGE_TEXT;
  const data = failure.data;
  if (typeof data === 'object' && data !== null) {
    const message = (data as { message?: unknown }).message;
    if (typeof message === 'string' && message.trim() !== '') return message;
    if (typeof message === 'number') return String(message);
  }
  return failure.status === undefined ? NO_ANSWER_TEXT : NO_MESSAGE_TEXT;
}

/** A console line for a failed request: its status and the server's message, never the request. */
export function failureLogLine(what: string, failure: unknown): string {
  const status = isFailureRecord(failure) ? (failure.status ?? 'no answer') : 'error';
  return `${what} failed: ${status} ${failureMessage(failure)}`;
}
