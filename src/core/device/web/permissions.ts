import type { PermissionService } from '../permissions';

const reason = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * True when the browser has the position permission refused. Such a browser shows no prompt, and
 * WebKit then answers a position request never at all (not even after its timeout), so callers
 * answer at once instead. A missing or failing query tells nothing: the request goes ahead.
 */
export async function locationRefused(permissions: Permissions | undefined): Promise<boolean> {
  if (typeof permissions?.query !== 'function') return false;
  try {
    return (await permissions.query({ name: 'geolocation' })).state === 'denied';
  } catch {
    return false;
  }
}

/**
 * The Permissions API can only query; asking means requesting a position, which raises the browser's
 * prompt. A missing or failing query is reported as a failure, which the location check counts as
 * not held.
 */
export function webPermissions(nav: Navigator | undefined = globalThis.navigator): PermissionService {
  return {
    async checkLocation() {
      if (typeof nav?.permissions?.query !== 'function')
        return { ok: false, error: 'The Permissions API is not available' };
      try {
        const status = await nav.permissions.query({ name: 'geolocation' });
        return { ok: true, state: status.state };
      } catch (error) {
        return { ok: false, error: reason(error) };
      }
    },
    async requestLocation() {
      if (await locationRefused(nav?.permissions)) return { ok: true, granted: false };
      return new Promise((resolve) => {
        const geo = nav?.geolocation;
        if (!geo) return resolve({ ok: false, error: 'Geolocation is not available' });
        try {
          // Only a refusal means no permission: a time-out or no fix comes after the prompt was passed.
          // The browser's timeout starts once the prompt is answered; a recent fix may serve.
          geo.getCurrentPosition(
            () => resolve({ ok: true, granted: true }),
            (error) => resolve({ ok: true, granted: error.code !== 1 }),
            { timeout: 5000, enableHighAccuracy: false, maximumAge: 60_000 },
          );
        } catch (error) {
          resolve({ ok: false, error: reason(error) });
        }
      });
    },
  };
}
