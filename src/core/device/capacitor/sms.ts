import type { SmsUserConsentPlugin } from '@torvi/sms-user-consent';
import type { SmsWatcherService } from '../sms';

/** The SMS watcher over the local SMS User Consent plugin (Android only). */
export function capacitorSms(plugin: SmsUserConsentPlugin): SmsWatcherService {
  return {
    async start() {
      try {
        await plugin.start();
        return { ok: true };
      } catch (error) {
        const reason =
          error instanceof Error && error.message ? error.message : 'SMS watching is unavailable';
        return { ok: false, reason };
      }
    },
    async stop() {
      await plugin.stop().catch(() => undefined);
    },
    onMessage(listener) {
      let removed = false;
      const handle = plugin.addListener('smsReceived', (event) => {
        // The native side may still deliver while the removal travels over the bridge.
        if (!removed && typeof event?.body === 'string') listener(event.body);
      });
      handle.catch(() => undefined);
      return () => {
        if (removed) return;
        removed = true;
        void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}
