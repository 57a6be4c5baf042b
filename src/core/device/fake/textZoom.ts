/*
 * Counts the `followSystem` calls; no zoom is set and no resume event is awaited.
 */
import type { TextZoomService } from '../textZoom';

export function fakeTextZoom() {
  const service: TextZoomService & { calls: number } = {
    calls: 0,
    async followSystem() {
      service.calls++;
    },
  };
  return service;
}
