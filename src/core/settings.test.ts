/*
 * Feeds raw environment text to the settings reader and checks which values become time limits:
 * after trimming, only digits giving a safe integer above 0 count, and anything else falls back to
 * the default.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_REQUEST_TIMEOUT_MS, DEFAULT_UPLOAD_TIMEOUT_MS, readSettings } from './settings';

describe('time limit settings', () => {
  it.each([
    [undefined, DEFAULT_REQUEST_TIMEOUT_MS],
    ['', DEFAULT_REQUEST_TIMEOUT_MS],
    ['5000', 5000],
    [' 5000 ', 5000],
    ['0', DEFAULT_REQUEST_TIMEOUT_MS],
    ['-5', DEFAULT_REQUEST_TIMEOUT_MS],
    ['2.5', DEFAULT_REQUEST_TIMEOUT_MS],
    ['20s', DEFAULT_REQUEST_TIMEOUT_MS],
    ['99999999999999999999', DEFAULT_REQUEST_TIMEOUT_MS],
  ])('VITE_REQUEST_TIMEOUT_MS=%j gives %d ms', (value, ms) => {
    const settings = readSettings({ VITE_REQUEST_TIMEOUT_MS: value } as ImportMetaEnv, 'https://app.test');
    expect(settings.requestTimeoutMs).toBe(ms);
    // The upload limit has its own variable, so changing the request limit must leave it alone.
    expect(settings.uploadTimeoutMs).toBe(DEFAULT_UPLOAD_TIMEOUT_MS);
  });

  it('uploads have their own limit', () => {
    const settings = readSettings({ VITE_UPLOAD_TIMEOUT_MS: '90000' } as ImportMetaEnv, 'https://app.test');
    expect(settings.uploadTimeoutMs).toBe(90000);
  });
});
