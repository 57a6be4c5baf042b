/*
 * Checks and requests the location permission with the Geolocation plugin, turning rejections into
 * results with ok false.
 */
import { Geolocation } from '@capacitor/geolocation';
import type { PermissionService } from '../permissions';

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** ACCESS_FINE_LOCATION is the plugin's `location` alias. */
export function capacitorPermissions(): PermissionService {
  return {
    async checkLocation() {
      try {
        const status = await Geolocation.checkPermissions();
        // Android's "prompt-with-rationale" also means the user can still be asked, so callers see
        // one state for both.
        const state = status.location === 'prompt-with-rationale' ? 'prompt' : status.location;
        return { ok: true, state };
      } catch (error) {
        // Also reached while location services are off, when the plugin rejects instead of naming
        // a state.
        return { ok: false, error: message(error) };
      }
    },
    async requestLocation() {
      try {
        const status = await Geolocation.requestPermissions({ permissions: ['location'] });
        return { ok: true, granted: status.location === 'granted' };
      } catch (error) {
        return { ok: false, error: message(error) };
      }
    },
  };
}
