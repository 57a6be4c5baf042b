import { Geolocation } from '@capacitor/geolocation';
import type { LocationServicesCheck } from '../locationServices';

// The plugin has no call of its own for this: its permission query rejects with this code and text
// while location services are switched off (Android and iOS alike).
const SERVICES_OFF_CODE = 'OS-PLUG-GLOC-0007';
const SERVICES_OFF = /location services are not enabled|location disabled/i;

export function capacitorLocationServices(): LocationServicesCheck {
  return {
    async isEnabled() {
      try {
        await Geolocation.checkPermissions();
        return { ok: true, enabled: true };
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        const code = (error as { code?: unknown } | null)?.code;
        if (code === SERVICES_OFF_CODE || SERVICES_OFF.test(text)) return { ok: true, enabled: false };
        return { ok: false, error: text };
      }
    },
  };
}
