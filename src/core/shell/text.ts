/**
 * A value from the server as text to show: null and absent are empty, numbers and booleans as they
 * read, and a record or list is empty rather than "[object Object]".
 */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return '';
}
