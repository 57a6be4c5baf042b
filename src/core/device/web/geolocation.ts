/*
 * Turns the callback-style position request into a promise of a result. The permission is queried
 * first and a refusal ends it there; otherwise a missing API, an error callback or a throwing call
 * each resolve to `ok: false` with a text.
 */
import type { GeolocationService } from '../geolocation';
import { locationRefused } from './permissions';

/** The browser's position service; it needs a secure context (https, or 127.0.0.1 and localhost). */
export function webGeolocation(
  geo: Geolocation | undefined = globalThis.navigator?.geolocation,
  permissions: Permissions | undefined = globalThis.navigator?.permissions,
): GeolocationService {
  return {
    async getCurrentPosition(options) {
      if (await locationRefused(permissions)) return { ok: false, error: 'User denied Geolocation' };
      return new Promise((resolve) => {
        if (!geo) return resolve({ ok: false, error: 'Geolocation is not available' });
        try {
          geo.getCurrentPosition(
            (position) =>
              resolve({
                ok: true,
                coords: { latitude: position.coords.latitude, longitude: position.coords.longitude },
              }),
            (error) => resolve({ ok: false, error: error.message || `code ${error.code}` }),
            { timeout: options.timeout, enableHighAccuracy: options.enableHighAccuracy },
          );
        } catch (error) {
          resolve({ ok: false, error: error instanceof Error ? error.message : String(error) });
        }
      });
    },
  };
}
