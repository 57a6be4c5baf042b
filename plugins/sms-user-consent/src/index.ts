import { registerPlugin } from '@capacitor/core';
import type { SmsUserConsentPlugin } from './definitions';

// Android only: no web implementation, since a browser cannot read SMS (WebOTP hands over a code
// bound to the site's origin, never the message, and Android's WebView lacks it).
const SmsUserConsent = registerPlugin<SmsUserConsentPlugin>('SmsUserConsent');

export * from './definitions';
export { SmsUserConsent };
