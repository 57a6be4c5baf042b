import type { PluginListenerHandle } from '@capacitor/core';

/** The body of a message the user allowed the app to read. */
export interface SmsReceivedEvent {
  /** The whole message text, as received. */
  body: string;
}

/**
 * Android's SMS User Consent API. After `start()`, Google Play services holds the next incoming SMS
 * that looks like it carries a one-time code (from any sender not in the user's contacts) and the
 * system asks the user whether the app may read it. Only an allowed message arrives, as
 * `smsReceived`. Nothing arrives when the user declines, or when no such message comes within five
 * minutes. Needs no SMS permission. Android only.
 */
export interface SmsUserConsentPlugin {
  /**
   * Starts waiting for one message. Resolves once Play services waits; rejects when it cannot (no or
   * outdated Play services). Calling it again starts a new wait in place of the old one.
   */
  start(): Promise<void>;

  /** Stops waiting; resolves also when nothing was waited for. */
  stop(): Promise<void>;

  /** Each message the user allowed. */
  addListener(
    eventName: 'smsReceived',
    listenerFunc: (event: SmsReceivedEvent) => void,
  ): Promise<PluginListenerHandle>;

  /** Removes every listener of this plugin. */
  removeAllListeners(): Promise<void>;
}
