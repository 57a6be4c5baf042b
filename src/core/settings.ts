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
  /** Milliseconds after which a request without an answer gives up (counted as no answer). */
  requestTimeoutMs: number;
  /** The same for picture uploads, which take longer on a slow link. */
  uploadTimeoutMs: number;
}

export const DEFAULT_REQUEST_TIMEOUT_MS = 20_000;
export const DEFAULT_UPLOAD_TIMEOUT_MS = 60_000;

/** A time limit from the environment: a whole number of milliseconds above 0, else the default. */
function milliseconds(value: string | undefined, fallback: number): number {
  const text = value?.trim() ?? '';
  if (!/^\d+$/.test(text)) return fallback;
  const ms = Number(text);
  return ms > 0 && Number.isSafeInteger(ms) ? ms : fallback;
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
    requestTimeoutMs: milliseconds(env.VITE_REQUEST_TIMEOUT_MS, DEFAULT_REQUEST_TIMEOUT_MS),
    uploadTimeoutMs: milliseconds(env.VITE_UPLOAD_TIMEOUT_MS, DEFAULT_UPLOAD_TIMEOUT_MS),
  };
}
