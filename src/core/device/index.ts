/*
 * Joins the separate service interfaces into one record, so that code can receive its platform
 * access as a single value. It holds types only: `capacitorDevice` builds the native set, and
 * `fakeDevice` builds one for tests.
 */
import type { AppearanceService } from './appearance';
import type { BrowserService } from './browser';
import type { CameraService } from './camera';
import type { DialogService } from './dialog';
import type { FileService } from './files';
import type { GeolocationService } from './geolocation';
import type { KeyboardService } from './keyboard';
import type { LocationServicesCheck } from './locationServices';
import type { NetworkService } from './network';
import type { PermissionService } from './permissions';
import type { PushService } from './push';
import type { ShareService } from './share';
import type { RestoredResultsService } from './restoredResults';
import type { SmsWatcherService } from './sms';
import type { StatusBarService } from './statusBar';
import type { KeyValueStore } from './storage';
import type { TextZoomService } from './textZoom';

/** Every platform service the app uses; an optional one is absent where the platform lacks it. */
export interface DeviceSet {
  /** True when running as a native app. */
  native: boolean;
  /** Resolves when the platform reports ready. */
  ready(): Promise<void>;
  storage: KeyValueStore;
  geolocation: GeolocationService;
  permissions: PermissionService;
  dialog: DialogService;
  browser: BrowserService;
  files: FileService;
  share: ShareService;
  network: NetworkService;
  appearance: AppearanceService;
  /**
   * The members from here on may be undefined, so check each before use. Check the value and not
   * whether the key exists: off Android, `capacitorDevice` still has the keys `textZoom` and
   * `sms`, both holding undefined.
   */
  camera?: CameraService;
  locationServices?: LocationServicesCheck;
  push?: PushService;
  keyboard?: KeyboardService;
  statusBar?: StatusBarService;
  textZoom?: TextZoomService;
  sms?: SmsWatcherService;
  restoredResults?: RestoredResultsService;
}
