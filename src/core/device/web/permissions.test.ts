/*
 * Checks both halves of `webPermissions` against a made-up `Navigator`: reading the state through
 * the Permissions API, and asking for permission by requesting a position. Throughout, `ok: false`
 * means the question could not be put, while a refusal is a proper answer with `granted: false`.
 */
import { describe, expect, it } from 'vitest';
import { webPermissions } from './permissions';

type Callbacks = [PositionCallback, PositionErrorCallback | null | undefined, PositionOptions | undefined];

/**
 * An option left out leaves that API undefined on the navigator, as in a browser that lacks it;
 * `browser({})` has neither.
 */
function browser(options: {
  query?: () => Promise<{ state: string }>;
  position?: (...args: Callbacks) => void;
}) {
  const asked: PositionOptions[] = [];
  const nav = {
    permissions: options.query ? { query: options.query } : undefined,
    geolocation: options.position
      ? {
          getCurrentPosition: (...args: Callbacks) => {
            // Noted before the answer is played, so an empty `asked` proves that no position was
            // requested.
            asked.push(args[2]!);
            options.position!(...args);
          },
        }
      : undefined,
  } as unknown as Navigator;
  return { service: webPermissions(nav), asked };
}

/**
 * The service tells errors apart by `code` alone, and 1 is the refusal.
 */
const positionError = (code: number) =>
  ({ code, message: 'x', PERMISSION_DENIED: 1 }) as GeolocationPositionError;

describe('the browser permission service', () => {
  it.each(['granted', 'prompt', 'denied'])('reads the geolocation state %s', async (state) => {
    const { service } = browser({ query: async () => ({ state }) });
    expect(await service.checkLocation()).toEqual({ ok: true, state });
  });

  it('reports a failing query as a failure', async () => {
    const { service } = browser({
      // A rejected query must not escape as a rejection; its message becomes the error text.
      query: () => Promise.reject(new TypeError('geolocation is not a valid name')),
    });
    expect(await service.checkLocation()).toEqual({ ok: false, error: 'geolocation is not a valid name' });
  });

  it('reports a missing Permissions API as a failure', async () => {
    const { service } = browser({});
    expect((await service.checkLocation()).ok).toBe(false);
  });

  // No `query` is given here, so the refusal check finds nothing and the position request goes
  // ahead. Codes 3 and 2 count as granted because the prompt was already passed; only code 1 does
  // not.
  it.each([
    ['a fix', (ok: PositionCallback) => ok({} as GeolocationPosition), true],
    ['a time-out', (_: PositionCallback, fail: PositionErrorCallback) => fail(positionError(3)), true],
    ['no fix', (_: PositionCallback, fail: PositionErrorCallback) => fail(positionError(2)), true],
    ['a refusal', (_: PositionCallback, fail: PositionErrorCallback) => fail(positionError(1)), false],
  ])('asks by requesting a position: %s means granted is %s', async (_, answer, granted) => {
    const { service, asked } = browser({ position: (ok, fail) => answer(ok, fail!) });
    expect(await service.requestLocation()).toEqual({ ok: true, granted });
    expect(asked[0]).toMatchObject({ enableHighAccuracy: false });
  });

  it('answers a refused permission as not granted without a position request (WebKit never answers one)', async () => {
    const { service, asked } = browser({
      query: async () => ({ state: 'denied' }),
      // Calls neither callback, as WebKit does: if the service asked anyway, its promise would
      // stay pending and the test would time out.
      position: () => undefined,
    });
    expect(await service.requestLocation()).toEqual({ ok: true, granted: false });
    expect(asked).toEqual([]);
  });

  it('reports a browser without geolocation as a failed request', async () => {
    const { service } = browser({});
    expect((await service.requestLocation()).ok).toBe(false);
  });

  it('reports a position request that throws as a failed request', async () => {
    const { service } = browser({
      position: () => {
        throw new Error('insecure context');
      },
    });
    expect(await service.requestLocation()).toEqual({ ok: false, error: 'insecure context' });
  });
});
