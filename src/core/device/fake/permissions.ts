/*
 * Answers location checks and requests from the settable fields `check` and `request`, both
 * granted by default, and logs the call order. A request leaves `check` unchanged, so a test sets
 * both for a consistent story.
 */
import type { PermissionQuery, PermissionRequest, PermissionService } from '../permissions';

export function fakePermissions(options: { check?: PermissionQuery; request?: PermissionRequest } = {}) {
  const calls: ('check' | 'request')[] = [];
  const service: PermissionService & {
    calls: typeof calls;
    check: PermissionQuery;
    request: PermissionRequest;
  } = {
    calls,
    check: options.check ?? { ok: true, state: 'granted' },
    request: options.request ?? { ok: true, granted: true },
    async checkLocation() {
      calls.push('check');
      return service.check;
    },
    async requestLocation() {
      calls.push('request');
      return service.request;
    },
  };
  return service;
}
