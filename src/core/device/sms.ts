export type SmsStartResult = { ok: true } | { ok: false; reason: string };

/**
 * Reads one incoming SMS with the user's consent (Android's SMS User Consent API). The system shows
 * the message and asks the user; nothing arrives when the user declines, or after five minutes.
 * Absent where the platform cannot read SMS (browsers, iOS).
 */
export interface SmsWatcherService {
  /**
   * Starts watching for one message; a second start replaces the first. Resolves `{ ok: false }` with
   * the platform's reason when watching cannot start (no Google Play services); never rejects.
   */
  start(): Promise<SmsStartResult>;
  /** Stops watching; safe to call when not watching. */
  stop(): Promise<void>;
  /**
   * Every message the user allowed, as its body; where the platform hands over only the one-time
   * password (a browser's WebOTP), the body is empty and `code` holds it. Returns the listener's
   * remover, which is safe to call twice.
   */
  onMessage(listener: (body: string, code?: string) => void): () => void;
}
