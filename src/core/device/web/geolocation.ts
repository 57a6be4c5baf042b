import type { GeolocationService } from '../geolocation';

export function webGeolocation(
  geo: Geolocation | undefined = globalThis.navigator?.geolocation,
): GeolocationService {
  return {
    getCurrentPosition(options) {
      return new Promise((resolve) => {
        if (!geo) return resolve({ ok: false, error: 'Geolocation is not available' });
        geo.getCurrentPosition(
          (position) =>
            resolve({
              ok: true,
              coords: { latitude: position.coords.latitude, longitude: position.coords.longitude },
            }),
          (error) => resolve({ ok: false, error: error.message || `code ${error.code}` }),
          options,
        );
      });
    },
  };
}
