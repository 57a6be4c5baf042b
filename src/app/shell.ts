import { IonicVue } from '@ionic/vue';
import { createApp, type App as VueApp } from 'vue';
import { AppContextKey, type AppContext } from '../core/context';
import type { ionicNav } from '../core/shell/nav';
import { createAppRouter, pageTransitions } from '../core/shell/router';
import type { StateName } from '../core/shell/states';
import App from './App.vue';
import { buildRoutes, prefetchNextLayouts } from './routes';

/** The kit's settings, for the first start's sign-in (its popups) and for the app's frame alike. */
function kitOptions(ctx: AppContext) {
  return {
    innerHTMLTemplatesEnabled: true,
    hardwareBackButton: true,
    backButtonText: '',
    swipeBackEnabled: false,
    // Page transitions, the menu's slide and the overlays' fades; the setting as the app starts.
    animated: !ctx.device.appearance.reducedMotion(),
  };
}

export interface FirstScreen {
  app: VueApp;
  /** Takes the first start's sign-in off the screen, its own back-button handling with it. */
  leave(): void;
}

/**
 * The app's frame: the kit's runtime, the router and every screen. It is loaded and made ready while the
 * first start's sign-in is on show (its popups can use the kit at once); `mount` has it take over the
 * screen.
 */
export async function prepareShell(ctx: AppContext, nav: ReturnType<typeof ionicNav>, first: FirstScreen) {
  first.app.use(IonicVue, kitOptions(ctx));
  const transitions = pageTransitions();
  const router = createAppRouter({
    shell: ctx.shell,
    signedIn: ctx.session.signedIn,
    routes: buildRoutes(),
    transitions,
    overlays: ctx.popups,
  });
  router.afterEach((to, from, failure) => {
    if (failure) return;
    // The frame's first screen is the sign-in the first start drew, form and all; any later visit is new.
    if (to.meta.state === 'login' && from.matched.length > 0) ctx.shell.signInVisit++;
    // Once a screen is in, its transition over, the code of the screens it leads to loads while the
    // device is idle: on a slow phone, earlier it would hold up the drawing of the screen itself.
    void transitions.landed().then(() => prefetchNextLayouts(to.meta.state as StateName | undefined));
  });
  const app = createApp(App, { onNavReady: nav.attach })
    .use(IonicVue, kitOptions(ctx))
    .use(router)
    .provide(AppContextKey, ctx);
  await router.isReady();
  prefetchNextLayouts('login');
  let mounted = false;
  return {
    /** Has the frame take over the screen (once). */
    mount() {
      if (mounted) return;
      mounted = true;
      nav.useRouter(router);
      first.leave();
      app.mount('#app');
      // The outlet shows its first page without a transition, so it reports nothing: the move that
      // brought the frame in looks for that page again from the next frame on, not at the next
      // periodic look.
      transitions.moved();
    },
  };
}
