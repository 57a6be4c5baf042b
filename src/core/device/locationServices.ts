export type LocationServicesResult = { ok: true; enabled: boolean } | { ok: false; error: string };

/** Whether GPS location is switched on; only a device can tell. */
export interface LocationServicesCheck {
  /** Never rejects: a failing check answers `ok: false` with the platform's text. */
  isEnabled(): Promise<LocationServicesResult>;
}
