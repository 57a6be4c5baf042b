import type { AppContext } from '../context';
import type { PushOptions } from '../device/push';

export function pushOptions(senderID: string): PushOptions {
  return {
    android: {
      senderID,
      forceShow: true,
      sound: true,
      vibrate: true,
      icon: 'ic_stat_account_balance',
      clearBadge: true,
    },
    ios: { alert: 'true', badge: 'true', sound: 'true' },
    windows: {},
  };
}

/** The device set-up, once the device reports ready; each step is skipped where its service is absent. */
export async function runDeviceSetup(ctx: AppContext): Promise<void> {
  const { device, shell } = ctx;
  await device.ready();

  if (device.keyboard) {
    void device.keyboard.hideAccessoryBar();
    void device.keyboard.disableScroll();
  }
  // The status bar's text stays legible over the theme the phone's setting picks, as that setting changes.
  const statusBar = device.statusBar;
  if (statusBar) {
    void statusBar.matchTheme(device.appearance.theme());
    device.appearance.onThemeChange((theme) => void statusBar.matchTheme(theme));
  }
  if (device.textZoom) void device.textZoom.followSystem();

  // The silent start-up check: never blocks, never redirects, acts on nothing it learns.
  if (device.locationServices) {
    void device.locationServices.isEnabled().then(async (gps) => {
      if (!gps.ok) return device.dialog.alert(`Error ${gps.error}`);
      if (!gps.enabled) return;
      const held = await device.permissions.checkLocation();
      if (!(held.ok && held.state === 'granted')) await device.permissions.requestLocation();
    });
  }

  // A picture the camera delivered after the system ended the app goes into its form's draft.
  device.restoredResults?.onRestoredPhoto((base64) => void ctx.drafts.receivePhoto(base64));

  const push = device.push;
  if (push && ctx.settings.pushSenderId) {
    await push.init(pushOptions(ctx.settings.pushSenderId));
    if (await push.hasPermission()) {
      push.onRegistration((registrationId) => (shell.deviceRegistrationId = registrationId));
    }
    // Arriving notifications have no effect inside the app.
    push.onNotification(() => undefined);
    push.onError((message) => void device.dialog.alert(`Notification Permision Error: ${message}`));
  }
}

/**
 * The hardware back-button rule: an overlay on show is closed first, the screen under it stays; then
 * swallowed on Home, otherwise back one screen; never closes the app.
 */
export function backButtonRule(ctx: Pick<AppContext, 'nav' | 'popups'>) {
  return () => {
    if (ctx.popups.closeTop()) return;
    if (ctx.nav.current() === 'app.home') return;
    if (ctx.nav.canGoBack()) ctx.nav.back();
  };
}
