/** Deployment settings, fixed when the app is built (see README and .env.example). */
export interface Settings {
  /** The server's origin, no trailing slash. */
  apiHost: string;
  /** Push sender identifier; empty means push is not initialised. */
  pushSenderId: string;
  /** Address of the terms and conditions page. */
  termsUrl: string;
  /** KYC helpdesk telephone number. */
  helpdeskNumber: string;
  /** Toll-free call-centre number. */
  callCentreNumber: string;
}

function trimSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

export function readSettings(
  env: ImportMetaEnv = import.meta.env,
  origin = globalThis.location?.origin ?? '',
): Settings {
  const apiHost = trimSlash(env.VITE_API_HOST || origin);
  return {
    apiHost,
    pushSenderId: env.VITE_PUSH_SENDER_ID || '',
    termsUrl: env.VITE_TERMS_URL || `${apiHost}/brand/terms.html`,
    helpdeskNumber: env.VITE_HELPDESK_NUMBER || '1800-200-3000',
    callCentreNumber: env.VITE_CALL_CENTRE_NUMBER || '1800-100-2000',
  };
}
