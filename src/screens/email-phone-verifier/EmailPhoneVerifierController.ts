/*
 * Runs two separate one-time-password flows, e-mail and phone, over one view model. `GetOtp`
 * remembers the address in `requested`, sends it and opens the password part; `verifyOtp` goes on
 * only while the typed address still equals the remembered one, then adds the device position and
 * asks the server. The flags in that answer close finished sections, and when both are true they
 * are stored globally and Home opens. The bonus text loads on creation and again on refresh, apart
 * from both flows.
 */
import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { failureMessage } from '../../core/api/failure';
import { screenLoader } from '../../core/shell/screenLoader';
import { answerMessage, recordOf } from '../../core/values';

/**
 * Also the key of `requested` and `sending`. The code treats whatever is not "email" as the phone,
 * so a third channel would need its own branches.
 */
export type Channel = 'email' | 'phone';

export const EMAIL_MISMATCH_TEXT = 'Email is not matching, please resend OTP';
export const PHONE_MISMATCH_TEXT = 'Alternate mobile is not matching, please resend OTP';
/** Shown when an answer carries no text of its own. */
export const OTP_SENT_FALLBACK_TEXT = 'OTP sent.';
export const NOT_VERIFIED_FALLBACK_TEXT = 'The OTP could not be verified. Please try again.';
export const VERIFIED_FALLBACK_TEXT = 'Verified.';

/** Body of "emailPhoneGetOTP". */
export interface OtpRequestBody {
  /**
   * Present as true or left out, never false; a body carries the flag of its own channel only.
   */
  isForEmailVerification?: true;
  isForPhoneVerification?: true;
  emailId?: string;
  phone?: string;
}

/** Body of "emailPhoneVerifyOTP". */
export interface OtpVerifyBody extends OtpRequestBody {
  emailIdOtp?: string;
  phoneOtp?: string;
  /**
   * This spelling is the key that is sent. Both coordinates are left out when the device gives no
   * position.
   */
  lattitude?: number;
  longitude?: number;
}

/** A text field: absent until typed into; then what was typed, without leading or trailing blanks. */
const typed = (value: string | null | undefined) =>
  value === undefined || value === null ? undefined : value.trim();

/** Each channel, e-mail and alternate mobile, confirmed by its own one-time password. */
export function EmailPhoneVerifierController(ctx: AppContext) {
  // The completed flags are copied once, and anything but true leaves a section open. The two
  // `showSubmit…` flags double as locks: false means that a verification is running.
  const vm = reactive({
    emailVerifiedCompleted: ctx.global.emailVerifiedCompleted === true,
    phoneVerifiedCompleted: ctx.global.phoneVerifiedCompleted === true,
    bonusText: '',
    emailId: undefined as string | undefined,
    emailOtp: '',
    phone: undefined as string | undefined,
    phoneOtp: '',
    showEmailOtp: false,
    showPhoneOtp: false,
    showSubmitemailbutton: true,
    showSubmitphonebutton: true,
  });
  // The address and number for which the last OTP was asked.
  const requested = { email: '', phone: '' };
  // Kept apart from the verification locks, so sending and verifying do not block each other, nor
  // does one channel block the other.
  const sending = { email: false, phone: false };

  function address(channel: Channel) {
    return typed(channel === 'email' ? vm.emailId : vm.phone);
  }

  function setBusy(channel: Channel, busy: boolean) {
    if (channel === 'email') vm.showSubmitemailbutton = !busy;
    else vm.showSubmitphonebutton = !busy;
  }

  const busy = (channel: Channel) =>
    channel === 'email' ? !vm.showSubmitemailbutton : !vm.showSubmitphonebutton;

  const page = screenLoader(ctx, {
    request: () => ctx.api('getKycBonusText'),
    // The empty list names no field to read, so a record gives an empty text.
    show: (answer) => (vm.bonusText = answerMessage(answer, '', [])),
    // No bonus heading then.
    onFailure: () => undefined,
  });

  /** "Send ... OTP" and "Re-Send OTP". Nothing is checked here: the server judges the address. */
  async function GetOtp(channel: Channel) {
    if (sending[channel]) return;
    const value = address(channel);
    const body: OtpRequestBody =
      channel === 'email'
        ? { isForEmailVerification: true, emailId: value }
        : { isForPhoneVerification: true, phone: value };
    // Set before the request, so a send that fails still moves the remembered address. A field
    // never typed into counts as empty here and in `verifyOtp`.
    requested[channel] = value ?? '';
    sending[channel] = true;
    let answer: unknown;
    try {
      answer = await ctx.api('emailPhoneGetOTP', { data: body });
    } catch (failure) {
      void ctx.popups.alert({ title: 'alert', text: failureMessage(failure) });
      return;
    } finally {
      // Runs after the failure branch's return as well, so a failed send can be tried again.
      sending[channel] = false;
    }
    if (channel === 'email') vm.showEmailOtp = true;
    else vm.showPhoneOtp = true;
    const text = answerMessage(answer, OTP_SENT_FALLBACK_TEXT, ['msg', 'message']);
    void ctx.popups.alert({ title: 'Message', text });
  }

  /** A section's "Submit": only that section waits for the answer. */
  async function verifyOtp(channel: Channel) {
    if (busy(channel)) return;
    const value = address(channel) ?? '';
    // Both sides are trimmed, so only a real change of address counts. This returns before the
    // section turns busy, so there is nothing to undo.
    if (value !== requested[channel]) {
      if (channel === 'email') vm.showEmailOtp = false;
      else vm.showPhoneOtp = false;
      void ctx.popups.alert({
        title: 'alert',
        text: channel === 'email' ? EMAIL_MISMATCH_TEXT : PHONE_MISMATCH_TEXT,
      });
      return;
    }
    const body: OtpVerifyBody =
      channel === 'email'
        ? { isForEmailVerification: true, emailId: value, emailIdOtp: vm.emailOtp.trim() }
        : { isForPhoneVerification: true, phone: value, phoneOtp: vm.phoneOtp.trim() };
    // Must come before the position wait, or a second tap during it would send the password twice.
    setBusy(channel, true);
    const position = await ctx.global.getLatLong();
    if (position.coords) {
      body.lattitude = position.coords.latitude;
      body.longitude = position.coords.longitude;
    }
    let answer: unknown;
    try {
      answer = await ctx.api('emailPhoneVerifyOTP', { data: body });
    } catch (failure) {
      setBusy(channel, false);
      void ctx.popups.alert({ title: 'alert', text: failureMessage(failure) });
      return;
    }
    setBusy(channel, false);
    const record = recordOf(answer);
    const emailDone = record.emailVerifiedCompleted === true;
    const phoneDone = record.phoneVerifiedCompleted === true;
    // A single verified channel leaves the global flags alone, so a screen opened later shows both
    // sections again unless they were set elsewhere.
    if (emailDone && phoneDone) {
      ctx.global.emailVerifiedCompleted = true;
      ctx.global.phoneVerifiedCompleted = true;
      ctx.nav.go('app.home');
    }
    const done = channel === 'email' ? emailDone : phoneDone;
    const fallback = done ? VERIFIED_FALLBACK_TEXT : NOT_VERIFIED_FALLBACK_TEXT;
    // Reads the record, not the raw answer, so a plain text answer gets the fallback. The popup is
    // raised after the navigation and appears over Home.
    void ctx.popups.alert({ title: 'Message', text: answerMessage(record, fallback, ['msg']) });
    // A flag is only ever raised: a false in the answer does not reopen a finished section.
    if (emailDone) vm.emailVerifiedCompleted = true;
    if (phoneDone) vm.phoneVerifiedCompleted = true;
  }

  void page.load();

  // The full screen has no menu: "Log Out" at its foot is its way out, the same sign-out as the menu's.
  const logOut = () => ctx.auth.logout();

  return { vm, GetOtp, verifyOtp, logOut, refresh: page.refresh };
}

export type EmailPhoneVerifierScreen = ReturnType<typeof EmailPhoneVerifierController>;
