import { createApp } from 'vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/palettes/dark.system.css';
import '../theme.css';
import FirstScreen from './FirstScreen.vue';
import { AppContextKey, createAppContext } from '../core/context';
import type { DeviceSet } from '../core/device';
import { webDevice } from '../core/device/web';
import { whenIdle } from '../core/idle';
import { loadOnce } from '../core/loadOnce';
import { readSettings } from '../core/settings';
import { ionicPopups } from './ionicPopups';
import { ionicNav } from '../core/shell/nav';
import { backButtonRule, runDeviceSetup } from '../core/shell/deviceSetup';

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

/**
 * The look the kit picks (iOS on iPhones, iPods and iPads, Android's elsewhere), set before the kit
 * has loaded so that the sign-in is drawn in it from the start; the kit keeps the look it finds set.
 */
function setLook() {
  const agent = navigator.userAgent;
  const iPad =
    /iPad/i.test(agent) || (/Macintosh/i.test(agent) && matchMedia('(any-pointer:coarse)').matches);
  const look = /iPhone|iPod/i.test(agent) || iPad ? 'ios' : 'md';
  document.documentElement.setAttribute('mode', look);
  document.documentElement.classList.add(look);
}

async function start() {
  // Every start opens the sign-in screen, whatever address the app was opened at.
  if (location.pathname !== '/login') history.replaceState(null, '', '/login');
  setLook();

  const device = await loadDevice();
  // The sign-in is drawn first by Vue alone, outside the app's frame, so that the first screen waits for
  // neither the kit's runtime nor the router (half of the script). They (the shell) load once it is up
  // and take over at the first move.
  const loadShell = loadOnce(() =>
    import('./shell').then(({ prepareShell }) => prepareShell(ctx, nav, { app: first, leave })),
  );
  const nav = ionicNav(() => loadShell().then(({ mount }) => mount()));
  const ctx = createAppContext({
    settings: readSettings(),
    device,
    nav,
    popups: ionicPopups(loadShell),
    fetch: window.fetch.bind(window),
  });
  // Layouts load as script chunks, not through the HTTP client, so the overlay is on from the first request.
  ctx.shell.shouldShowSpinner = true;
  // The hardware back follows the app's rule on the sign-in too, until the frame's own takes over.
  const back = backButtonRule(ctx);
  document.addEventListener('backbutton', back);
  const first = createApp(FirstScreen).provide(AppContextKey, ctx);
  const leave = () => {
    document.removeEventListener('backbutton', back);
    first.unmount();
  };
  first.mount('#app');
  // Once ready, the frame takes over at an idle moment when no field is being typed in (the same form,
  // drawn the same), so that the move after the sign-in finds it in place; else at the first move.
  const takeOver = () =>
    whenIdle(() => {
      if (document.activeElement instanceof HTMLInputElement)
        document.addEventListener('focusout', takeOver, { once: true });
      else void loadShell().then(({ mount }) => mount());
    }, 300);
  requestAnimationFrame(() => whenIdle(() => void loadShell().then(takeOver, () => undefined), 300));
  void runDeviceSetup(ctx);
  registerServiceWorker();
}

void start();
