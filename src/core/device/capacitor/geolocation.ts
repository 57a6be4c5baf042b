/*
 * Reads the position with Capacitor's Geolocation plugin and keeps only latitude and longitude. A
 * rejection becomes a result with ok false and the error's text, so callers test ok instead of
 * catching.
 */
import { Geolocation } from '@capacitor/geolocation';
import type { GeolocationService } from '../geolocation';

export function capacitorGeolocation(): GeolocationService {
  return {
    async getCurrentPosition(options) {
      try {
        const position = await Geolocation.getCurrentPosition(options);
        return {
          ok: true,
          coords: { latitude: position.coords.latitude, longitude: position.coords.longitude },
        };
      } catch (error) {
        return { ok: false, error: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
