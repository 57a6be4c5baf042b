import { Geolocation } from '@capacitor/geolocation';
import type { LocationServicesCheck } from '../locationServices';

// The plugin rejects its permission query with this text while location services are switched off.
const SERVICES_OFF = /location services are not enabled|location disabled/i;

export function capacitorLocationServices(): LocationServicesCheck {
  return {
    async isEnabled() {
      try {
        await Geolocation.checkPermissions();
        return { ok: true, enabled: true };
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        if (SERVICES_OFF.test(text)) return { ok: true, enabled: false };
        return { ok: false, error: text };
      }
    },
  };
}
