/*
 * Runs the device set-up and the back-button rule against a test context whose device, pop-ups and
 * navigation record what is asked of them. A test first adjusts these fakes, then awaits
 * `runDeviceSetup`, then fires device events such as a theme change or a push registration and
 * compares the records. That order matters, because the set-up looks at the available services and
 * attaches its listeners while it runs.
 */
import { describe, expect, it } from 'vitest';
import { fakeAppearance } from '../device/fake';
import { createTestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { backButtonRule, pushOptions, runDeviceSetup } from './deviceSetup';

function setup(senderId = 'sender-1') {
  const t = createTestContext();
  // Has to be set before `runDeviceSetup`, which reads it to decide whether push starts.
  t.ctx.settings.pushSenderId = senderId;
  return t;
}

describe('device set-up', () => {
  it('prepares the keyboard and sets the text zoom to the system font scale', async () => {
    const t = setup();
    await runDeviceSetup(t.ctx);
    expect(t.device.keyboard!.calls).toEqual(['hideAccessoryBar', 'disableScroll']);
    expect(t.device.textZoom!.calls).toBe(1);
  });

  // The first expected style is the starting theme, applied during the set-up itself; each later
  // change adds one more.
  it.each([
    ['a light phone turned dark', 'light', ['dark'], ['light', 'dark']],
    ['a dark phone turned light and back', 'dark', ['light', 'dark'], ['dark', 'light', 'dark']],
  ] as const)('the status bar follows the theme: %s', async (_name, start, changes, styled) => {
    const t = setup();
    // Replaced before the run, since the set-up subscribes to the appearance object it finds at
    // that moment.
    t.device.appearance = fakeAppearance({ theme: start });
    await runDeviceSetup(t.ctx);
    changes.forEach((theme) => t.device.appearance.setTheme(theme));
    expect(t.device.statusBar!.themes).toEqual(styled);
  });

  // The last two columns are the expected permission calls and alerts. A failed check or GPS
  // turned off ends the chain before the permission is even queried, hence the empty call lists.
  it.each([
    ['GPS on and permission held: no prompt', { ok: true, enabled: true }, 'granted', ['check'], []],
    [
      'GPS on and permission missing: it is requested, the outcome ignored',
      { ok: true, enabled: true },
      'prompt',
      ['check', 'request'],
      [],
    ],
    ['GPS off: nothing at all', { ok: true, enabled: false }, 'prompt', [], []],
    [
      'a failing check: a plain alert',
      { ok: false, error: 'no provider' },
      'prompt',
      [],
      ['Error no provider'],
    ],
  ] as const)('%s', async (_name, gps, state, permissionCalls, alerts) => {
    const t = setup();
    t.device.locationServices!.result = gps;
    t.device.permissions.check = { ok: true, state };
    // The request is refused in each row, so the row that makes one also shows that a refusal
    // raises no alert.
    t.device.permissions.request = { ok: true, granted: false };
    await runDeviceSetup(t.ctx);
    // The set-up starts the location check without awaiting it, so the check may still be running
    // when `runDeviceSetup` returns.
    await settle();
    expect(t.device.permissions.calls).toEqual(permissionCalls);
    expect(t.device.dialog.alerts).toEqual(alerts);
  });

  it('a permitted push service stores each registration identifier, the later one winning', async () => {
    const t = setup();
    await runDeviceSetup(t.ctx);
    expect(t.device.push!.initCalls).toEqual([pushOptions('sender-1')]);
    t.device.push!.register('first');
    t.device.push!.register('second');
    expect(t.ctx.shell.deviceRegistrationId).toBe('second');
  });

  it('without push permission no identifier is kept; arriving notifications change nothing', async () => {
    const t = setup();
    // Without permission the registration listener is never attached, so the identifier sent below
    // reaches nobody. The notification listener is attached all the same, but does nothing.
    t.device.push!.permitted = false;
    await runDeviceSetup(t.ctx);
    t.device.push!.register('id');
    t.device.push!.notify({ title: 'Hi' });
    expect(t.ctx.shell.deviceRegistrationId).toBeUndefined();
    expect(t.popups.alerts).toEqual([]);
  });

  it('a push error shows a plain alert', async () => {
    const t = setup();
    await runDeviceSetup(t.ctx);
    // The error listener is attached whether or not permission is held, and reports through the
    // device's own dialog, not the app's pop-ups.
    t.device.push!.fail('not allowed');
    expect(t.device.dialog.alerts).toEqual(['Notification Permision Error: not allowed']);
  });

  it('without device services (a browser) every step is skipped without a message', async () => {
    const t = setup();
    delete t.device.keyboard;
    delete t.device.statusBar;
    delete t.device.textZoom;
    // This also explains the empty permission calls below: the set-up queries the permission only
    // after a location-services check.
    delete t.device.locationServices;
    delete t.device.push;
    await runDeviceSetup(t.ctx);
    await settle();
    expect(t.device.permissions.calls).toEqual([]);
    expect(t.device.dialog.alerts).toEqual([]);
  });

  it('without a push sender identifier push is not initialised', async () => {
    const t = setup('');
    // The push service is present here; the set-up needs both the service and an identifier.
    await runDeviceSetup(t.ctx);
    expect(t.device.push!.initCalls).toEqual([]);
  });
});

describe('the hardware back-button rule', () => {
  // The last entry of a history is the screen on show. With `app.statement` alone there is nothing
  // to go back to, so no call is made.
  it.each([
    ['swallowed on Home', ['app.statement', 'app.home'], []],
    ['back one screen elsewhere', ['app.home', 'app.statement'], ['back']],
    ['nothing without a previous screen', ['app.statement'], []],
  ] as const)('%s', (_name, history, calls) => {
    const t = createTestContext();
    t.nav.history.push(...history);
    backButtonRule(t.ctx)();
    expect(t.nav.calls).toEqual(calls);
  });

  it.each([
    ['on Home', ['app.statement', 'app.home']],
    ['elsewhere', ['app.home', 'app.statement']],
  ] as const)(
    'with an alert on show %s closes the alert and stays, then follows the rule',
    async (_name, history) => {
      const t = createTestContext();
      t.nav.history.push(...history);
      t.popups.hold = true;
      // The promise is kept, not awaited: the alert stays open until the rule closes it, so
      // waiting here would stall the test.
      const closed = t.ctx.popups.alert({ title: 'Success', text: 'An OTP has been sent' });
      const rule = backButtonRule(t.ctx);
      rule();
      await expect(closed).resolves.toBeUndefined();
      expect(t.nav.calls).toEqual([]);
      // The first press was used up by closing the alert. This one finds no overlay and depends on
      // the current screen, `history[1]`: nothing on Home, one step back elsewhere.
      rule();
      expect(t.nav.calls).toEqual(history[1] === 'app.home' ? [] : ['back']);
    },
  );
});
