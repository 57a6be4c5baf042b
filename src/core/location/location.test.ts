/*
 * Checks the two location questions against a fake device. For checkIsGpsEnabled, a table crosses
 * the states of the location service with the outcomes of the permission step and compares the
 * calls, alerts and answer; single tests then cover waiting, rejections and parallel runs. For
 * getLatLong, fake timers move the clock around the 5000 ms limit, and each answer is collected in
 * a list, so a missing or a second answer shows up as well.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeDevice } from '../device/fake';
import type { LocationServicesResult } from '../device/locationServices';
import type { PermissionQuery, PermissionRequest } from '../device/permissions';
import { settle } from '../../test/fakeServer';
import {
  createLocationChecks,
  GPS_OFF_TEXT,
  PERMISSION_OFF_TEXT,
  POSITION_OPTIONS,
  type LatLongAnswer,
} from './location';

/**
 * "absent" means that the device has no location service at all, unlike "failing", where the
 * service answers with an error.
 */
type Gps = 'on' | 'off' | 'failing' | 'absent';
type Permission = 'held' | 'granted' | 'refused' | 'query failing' | 'request failing';

/**
 * There is no entry for "absent", because that case removes the service instead of giving it a
 * result.
 */
const gpsResults: Record<Exclude<Gps, 'absent'>, LocationServicesResult> = {
  on: { ok: true, enabled: true },
  off: { ok: true, enabled: false },
  failing: { ok: false, error: 'settings client unavailable' },
};

/**
 * Each setup answers both the query and the request, even where the request is not expected. For
 * "held" the request would also grant, so only the recorded calls show that no prompt was made.
 */
const permissionSetups: Record<Permission, { check: PermissionQuery; request: PermissionRequest }> = {
  held: { check: { ok: true, state: 'granted' }, request: { ok: true, granted: true } },
  granted: { check: { ok: true, state: 'prompt' }, request: { ok: true, granted: true } },
  refused: { check: { ok: true, state: 'denied' }, request: { ok: true, granted: false } },
  'query failing': { check: { ok: false, error: 'no answer' }, request: { ok: true, granted: true } },
  'request failing': { check: { ok: true, state: 'prompt' }, request: { ok: false, error: 'no activity' } },
};

/**
 * Builds a new fake for each case, since the calls and alerts are recorded on it.
 */
function device(gps: Gps, permission: Permission) {
  const d = fakeDevice();
  if (gps === 'absent') delete d.locationServices;
  else d.locationServices!.result = gpsResults[gps];
  d.permissions.check = permissionSetups[permission].check;
  d.permissions.request = permissionSetups[permission].request;
  return d;
}

/** What the permission step does: its calls, the alerts and the answer. */
const permissionStep: Record<Permission, { calls: string[]; alerts: string[]; answer: boolean }> = {
  held: { calls: ['check'], alerts: [], answer: true },
  granted: { calls: ['check', 'request'], alerts: [], answer: true },
  refused: { calls: ['check', 'request'], alerts: [PERMISSION_OFF_TEXT], answer: false },
  'query failing': { calls: ['check', 'request'], alerts: [], answer: true },
  'request failing': { calls: ['check', 'request'], alerts: [PERMISSION_OFF_TEXT], answer: false },
};

/**
 * Object.keys is typed as plain strings; the cast is sound because the record must have exactly
 * the keys of Permission.
 */
const permissions = Object.keys(permissionSetups) as Permission[];
/**
 * Four location states times five permission outcomes make twenty rows. The expected result is
 * derived by precedence: a location service that is off or failing ends the check before the
 * permission is touched, so its five rows are alike.
 */
const rows = (['on', 'off', 'failing', 'absent'] as Gps[]).flatMap((gps) =>
  permissions.map((permission) => {
    if (gps === 'off') return { gps, permission, calls: [], alerts: [GPS_OFF_TEXT], answer: false };
    if (gps === 'failing')
      return { gps, permission, calls: [], alerts: ['Error settings client unavailable'], answer: false };
    // Reached for "on" and "absent" alike: without a location service to ask, the permission alone
    // decides.
    return { gps, permission, ...permissionStep[permission] };
  }),
);

describe('checkIsGpsEnabled', () => {
  it.each(rows)(
    'location $gps, permission $permission: asks $calls, alerts $alerts, answers $answer',
    async ({ gps, permission, calls, alerts, answer }) => {
      const d = device(gps, permission);
      const checks = createLocationChecks(d);
      expect(await checks.checkIsGpsEnabled()).toBe(answer);
      expect(d.permissions.calls).toEqual(calls);
      expect(d.dialog.alerts).toEqual(alerts);
      // The service is asked once per check; in the absent case there is no object to read the
      // count from.
      if (gps !== 'absent') expect(d.locationServices!.calls).toBe(1);
    },
  );

  it.each([
    ['location off', 'off', 'held'],
    ['a refused permission', 'on', 'refused'],
    ['a failing check', 'failing', 'held'],
  ] as const)('with %s it answers false only once the alert is dismissed', async (_, gps, permission) => {
    const d = device(gps, permission);
    // The alert now stays open until dismiss() is called, which separates showing it from
    // answering.
    d.dialog.hold = true;
    const answers: boolean[] = [];
    // Not awaited, because the promise cannot resolve before the dismissal below. The list shows
    // whether an answer has come yet.
    void createLocationChecks(d)
      .checkIsGpsEnabled()
      .then((answer) => answers.push(answer));
    await settle();
    expect(d.dialog.alerts).toHaveLength(1);
    expect(answers).toEqual([]);
    d.dialog.dismiss();
    await settle();
    expect(answers).toEqual([false]);
  });

  it('asks for the permission with the platform prompt only and shows nothing when it is granted', async () => {
    const d = device('on', 'granted');
    let prompted!: (answer: PermissionRequest) => void;
    // The replacement has to record the call itself, as it takes the place of the fake's own
    // method. Its promise stays open like a prompt the user has not answered.
    d.permissions.requestLocation = async () => {
      d.permissions.calls.push('request');
      return new Promise<PermissionRequest>((resolve) => (prompted = resolve));
    };
    const answers: boolean[] = [];
    void createLocationChecks(d)
      .checkIsGpsEnabled()
      .then((answer) => answers.push(answer));
    await settle();
    expect(d.permissions.calls).toEqual(['check', 'request']);
    // No answer may come while the prompt is open.
    expect(answers).toEqual([]);
    prompted({ ok: true, granted: true });
    await settle();
    expect(answers).toEqual([true]);
    expect(d.dialog.alerts).toEqual([]);
  });

  it('waits for the ready signal before asking anything', async () => {
    const d = device('on', 'held');
    let ready!: () => void;
    // Replaced before the check starts, so the check is held at its first step until the test
    // resolves it.
    d.ready = () => new Promise<void>((resolve) => (ready = resolve));
    const answer = createLocationChecks(d).checkIsGpsEnabled();
    await settle();
    expect(d.locationServices!.calls).toBe(0);
    ready();
    expect(await answer).toBe(true);
  });

  it('answers false when a service breaks its promise and rejects', async () => {
    // With no location service, only the permission step can fail. A rejected query is treated
    // like a failed one and leads to the request; the rejected request then counts as a refusal,
    // which gives the one alert.
    const d = device('absent', 'held');
    d.permissions.checkLocation = () => Promise.reject(new Error('bridge gone'));
    d.permissions.requestLocation = () => Promise.reject(new Error('bridge gone'));
    expect(await createLocationChecks(d).checkIsGpsEnabled()).toBe(false);
    expect(d.dialog.alerts).toEqual([PERMISSION_OFF_TEXT]);
  });

  it('answers even when the alert itself fails', async () => {
    const d = device('off', 'held');
    // The alert is awaited before the answer, so a rejection here would reach the caller if it
    // were not handled.
    d.dialog.alert = () => Promise.reject(new Error('no window'));
    expect(await createLocationChecks(d).checkIsGpsEnabled()).toBe(false);
  });

  it('runs two checks side by side, each with its own alert and answer', async () => {
    const d = device('off', 'held');
    const checks = createLocationChecks(d);
    // Two alerts are expected, not one: the second check neither joins the first nor is blocked by
    // it.
    expect(await Promise.all([checks.checkIsGpsEnabled(), checks.checkIsGpsEnabled()])).toEqual([
      false,
      false,
    ]);
    expect(d.dialog.alerts).toEqual([GPS_OFF_TEXT, GPS_OFF_TEXT]);
  });
});

describe('getLatLong', () => {
  // Fake timers are global to the test file, so they are put back even when a test fails halfway.
  afterEach(() => vi.useRealTimers());

  function start() {
    // Installed before the request starts, so that the time-out is set on the fake clock.
    vi.useFakeTimers();
    const d = fakeDevice();
    const answers: LatLongAnswer[] = [];
    // Starts a request without returning its promise: the tests advance the clock themselves and
    // then look at the answers.
    const run = () =>
      void createLocationChecks(d)
        .getLatLong()
        .then((answer) => answers.push(answer));
    return { d, answers, run };
  }

  it('asks with a 5000 ms time-out and high accuracy off, nothing else', async () => {
    const { d, run } = start();
    run();
    // Advancing by zero lets pending promise callbacks run without using up any of the time-out.
    await vi.advanceTimersByTimeAsync(0);
    expect(d.geolocation.calls).toEqual([{ timeout: 5000, enableHighAccuracy: false }]);
    expect(POSITION_OPTIONS).toEqual({ timeout: 5000, enableHighAccuracy: false });
  });

  it('hands over a fix unrounded', async () => {
    const { d, answers, run } = start();
    // More decimals than a display would need, and a negative longitude, so rounding or a lost
    // sign would show.
    d.geolocation.queue.push({
      ok: true,
      coords: { latitude: 12.971598765432, longitude: -77.594562345678 },
    });
    run();
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([{ coords: { latitude: 12.971598765432, longitude: -77.594562345678 } }]);
  });

  it('hands over the platform error and no coordinates', async () => {
    const { d, answers, run } = start();
    d.geolocation.queue.push({ ok: false, error: 'User denied Geolocation' });
    run();
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([{ error: 'User denied Geolocation' }]);
  });

  it('answers with an error after 5000 ms of silence, not before', async () => {
    const { d, answers, run } = start();
    // A silent entry leaves the request open, so only the check's own timer can end it.
    d.geolocation.queue.push('silent');
    run();
    // One millisecond short of the limit; the next step reaches 5000 exactly.
    await vi.advanceTimersByTimeAsync(4999);
    expect(answers).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(answers).toEqual([{ error: 'timeout' }]);
  });

  it('drops a fix that comes after the time-out', async () => {
    const { d, answers, run } = start();
    d.geolocation.queue.push('silent');
    run();
    await vi.advanceTimersByTimeAsync(5000);
    // The time-out has already answered, so this fix must not add a second entry, even after ten
    // more seconds.
    d.geolocation.answerLate({ ok: true, coords: { latitude: 1, longitude: 2 } });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(answers).toEqual([{ error: 'timeout' }]);
  });

  it('answers once when a fix comes just in time, and the timer does not answer again', async () => {
    const { d, answers, run } = start();
    d.geolocation.queue.push('silent');
    run();
    await vi.advanceTimersByTimeAsync(4000);
    d.geolocation.answerLate({ ok: true, coords: { latitude: 1, longitude: 2 } });
    // Runs the clock to 14,000 ms, far past the moment at which the time-out would have fired.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(answers).toEqual([{ coords: { latitude: 1, longitude: 2 } }]);
    // The pending timer has to be cancelled once a fix arrives, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });

  // A synchronous throw happens before there is a promise to attach a handler to, so it is tested
  // apart from a rejection. Both must give the bare message, without an "Error:" prefix.
  it.each([
    ['rejects', () => Promise.reject(new Error('bridge gone'))],
    [
      'throws',
      () => {
        throw new Error('bridge gone');
      },
    ],
  ])('answers with an error when the service %s', async (_, broken) => {
    const { d, answers, run } = start();
    // The cast to never lets a function that returns no position stand in for the typed method.
    d.geolocation.getCurrentPosition = broken as never;
    run();
    await vi.advanceTimersByTimeAsync(0);
    expect(answers).toEqual([{ error: 'bridge gone' }]);
  });
});
