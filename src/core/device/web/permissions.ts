import type { PermissionService } from '../permissions';

/**
 * The Permissions API can only query; asking means requesting a position, which raises the browser's
 * prompt. A failing or missing query counts as not held.
 */
export function webPermissions(nav: Navigator | undefined = globalThis.navigator): PermissionService {
  return {
    async checkLocation() {
      try {
        const status = await nav.permissions.query({ name: 'geolocation' });
        return { ok: true, state: status.state };
      } catch {
        return { ok: true, state: 'prompt' };
      }
    },
    requestLocation() {
      return new Promise((resolve) => {
        if (!nav?.geolocation) return resolve({ ok: false, error: 'Geolocation is not available' });
        nav.geolocation.getCurrentPosition(
          () => resolve({ ok: true, granted: true }),
          (error) => resolve({ ok: true, granted: error.code !== error.PERMISSION_DENIED }),
          { timeout: 30000, enableHighAccuracy: false },
        );
      });
    },
  };
}
