import type { DeviceSet } from '../index';
import { webBrowser } from './browser';
import { webCamera } from './camera';
import { webDialog } from './dialog';
import { webFiles } from './files';
import { webGeolocation } from './geolocation';
import { webPermissions } from './permissions';
import { webStorage } from './storage';

/** What a phone's browser can do. Push, SMS, keyboard, status bar and the GPS-on check are absent. */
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
    camera: webCamera(),
    sms: window.__torviTestSms, // set by the browser tests' harness only
  };
}
