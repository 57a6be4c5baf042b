/**
 * Held: the permission is granted. Not held: not granted yet or refused; a request may still ask.
 * Failed: the platform could not answer.
 */
export type PermissionState = 'granted' | 'denied' | 'prompt';

export type PermissionQuery = { ok: true; state: PermissionState } | { ok: false; error: string };
export type PermissionRequest = { ok: true; granted: boolean } | { ok: false; error: string };

/** The fine-location runtime permission. */
export interface PermissionService {
  /** Whether the app holds the fine-location permission; never rejects. */
  checkLocation(): Promise<PermissionQuery>;
  /** Asks the user (the platform's prompt); never rejects. */
  requestLocation(): Promise<PermissionRequest>;
}
