import type { DeviceSet } from '../index';
import { webAppearance } from './appearance';
import { webBrowser } from './browser';
import { webCamera } from './camera';
import { webDialog } from './dialog';
import { webFiles } from './files';
import { webGeolocation } from './geolocation';
import { webNetwork } from './network';
import { webPermissions } from './permissions';
import { webShare } from './share';
import { webOtpSms } from './sms';
import { webStorage } from './storage';

/** What a phone's browser can do: SMS only through WebOTP; push, keyboard, status bar, text zoom (the
 * browser's own font setting rules) and the GPS-on check are absent. */
export function webDevice(): DeviceSet {
  return {
    native: false,
    ready: () => Promise.resolve(),
    storage: webStorage(),
    geolocation: webGeolocation(),
    permissions: webPermissions(),
    dialog: webDialog(),
    browser: webBrowser(),
    files: webFiles(),
    share: webShare(),
    network: webNetwork(),
    appearance: webAppearance(),
    camera: webCamera(),
    sms: webOtpSms(),
  };
}
