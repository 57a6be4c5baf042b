import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { failureMessage, isUnauthorized } from '../../core/api/failure';
import type { EvdInfo, MessageAnswer } from '../../core/api/contract';
import { screenLoader } from '../../core/shell/screenLoader';
import { recordOf, textOf, typedNumberOf, typedText } from '../../core/values';
import { otpPathValue, overLimitText } from './evdReaders';
import { createSmsWatch } from './smsWatch';

export { UNABLE_TO_WATCH_SMS } from './smsWatch';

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

  const infoLines = computed(() => [textOf(vm.evdInfo?.msg1), textOf(vm.evdInfo?.msg2)]);

  const amount = computed(() => typedNumberOf(typedText(vm.evdAmount)));

  /** Why Submit is grey although the amount is a number: it is above the bound. */
  const amountHint = computed(() => {
    const bound = eligiblePoint.value;
    return amount.value !== undefined && bound !== undefined && amount.value > bound
      ? overLimitText(bound)
      : '';
  });

  /** The form is valid: an amount that is a number within the bound, and an OTP that is empty or a number. */
  const canSubmit = computed(() => {
    if (amount.value === undefined || amountHint.value !== '') return false;
    const otp = typedText(vm.evdOtp);
    return !vm.showEvdOtp || otp === '' || typedNumberOf(otp) !== undefined;
  });

  /** A request, or the summary popup between two of them, is outstanding. */
  let busy = false;
  /** The transfer went through: nothing more is sent from this screen. */
  let finished = false;
  /** The amount the answered OTP request was for; the transfer carries this one. */
  let otpAmount: { value: number; text: string } | undefined;

  const sms = createSmsWatch(ctx, (otp) => (vm.evdOtp = otp));

  function reportFailure(failure: unknown) {
    // After a 401 the request hook has already gone to sign-in.
    if (isUnauthorized(failure)) return;
    void ctx.popups.alert({ title: 'Failed', text: failureMessage(failure) });
  }

  /** Step A: the information lines and the bound. */
  const page = screenLoader(ctx, {
    request: () => ctx.api('getEvdInfo'),
    show: (info) => (vm.evdInfo = info),
    onFailure: reportFailure,
  });

  const successText = (answer: MessageAnswer) => textOf(recordOf(answer).msg);

  /** Step C: the watcher first, then the OTP request, which never waits for the device. */
  async function sendEvdOtp(value: number, text: string) {
    sms.start();
    let answer: MessageAnswer;
    try {
      answer = await ctx.api('sendEvdOtp', undefined, { evdAmount: value });
    } catch (failure) {
      reportFailure(failure);
      return;
    }
    otpAmount = { value, text };
    vm.evdAmount = text;
    vm.showEvdOtp = true;
    void ctx.popups.alert({ title: 'Success', text: successText(answer) });
  }

  /** Step B: the summary, and on its "OK" the OTP request for the amount summarised. */
  async function confirmEvd() {
    const text = typedText(vm.evdAmount);
    const value = typedNumberOf(text);
    if (value === undefined) return;
    let summary: unknown;
    try {
      summary = await ctx.api('confirmEvd', undefined, { evdAmount: value });
    } catch (failure) {
      reportFailure(failure);
      return;
    }
    const choice = await ctx.popups.alert({
      title: 'Want to Redeem?',
      html: textOf(summary),
      buttons: [{ text: 'Cancel', role: 'cancel' }, 'OK'],
    });
    if (choice === 'OK') await sendEvdOtp(value, text);
  }

  // The catalogue is the screen this one was opened from: going back rebuilds it with the new balance
  // and leaves no finished transfer in the history.
  function toCatalogue() {
    if (!sms.isLeft() && ctx.nav.canGoBack()) ctx.nav.back();
    else ctx.nav.go('app.points');
  }

  /** Step D. */
  async function saveEvdOtp() {
    if (!otpAmount) return;
    const otp = typedText(vm.evdOtp);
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
    await ctx.popups.alert({ title: 'Success', text: successText(answer), buttons: ['OK'] });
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

  void page.load();
  return {
    vm,
    eligiblePoint,
    infoLines,
    amountHint,
    canSubmit,
    onSubmit,
    refresh: page.refresh,
    leave: sms.leave,
  };
}

export type EVDTransferScreen = ReturnType<typeof EVDTransferController>;
