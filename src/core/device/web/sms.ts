import type { SmsWatcherService } from '../sms';

declare global {
  interface Window {
    OTPCredential?: unknown;
  }
}

interface OtpCredential {
  code: string;
}

/**
 * A phone's Chrome reads an SMS written for WebOTP (its last line "@host #code") and, once the user
 * allows it, hands the page the code alone, bound to this origin. Browsers without the API (and
 * Android's WebView) get no watcher: the OTP is typed by hand there.
 */
export function webOtpSms(win: Window = window): SmsWatcherService | undefined {
  if (!('OTPCredential' in win) || !win.navigator.credentials) return undefined;
  const listeners = new Set<(body: string, code?: string) => void>();
  let abort: AbortController | undefined;
  return {
    async start() {
      abort?.abort();
      const current = new AbortController();
      abort = current;
      const request = { otp: { transport: ['sms'] }, signal: current.signal } as CredentialRequestOptions;
      win.navigator.credentials
        .get(request)
        .then((credential) => {
          const code = (credential as unknown as OtpCredential | null)?.code;
          if (typeof code === 'string' && !current.signal.aborted)
            [...listeners].forEach((listener) => listener('', code));
        })
        // Refused, timed out or stopped: the field is left for typing, without a message.
        .catch(() => undefined);
      return { ok: true };
    },
    async stop() {
      abort?.abort();
      abort = undefined;
    },
    onMessage(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
