/*
 * Runs the offline refusal against a signed-in test context for three screen states and checks
 * that return value and popup go together: a refusal shows one alert, any other outcome shows
 * none.
 */
import { describe, expect, it } from 'vitest';
import { createTestContext } from '../../test/createTestContext';
import { refuseOffline } from './guard';

describe('refuseOffline', () => {
  it.each([
    ['last-known data on show', { loading: false, loaded: true, offlineSince: '05-03-2026 09:07' }, true],
    ['fresh data', { loading: false, loaded: true }, false],
    ['nothing loaded yet', { loading: true, loaded: false }, false],
  ])('%s', (_name, status, refused) => {
    const { ctx, popups } = createTestContext({ signedIn: true });
    expect(refuseOffline(ctx, status)).toBe(refused);
    expect(popups.texts()).toEqual(refused ? ['Info: You are offline.'] : []);
  });
});
