import { Capacitor } from '@capacitor/core';
import { SmsUserConsent } from '@torvi/sms-user-consent';
import type { DeviceSet } from '../index';
import { webAppearance } from '../web/appearance';
import { webFiles } from '../web/files';
import { capacitorBrowser } from './browser';
import { capacitorCamera } from './camera';
import { capacitorDialog } from './dialog';
import { capacitorGeolocation } from './geolocation';
import { capacitorKeyboard } from './keyboard';
import { capacitorLocationServices } from './locationServices';
import { capacitorNetwork } from './network';
import { capacitorPermissions } from './permissions';
import { capacitorPush } from './push';
import { capacitorRestoredResults } from './restoredResults';
import { capacitorShare } from './share';
import { capacitorSms } from './sms';
import { capacitorStatusBar } from './statusBar';
import { capacitorStorage } from './storage';
import { capacitorTextZoom } from './textZoom';

/**
 * The native app's services. The WebView's own file input serves as the file picker, its media queries
 * give the appearance. iOS's web view sizes the text by the system's setting of itself (Ionic's root font
 * is the system's body font there), so only Android's takes the text zoom.
 */
export function capacitorDevice(): DeviceSet {
  return {
    native: true,
    ready: () => Promise.resolve(),
    storage: capacitorStorage(),
    geolocation: capacitorGeolocation(),
    permissions: capacitorPermissions(),
    locationServices: capacitorLocationServices(),
    dialog: capacitorDialog(),
    browser: capacitorBrowser(),
    files: webFiles(),
    share: capacitorShare(),
    network: capacitorNetwork(),
    appearance: webAppearance(),
    camera: capacitorCamera(),
    push: capacitorPush(),
    keyboard: capacitorKeyboard(),
    statusBar: capacitorStatusBar(),
    textZoom: Capacitor.getPlatform() === 'android' ? capacitorTextZoom() : undefined,
    sms:
      Capacitor.getPlatform() === 'android' && Capacitor.isPluginAvailable('SmsUserConsent')
        ? capacitorSms(SmsUserConsent)
        : undefined,
    restoredResults: capacitorRestoredResults(),
  };
}
