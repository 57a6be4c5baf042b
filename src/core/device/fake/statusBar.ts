/*
 * Counts the requests for the default style; nothing else changes.
 */
import type { StatusBarService } from '../statusBar';

export function fakeStatusBar() {
  const service: StatusBarService & { calls: number } = {
    calls: 0,
    async setDefaultStyle() {
      service.calls++;
    },
  };
  return service;
}
