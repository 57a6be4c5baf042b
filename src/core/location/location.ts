import type { DeviceSet } from '../device';
import type { Coordinates } from '../device/geolocation';

/** Position request options shared by every caller. */
export const POSITION_OPTIONS = { timeout: 5000, enableHighAccuracy: false } as const;

export const GPS_OFF_TEXT =
  'Location is not turn on. For update your profile you need to turn on location service.';
export const PERMISSION_OFF_TEXT = 'permission is not turned on';

/** Either an error and no coordinates, or coordinates and no error. */
export type LatLongAnswer =
  { error: string; coords?: undefined } | { error?: undefined; coords: Coordinates };

export interface LocationChecks {
  /** The current position within 5000 ms; answers exactly once, a later fix is dropped. */
  getLatLong(): Promise<LatLongAnswer>;
  /**
   * True when GPS location is on and the fine-location permission is held, asking for it where
   * needed; false after a plain system alert has told the user why.
   */
  checkIsGpsEnabled(): Promise<boolean>;
}

export function createLocationChecks(
  device: Pick<DeviceSet, 'ready' | 'geolocation' | 'permissions' | 'locationServices' | 'dialog'>,
): LocationChecks {
  async function refuse(text: string): Promise<false> {
    await device.dialog.alert(text);
    return false;
  }

  async function checkPermission(): Promise<boolean> {
    const held = await device.permissions.checkLocation();
    // A query that fails counts as not held: the request that follows decides.
    if (held.ok && held.state === 'granted') return true;
    const asked = await device.permissions.requestLocation();
    if (asked.ok && asked.granted) return true;
    return refuse(PERMISSION_OFF_TEXT);
  }

  return {
    async getLatLong() {
      await device.ready();
      // Our own timer: a browser does not count the time its permission prompt is open.
      return new Promise<LatLongAnswer>((resolve) => {
        const timer = setTimeout(() => resolve({ error: 'timeout' }), POSITION_OPTIONS.timeout);
        device.geolocation.getCurrentPosition({ ...POSITION_OPTIONS }).then((result) => {
          clearTimeout(timer);
          resolve(result.ok ? { coords: result.coords } : { error: result.error });
        });
      });
    },
    async checkIsGpsEnabled() {
      await device.ready();
      // Without a location-services check (a browser) the device-only step is skipped.
      if (device.locationServices) {
        const gps = await device.locationServices.isEnabled();
        if (!gps.ok) return refuse(`Error ${gps.error}`);
        if (!gps.enabled) return refuse(GPS_OFF_TEXT);
      }
      return checkPermission();
    },
  };
}
