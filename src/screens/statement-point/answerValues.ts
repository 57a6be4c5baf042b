import type { AppContext } from '../../core/context';
import { isFailureRecord } from '../../core/api/http';

/** A value from the server as it arrived, as text; missing, null and anything but text or a number is empty. */
export function cellText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const NUMBER_TEXT = /^\s*[-+]?(\d+(\.\d*)?|\.\d+)\s*$/;

/** A number from the server, which may come as text; anything else is undefined. */
export function numberValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && NUMBER_TEXT.test(value)) return Number(value);
  return undefined;
}

/** The object elements of a list from the server; anything but a list gives none. */
export function listOf<T extends object>(value: unknown): T[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is T => typeof item === 'object' && item !== null);
}

/** A server-relative picture path, or empty text when there is none (null, blanks, anything but text). */
export function picturePath(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : '';
}

/**
 * The standard failure action of the report screens. A 401 answer has already led to sign-in through
 * the request hook, so it gets no popup over that screen.
 */
export function reportFailure(ctx: AppContext, failure: unknown): void {
  if (isFailureRecord(failure) && failure.status === 401) return;
  void ctx.global.onError(failure);
}
