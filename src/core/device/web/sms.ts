// No SMS watcher in a browser, so the web device set has none and the OTP is typed by hand. The one
// browser interface, WebOTP, hands a page only a code bound to its own origin (never the message),
// needs the SMS to be written for it, and is missing in Android's WebView.

import type { SmsWatcherService } from '../sms';

declare global {
  interface Window {
    /**
     * Browser tests only: a scripted watcher (`fakeSms()`) that the harness puts here before the
     * app starts. Nothing sets it in a real run.
     */
    __torviTestSms?: SmsWatcherService;
  }
}

export {};
