import { describe, expect, it } from 'vitest';
import { webGeolocation } from './geolocation';

const options = { timeout: 5000, enableHighAccuracy: false };

/**
 * `run` plays the browser and may call either callback or throw. The options are noted in `asked`
 * before it runs.
 */
function geo(run: (ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => void) {
  const asked: (PositionOptions | undefined)[] = [];
  const service = webGeolocation({
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, o?: PositionOptions) => {
      asked.push(o);
      run(ok, fail, o);
    },
  } as Geolocation);
  return { service, asked };
}

describe('the browser position service', () => {
  it('hands over the fix and asks with the given options only', async () => {
    const { service, asked } = geo((ok) =>
      ok({ coords: { latitude: 12.34567891, longitude: 76.54321 } } as GeolocationPosition),
    );
    expect(await service.getCurrentPosition(options)).toEqual({
      ok: true,
      coords: { latitude: 12.34567891, longitude: 76.54321 },
    });
    expect(asked).toEqual([options]);
  });

  // The second row has an empty message, which is falsy, so the service falls back to the code:
  // `code 3`.
  it.each([
    [{ code: 1, message: 'User denied Geolocation' }, 'User denied Geolocation'],
    [{ code: 3, message: '' }, 'code 3'],
  ])('hands over the error %j', async (error, text) => {
    const { service } = geo((_, fail) => fail(error as GeolocationPositionError));
    expect(await service.getCurrentPosition(options)).toEqual({ ok: false, error: text });
  });

  it.each([
    ['denied', false],
    ['prompt', true],
    ['granted', true],
  ])('with the permission %s, asks the browser for a position: %s', async (state, asks) => {
    // Filled only when the position request is really made; with `denied` the service answers from
    // the permission query and this stays empty.
    const asked: unknown[] = [];
    const service = webGeolocation(
      {
        getCurrentPosition: (_: PositionCallback, fail: PositionErrorCallback) => {
          asked.push(state);
          // Code 2 keeps the rows apart: `no fix` can only come from the request, `User denied
          // Geolocation` only from the early answer.
          fail({ code: 2, message: 'no fix' } as GeolocationPositionError);
        },
      } as Geolocation,
      { query: async () => ({ state }) } as unknown as Permissions,
    );
    // A refused permission answers at once: WebKit would never answer the request.
    expect(await service.getCurrentPosition(options)).toEqual({
      ok: false,
      error: asks ? 'no fix' : 'User denied Geolocation',
    });
    expect(asked).toHaveLength(asks ? 1 : 0);
  });

  it('answers with an error where there is no geolocation', async () => {
    expect((await webGeolocation(undefined).getCurrentPosition(options)).ok).toBe(false);
  });

  // The throw happens inside the call itself, before either callback; it must become a result, not
  // a rejected promise.
  it('answers with an error when the request throws', async () => {
    const { service } = geo(() => {
      throw new Error('insecure context');
    });
    expect(await service.getCurrentPosition(options)).toEqual({ ok: false, error: 'insecure context' });
  });
});
