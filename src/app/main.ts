import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/palettes/dark.system.css';
import '../theme.css';
import App from './App.vue';
import { AppContextKey, createAppContext } from '../core/context';
import type { DeviceSet } from '../core/device';
import { webDevice } from '../core/device/web';
import { readSettings } from '../core/settings';
import { ionicPopups } from './ionicPopups';
import { createAppRouter, ionicNav, pageTransitions } from '../core/shell/router';
import { buildRoutes, prefetchNextLayouts } from './routes';
import type { StateName } from '../core/shell/states';
import { runDeviceSetup } from '../core/shell/deviceSetup';

declare global {
  interface Window {
    Capacitor?: { isNativePlatform?: () => boolean };
  }
}

async function loadDevice(): Promise<DeviceSet> {
  // The native bridge is in place before any script runs; browsers never load the plugins.
  if (window.Capacitor?.isNativePlatform?.())
    return (await import('../core/device/capacitor')).capacitorDevice();
  return webDevice();
}

/** The web build's offline shell: the worker is fetched once the first screen is up, never by the apps. */
function registerServiceWorker() {
  if (!import.meta.env.PROD || window.Capacitor?.isNativePlatform?.() || !('serviceWorker' in navigator))
    return;
  // The worker vite-plugin-pwa generates; a new one waits until the open app has been closed.
  const register = () =>
    navigator.serviceWorker
      .register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL })
      .catch((error: unknown) => console.warn('Service worker not registered', error));
  if (document.readyState === 'complete') void register();
  else window.addEventListener('load', () => void register(), { once: true });
}

async function start() {
  // Every start opens the sign-in screen, whatever address the app was opened at.
  if (location.pathname !== '/login') history.replaceState(null, '', '/login');

  const device = await loadDevice();
  const nav = ionicNav();
  const ctx = createAppContext({
    settings: readSettings(),
    device,
    nav,
    popups: ionicPopups(),
    fetch: window.fetch.bind(window),
  });
  // Layouts load as script chunks, not through the HTTP client, so the overlay is on from the first request.
  ctx.shell.shouldShowSpinner = true;
  const transitions = pageTransitions();
  const router = createAppRouter({
    shell: ctx.shell,
    signedIn: ctx.session.signedIn,
    routes: buildRoutes(),
    transitions,
    overlays: ctx.popups,
  });
  nav.useRouter(router);
  // Once a screen is in, its transition over, the code of the screens it leads to loads while the
  // device is idle: on a slow phone, earlier it would hold up the drawing of the screen itself.
  router.afterEach((to, _from, failure) => {
    if (failure) return;
    void transitions.landed().then(() => prefetchNextLayouts(to.meta.state as StateName | undefined));
  });

  const app = createApp(App, { onNavReady: nav.attach })
    .use(IonicVue, {
      innerHTMLTemplatesEnabled: true,
      hardwareBackButton: true,
      backButtonText: '',
      swipeBackEnabled: false,
      // Page transitions, the menu's slide and the overlays' fades; the setting as the app starts.
      animated: !device.appearance.reducedMotion(),
    })
    .use(router)
    .provide(AppContextKey, ctx);
  await router.isReady();
  app.mount('#app');
  void runDeviceSetup(ctx);
  registerServiceWorker();
}

void start();
