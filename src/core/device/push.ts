/** The push options of the programme, per platform. */
export interface PushOptions {
  android: {
    senderID: string;
    forceShow: boolean;
    sound: boolean;
    vibrate: boolean;
    icon: string;
    clearBadge: boolean;
  };
  ios: { alert: 'true'; badge: 'true'; sound: 'true' };
  windows: Record<string, never>;
}

export type Unsubscribe = () => void;

/** Push notifications; absent outside a device. */
export interface PushService {
  /** Initialises the platform's push service with the options; never rejects. */
  init(options: PushOptions): Promise<void>;
  /** True when notifications are permitted. */
  hasPermission(): Promise<boolean>;
  /** Each registration event with its identifier; a later one replaces the earlier. */
  onRegistration(listener: (registrationId: string) => void): Unsubscribe;
  /** Every arriving notification. */
  onNotification(listener: (notification: unknown) => void): Unsubscribe;
  /** Every push error, with its message. */
  onError(listener: (message: string) => void): Unsubscribe;
}
