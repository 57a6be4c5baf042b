import type { AppContext } from '../../core/context';
import { getOtpFromSMS, otpFromCode } from './evdReaders';

export const UNABLE_TO_WATCH_SMS = 'Unable to watch SMS';

/** A watch for the OTP SMS: its listener, until the first message, a replacement or leaving. */
interface Watch {
  active: boolean;
  remove(): void;
}

/**
 * Watching for the OTP SMS on one screen: at most one listener at a time, the watcher started once
 * the device is ready, and everything stopped for good when the screen is left.
 */
export function createSmsWatch(ctx: AppContext, onOtp: (otp: string) => void) {
  let deviceReady = false;
  void ctx.device.ready().then(
    () => (deviceReady = true),
    () => undefined,
  );
  let watch: Watch | undefined;
  /** A start went to the watcher and no stop since. */
  let watching = false;
  let left = false;

  function stopWatching() {
    watching = false;
    void ctx.device.sms?.stop();
  }

  function endWatch(current: Watch) {
    current.active = false;
    current.remove();
    if (watch === current) watch = undefined;
  }

  /** Listens for the OTP SMS, and starts the watcher once the device is ready. */
  function start() {
    const sms = ctx.device.sms;
    if (left || !sms) return;
    // One listener per screen: a new OTP request replaces the old one's.
    if (watch) endWatch(watch);
    const current: Watch = { active: true, remove: () => undefined };
    current.remove = sms.onMessage((body, code) => {
      if (!current.active) return;
      // The first SMS ends the watch, whoever sent it: the system's consent prompt was the check.
      const otp = code !== undefined ? otpFromCode(code) : getOtpFromSMS(body);
      if (otp !== undefined) onOtp(otp);
      endWatch(current);
      stopWatching();
    });
    watch = current;

    const begin = () => {
      if (!current.active) return;
      watching = true;
      void sms
        .start()
        .catch(() => ({ ok: false, reason: 'start failed' }) as const)
        .then((result) => {
          if (current.active) {
            if (result.ok) return;
            endWatch(current);
            watching = false;
            void ctx.device.dialog.alert(UNABLE_TO_WATCH_SMS);
            return;
          }
          // The watch ended while starting: stop again unless a newer watch relies on the watcher.
          if (result.ok && !(watch?.active && !left)) stopWatching();
        });
    };
    if (deviceReady) begin();
    else void ctx.device.ready().then(begin, () => undefined);
  }

  /** The screen is being left: watching ends with it and never starts again. */
  function leave() {
    if (left) return;
    left = true;
    if (watch) endWatch(watch);
    if (watching) stopWatching();
  }

  return { start, leave, isLeft: () => left };
}
