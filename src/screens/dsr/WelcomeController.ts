import { reactive } from 'vue';
import type { AppContext } from '../../core/context';

export const WELCOME_MS = 5000;

/** The DSR welcome: the organisation's logo and taglines, then Home after five seconds. */
export function WelcomeController(ctx: AppContext) {
  const { dsr } = ctx.global;
  const vm = reactive({
    logo: dsr.welcomeLogo ?? '',
    welcomeinfo1: dsr.welcomeinfo1 ?? '',
    welcomeinfo2: dsr.welcomeinfo2 ?? '',
  });
  // Not stopped when the screen is left early: Home still opens when it runs out.
  setTimeout(() => ctx.nav.go('app.home'), WELCOME_MS);
  return { vm };
}

export type WelcomeScreen = ReturnType<typeof WelcomeController>;
