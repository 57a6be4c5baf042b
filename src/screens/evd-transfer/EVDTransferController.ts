import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { failureMessage } from '../../core/api/failure';
import { isFailureRecord } from '../../core/api/http';
import type { EvdInfo, MessageAnswer } from '../../core/api/contract';

export const UNABLE_TO_WATCH_SMS = 'Unable to watch SMS';

/**
 * The OTP in an SMS body: its second maximal run of the ASCII digits 0-9, as a decimal whole number
 * (leading zeros dropped), or undefined when the body holds fewer than two runs. Kept as text, so a
 * run of any length stays exact.
 */
export function getOtpFromSMS(body: string): string | undefined {
  if (typeof body !== 'string') return undefined;
  const runs = /[0-9]+/g;
  if (!runs.exec(body)) return undefined;
  const second = runs.exec(body);
  if (!second) return undefined;
  return second[0].replace(/^0+(?=[0-9])/, '');
}

/** A one-time password handed over alone (WebOTP): its digits as a whole number, else nothing. */
export function otpFromCode(code: string): string | undefined {
  return /^[0-9]+$/.test(code) ? code.replace(/^0+(?=[0-9])/, '') : undefined;
}

// What a number input accepts as a number (HTML's valid floating-point number).
const NUMBER_TEXT = /^-?(?:[0-9]+(?:\.[0-9]+)?|\.[0-9]+)(?:[eE][-+]?[0-9]+)?$/;

/** The number a field's text holds, or undefined when it holds none. */
export function numberOf(text: string): number | undefined {
  if (!NUMBER_TEXT.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** A field's value as trimmed text. */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A value from the server shown as text: text and numbers as they are, anything else as nothing. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The OTP as it goes in the path: its number in decimal digits. */
function otpPathValue(text: string): string | number {
  // Digits stay text, so a long code keeps every digit.
  if (/^[0-9]+$/.test(text)) return text.replace(/^0+(?=[0-9])/, '');
  return numberOf(text) ?? text;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A watch for the OTP SMS: its listener, until the first message, a replacement or leaving. */
interface Watch {
  active: boolean;
  remove(): void;
}

/**
 * Points to EVD: an amount, the server's summary, an OTP sent by SMS (read from the SMS where the
 * device can), then the transfer.
 */
export function EVDTransferController(ctx: AppContext) {
  const vm = reactive({
    /** False: amount phase; true: OTP phase. */
    showEvdOtp: false,
    evdInfo: undefined as EvdInfo | undefined,
    evdAmount: '' as string | number,
    evdOtp: '' as string | number,
  });

  /** The upper bound of the amount: none before the answer, or when it holds no number. */
  const eligiblePoint = computed(() => {
    const bound = vm.evdInfo?.eligiblePoint;
    return typeof bound === 'number' && Number.isFinite(bound) ? bound : undefined;
  });

  const infoLines = computed(() => [plainText(vm.evdInfo?.msg1), plainText(vm.evdInfo?.msg2)]);

  /** The form is valid: an amount that is a number within the bound, and an OTP that is empty or a number. */
  const canSubmit = computed(() => {
    const amount = numberOf(fieldText(vm.evdAmount));
    if (amount === undefined) return false;
    if (eligiblePoint.value !== undefined && amount > eligiblePoint.value) return false;
    const otp = fieldText(vm.evdOtp);
    return !vm.showEvdOtp || otp === '' || numberOf(otp) !== undefined;
  });

  /** A request, or the summary popup between two of them, is outstanding. */
  let busy = false;
  /** The transfer went through: nothing more is sent from this screen. */
  let finished = false;
  let left = false;
  /** The amount the answered OTP request was for; the transfer carries this one. */
  let otpAmount: { value: number; text: string } | undefined;

  let deviceReady = false;
  void ctx.device.ready().then(
    () => (deviceReady = true),
    () => undefined,
  );
  let watch: Watch | undefined;
  /** A start went to the watcher and no stop since. */
  let watching = false;

  function reportFailure(failure: unknown) {
    // After a 401 the request hook has already gone to sign-in.
    if (isFailureRecord(failure) && failure.status === 401) return;
    void ctx.popups.alert({ title: 'Failed', text: failureMessage(failure) });
  }

  function stopWatching() {
    watching = false;
    void ctx.device.sms?.stop();
  }

  function endWatch(current: Watch) {
    current.active = false;
    current.remove();
    if (watch === current) watch = undefined;
  }

  /** Step E: listen for the OTP SMS, and start the watcher once the device is ready. */
  function initSMSReadWatcher() {
    const sms = ctx.device.sms;
    if (left || !sms) return;
    // One listener per screen: a new OTP request replaces the old one's.
    if (watch) endWatch(watch);
    const current: Watch = { active: true, remove: () => undefined };
    current.remove = sms.onMessage((body, code) => {
      if (!current.active) return;
      // The first SMS ends the watch, whoever sent it: the system's consent prompt was the check.
      const otp = code !== undefined ? otpFromCode(code) : getOtpFromSMS(body);
      if (otp !== undefined) vm.evdOtp = otp;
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

  /** Step A. */
  async function getEvdInfo() {
    try {
      const info = await ctx.api('getEvdInfo');
      vm.evdInfo = isRecord(info) ? (info as EvdInfo) : undefined;
    } catch (failure) {
      reportFailure(failure);
    }
  }

  /** Step C: the watcher first, then the OTP request, which never waits for the device. */
  async function sendEvdOtp(amount: number, text: string) {
    initSMSReadWatcher();
    let answer: MessageAnswer;
    try {
      answer = await ctx.api('sendEvdOtp', undefined, { evdAmount: amount });
    } catch (failure) {
      reportFailure(failure);
      return;
    }
    otpAmount = { value: amount, text };
    vm.evdAmount = text;
    vm.showEvdOtp = true;
    void ctx.popups.alert({ title: 'Success', text: plainText(isRecord(answer) ? answer.msg : undefined) });
  }

  /** Step B: the summary, and on its "OK" the OTP request for the amount summarised. */
  async function confirmEvd() {
    const text = fieldText(vm.evdAmount);
    const amount = numberOf(text);
    if (amount === undefined) return;
    let summary: unknown;
    try {
      summary = await ctx.api('confirmEvd', undefined, { evdAmount: amount });
    } catch (failure) {
      reportFailure(failure);
      return;
    }
    const choice = await ctx.popups.alert({
      title: 'Want to Redeem?',
      html: plainText(summary),
      buttons: [{ text: 'Cancel', role: 'cancel' }, 'OK'],
    });
    if (choice === 'OK') await sendEvdOtp(amount, text);
  }

  // The catalogue is the screen this one was opened from: going back rebuilds it with the new balance
  // and leaves no finished transfer in the history.
  function toCatalogue() {
    if (!left && ctx.nav.canGoBack()) ctx.nav.back();
    else ctx.nav.go('app.points');
  }

  /** Step D. */
  async function saveEvdOtp() {
    if (!otpAmount) return;
    const otp = fieldText(vm.evdOtp);
    let answer: MessageAnswer;
    try {
      answer = await ctx.api('saveEvdOtp', undefined, {
        point: otpAmount.value,
        evdOtp: otp === '' ? '' : otpPathValue(otp),
      });
    } catch (failure) {
      reportFailure(failure);
      return;
    }
    finished = true;
    // "OK" leads to the catalogue however the popup closes.
    await ctx.popups.alert({
      title: 'Success',
      text: plainText(isRecord(answer) ? answer.msg : undefined),
      buttons: ['OK'],
    });
    toCatalogue();
  }

  /** "Submit": the step of the current phase; nothing while a request is outstanding. */
  async function onSubmit() {
    if (busy || finished || !canSubmit.value) return;
    busy = true;
    try {
      if (vm.showEvdOtp) await saveEvdOtp();
      else await confirmEvd();
    } finally {
      busy = false;
    }
  }

  /** The screen is being left: watching ends with it and never starts again. */
  function leave() {
    if (left) return;
    left = true;
    if (watch) endWatch(watch);
    if (watching) stopWatching();
  }

  void getEvdInfo();
  return { vm, eligiblePoint, infoLines, canSubmit, onSubmit, leave };
}

export type EVDTransferScreen = ReturnType<typeof EVDTransferController>;
