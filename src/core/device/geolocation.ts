export interface Coordinates {
  /** Decimal degrees, as the platform gives them. */
  latitude: number;
  longitude: number;
}

export interface PositionOptions {
  /** Milliseconds the platform may take; a browser does not count the time its prompt is open. */
  timeout: number;
  enableHighAccuracy: boolean;
}

export type PositionResult = { ok: true; coords: Coordinates } | { ok: false; error: string };

/** The device's position. */
export interface GeolocationService {
  /** Resolves once with a fix or with the platform's error (refusal, time-out, no fix); never rejects. */
  getCurrentPosition(options: PositionOptions): Promise<PositionResult>;
}
