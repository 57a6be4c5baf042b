import { PushNotifications } from '@capacitor/push-notifications';
import type { PushService } from '../push';

/**
 * On Android the sender comes from the Firebase project's google-services.json, and the system shows
 * notifications itself; the options record is kept for the platforms that read it at run time.
 */
export function capacitorPush(): PushService {
  const subscribe = (handle: Promise<{ remove: () => Promise<void> }>) => () =>
    void handle.then((h) => h.remove());
  return {
    async init() {
      try {
        const status = await PushNotifications.checkPermissions();
        if (status.receive === 'prompt') await PushNotifications.requestPermissions();
        if ((await PushNotifications.checkPermissions()).receive === 'granted')
          await PushNotifications.register();
      } catch {
        // A registration failure arrives through the registrationError event as well.
      }
    },
    async hasPermission() {
      try {
        return (await PushNotifications.checkPermissions()).receive === 'granted';
      } catch {
        return false;
      }
    },
    onRegistration: (listener) =>
      subscribe(PushNotifications.addListener('registration', (token) => listener(token.value))),
    onNotification: (listener) =>
      subscribe(PushNotifications.addListener('pushNotificationReceived', listener)),
    onError: (listener) =>
      subscribe(PushNotifications.addListener('registrationError', (error) => listener(error.error))),
  };
}
