/*
 * Counts the checks and answers with `result`, read at call time, so a test can replace it between
 * calls.
 */
import type { LocationServicesCheck, LocationServicesResult } from '../locationServices';

export function fakeLocationServices(result: LocationServicesResult = { ok: true, enabled: true }) {
  const service: LocationServicesCheck & { result: LocationServicesResult; calls: number } = {
    result,
    calls: 0,
    async isEnabled() {
      service.calls++;
      return service.result;
    },
  };
  return service;
}
