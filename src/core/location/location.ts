import type { DeviceSet } from '../device';
import type { Coordinates } from '../device/geolocation';
import type { PermissionQuery, PermissionRequest } from '../device/permissions';
import type { LocationServicesResult } from '../device/locationServices';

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
   * needed; false after a plain system alert has told the user why (resolved once it is dismissed).
   * Without a location-services check (a browser) the permission step alone decides.
   */
  checkIsGpsEnabled(): Promise<boolean>;
}

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function createLocationChecks(
  device: Pick<DeviceSet, 'ready' | 'geolocation' | 'permissions' | 'locationServices' | 'dialog'>,
): LocationChecks {
  async function refuse(text: string): Promise<false> {
    // A dialog that cannot show must not keep the caller waiting.
    await device.dialog.alert(text).catch(() => undefined);
    return false;
  }

  // The services promise never to reject; these guards keep every check answering if one does.
  const query = (): Promise<PermissionQuery> =>
    device.permissions.checkLocation().catch((error) => ({ ok: false, error: reason(error) }));
  const request = (): Promise<PermissionRequest> =>
    device.permissions.requestLocation().catch((error) => ({ ok: false, error: reason(error) }));
  const gpsState = (check: NonNullable<DeviceSet['locationServices']>): Promise<LocationServicesResult> =>
    check.isEnabled().catch((error) => ({ ok: false, error: reason(error) }));

  async function checkPermission(): Promise<boolean> {
    const held = await query();
    // A query that fails counts as not held: the request that follows decides.
    if (held.ok && held.state === 'granted') return true;
    const asked = await request();
    if (asked.ok && asked.granted) return true;
    return refuse(PERMISSION_OFF_TEXT);
  }

  return {
    async getLatLong() {
      await device.ready();
      // Our own timer: a browser does not count the time its permission prompt is open.
      return new Promise<LatLongAnswer>((resolve) => {
        const timer = setTimeout(() => resolve({ error: 'timeout' }), POSITION_OPTIONS.timeout);
        const answer = (value: LatLongAnswer) => {
          clearTimeout(timer);
          resolve(value);
        };
        let asked;
        try {
          asked = device.geolocation.getCurrentPosition({ ...POSITION_OPTIONS });
        } catch (error) {
          return answer({ error: reason(error) });
        }
        asked.then(
          (result) => answer(result.ok ? { coords: result.coords } : { error: result.error }),
          (error) => answer({ error: reason(error) }),
        );
      });
    },
    async checkIsGpsEnabled() {
      await device.ready();
      // Without a location-services check (a browser) the device-only step is skipped and the
      // permission step answers as if location were on; false would bar the KYC form on the web.
      if (device.locationServices) {
        const gps = await gpsState(device.locationServices);
        if (!gps.ok) return refuse(`Error ${gps.error}`);
        if (!gps.enabled) return refuse(GPS_OFF_TEXT);
      }
      return checkPermission();
    },
  };
}
