import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { failureMessage } from '../../core/api/failure';
import type { LoginAnswer, LoginPayload } from '../../core/api/contract';
import { DRAFT_FORMS } from '../../core/keys';
import { isRecord, numberOf, pictureUrl, textOf } from '../../core/values';

export const DEFAULT_DSR_LOGO = 'img/velden-logo.png';

/**
 * The DSR branding from a sign-in answer's `logoInfo`: a logo is the host followed by the server's
 * path, or the default logo when there is none; a missing tagline is empty.
 */
export function dsrBranding(host: string, logoInfo: NonNullable<LoginAnswer['logoInfo']>) {
  const logo = (path: unknown) => pictureUrl(host, path) || DEFAULT_DSR_LOGO;
  return {
    welcomeLogo: logo(logoInfo.splash_Screen),
    homeLogo: logo(logoInfo.logoApp),
    welcomeinfo1: textOf(logoInfo.tagline1),
    welcomeinfo2: textOf(logoInfo.tagline2),
  };
}

/** The sign-in screen: a one-time password for the user name, then the sign-in and its routing. */
export function LoginController(ctx: AppContext) {
  const vm = reactive({
    username: '',
    password: '',
    showOtpTextBox: false,
    loginBtnText: 'Get OTP',
    showSubmitbutton: true,
  });
  let otpRequestOut = false;

  const canSubmit = computed(() => vm.username.trim() !== '' && (!vm.showOtpTextBox || vm.password !== ''));

  function backToFirstPhase() {
    vm.showOtpTextBox = false;
    vm.loginBtnText = 'Get OTP';
    vm.showSubmitbutton = true;
  }

  async function requestOtp() {
    // The overlay covers the button meanwhile; this also keeps the enter key from asking twice.
    if (otpRequestOut) return;
    otpRequestOut = true;
    try {
      const answer = await ctx.api('getOtp', { data: { username: vm.username.trim() } });
      if (!answer || textOf(answer.otp) === '') return;
      vm.showOtpTextBox = true;
      vm.loginBtnText = 'Login';
      // Read as a number, or as text holding one; anything else (true, null) is no user type.
      ctx.auth.authentication.userTypeId = numberOf(answer.userTypeId) ?? 0;
    } catch (failure) {
      void ctx.popups.alert({ title: 'Error', text: failureMessage(failure) });
    } finally {
      otpRequestOut = false;
    }
  }

  function route(answer: LoginAnswer) {
    const { authentication } = ctx.auth;
    authentication.isLoginFirstTime = answer.isLoginFirstTime === true;
    if (typeof answer.emailVerifiedCompleted === 'boolean')
      ctx.global.emailVerifiedCompleted = answer.emailVerifiedCompleted;
    if (typeof answer.phoneVerifiedCompleted === 'boolean')
      ctx.global.phoneVerifiedCompleted = answer.phoneVerifiedCompleted;
    if (authentication.userTypeId !== 2) {
      ctx.nav.go(answer.isRegistered === true ? 'app.home' : 'register');
      return;
    }
    if (isRecord(answer.logoInfo)) {
      ctx.global.dsr = dsrBranding(ctx.global.host, answer.logoInfo);
    }
    ctx.nav.go('welcome');
  }

  async function signIn() {
    if (!vm.showSubmitbutton) return;
    vm.showSubmitbutton = false;
    const payload: LoginPayload = {
      username: vm.username.trim(),
      password: vm.password,
      userTypeId: ctx.auth.authentication.userTypeId,
    };
    if (ctx.shell.deviceRegistrationId) payload.deviceRegistrationId = ctx.shell.deviceRegistrationId;
    const position = await ctx.global.getLatLong();
    if (position.coords) {
      payload.lattitude = position.coords.latitude;
      payload.longitude = position.coords.longitude;
    }
    let answer: LoginAnswer | undefined;
    try {
      answer = await ctx.auth.login(payload);
    } catch (failure) {
      vm.showSubmitbutton = true;
      void ctx.device.dialog.alert(failureMessage(failure));
      return;
    }
    // Drafts and last-known answers are kept for their own user; another user's go at sign-in.
    if (ctx.auth.authentication.username)
      await ctx.drafts.keepOnly(ctx.auth.authentication.username, DRAFT_FORMS);
    await ctx.lastKnown.keepOnly(ctx.auth.authentication.username);
    if (answer?.isPasswordExpired === true) {
      backToFirstPhase();
      void ctx.device.dialog.alert('Password Expired');
      return;
    }
    route(answer ?? {});
  }

  /** The form's submit: the button or the keyboard's enter key. */
  function submit() {
    if (!canSubmit.value) return;
    return vm.showOtpTextBox ? signIn() : requestOtp();
  }

  return { vm, canSubmit, submit };
}

export type LoginScreen = ReturnType<typeof LoginController>;

const visits = new WeakMap<AppContext, { visit: number; screen: LoginScreen }>();

/**
 * The sign-in screen of the visit under way. A new visit (back from registration, a sign-out, an ended
 * session) starts an empty form; within a visit the form is kept, also when the app's frame takes over
 * the drawing of the screen from the first start's.
 */
export function signInScreen(ctx: AppContext): LoginScreen {
  const visit = ctx.shell.signInVisit;
  let held = visits.get(ctx);
  if (held?.visit !== visit) {
    held = { visit, screen: LoginController(ctx) };
    visits.set(ctx, held);
  }
  return held.screen;
}
