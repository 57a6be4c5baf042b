/*
 * Pins down what a screen shows, and what its status says, for each way a load can end: an answer,
 * a failure, no answer, or an answer that arrives too late. Helpers build a new context in the
 * shared `t`, queue answers on its fake server and create a loader; the test then loads and
 * compares the view model, status, popups and number of requests. Answers have to be queued before
 * the request that uses them. Request counts cover the whole context, set-up visits included.
 * Later groups add answers kept for use offline and answers drawn again when a screen is entered
 * anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../test/createTestContext';
import { settle, type Answer } from '../../test/fakeServer';
import { recordsOf, textOf } from '../values';
import { keptText } from '../offline/secrets';
import { RELOAD_PAUSES_MS, screenLoader } from './screenLoader';

const PATH = '/users/mybusiness';
/**
 * The month tells the answers apart: "Jan" is the new answer, while the older ones further down
 * carry "Dec".
 */
const ROWS = [{ month: 'Jan', point: 10 }];

/**
 * The two ends of a request's promise, held by the test so that requests can finish in any order.
 */
interface Deferred {
  resolve(value: unknown): void;
  reject(reason: unknown): void;
}

/**
 * Replaced by each test's context; the check after each test runs against whichever context was
 * built last.
 */
let t: TestContext;
afterEach(() => {
  t.server.verify();
  vi.restoreAllMocks();
});

/** A loader whose requests end when the test says so. */
function deferredLoader() {
  t = createTestContext({ signedIn: true });
  const requests: Deferred[] = [];
  const shown: unknown[] = [];
  const page = screenLoader(t.ctx, {
    // A promise's executor runs at once, so the entry exists as soon as the loader has asked;
    // index 0 is the oldest request.
    request: () => new Promise<unknown>((resolve, reject) => requests.push({ resolve, reject })),
    show: (answer) => shown.push(answer),
  });
  return { requests, shown, page };
}

/** A business-like screen: its rows, shown from the answer. */
function screen(options: { onFailure?: (failure: unknown) => unknown } = {}) {
  t = createTestContext({ signedIn: true, at: 'app.business' });
  const vm = { months: [] as string[] };
  const page = screenLoader(t.ctx, {
    request: () => t.ctx.api('getBusinessInfo'),
    show: (answer) => {
      // Stands for a screen that cannot read its answer. It throws before the view model is
      // touched, so the months stay as they were.
      if (!Array.isArray(answer)) throw new TypeError('not a list');
      vm.months = recordsOf(answer).map((row) => textOf(row.month));
    },
    ...options,
  });
  return { vm, page };
}

describe('screenLoader', () => {
  it('fetches, decodes and shows the answer; the status follows', async () => {
    const { vm, page } = screen();
    t.server.get(PATH, { body: ROWS });
    const loading = page.load();
    // Read without waiting: the loading flag is already set when `load()` returns.
    expect(page.status).toEqual({ loading: true, loaded: false });
    await loading;
    expect(vm.months).toEqual(['Jan']);
    expect(page.status).toEqual({ loading: false, loaded: true });
    expect(t.popups.alerts).toEqual([]);
  });

  // The last column lists the popups expected. The 401 is the one failure here without a popup,
  // because it leads to the sign-in screen.
  it.each<[string, Answer, string[]]>([
    ['a 500 answer', { status: 500, body: { message: 'boom' } }, ['Error: Server Error']],
    ['a 403 answer', { status: 403, body: { message: 'Not allowed' } }, ['Error: Server Error']],
    ['no answer', { networkError: true }, ['Error: Server Error']],
    ['a 401 answer: sign-in is on show, no popup over it', { status: 401, body: { message: 'Expired' } }, []],
    ['an answer the screen cannot read', { body: { not: 'a list' } }, ['Error: Server Error']],
  ])('%s', async (_name, answer, popups) => {
    const { vm, page } = screen();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    t.server.get(PATH, answer);
    // A failed load still resolves, so a screen can start one without catching anything.
    await expect(page.load()).resolves.toBeUndefined();
    await settle();
    expect(t.popups.texts()).toEqual(popups);
    expect(vm.months).toEqual([]);
    expect(page.status).toEqual({ loading: false, loaded: false });
    // A failure has to give back its share of the loading count, just as an answer does, or the
    // count would stay above zero.
    expect(t.ctx.shell.loading.count).toBe(0);
  });

  it('a 401 leads to sign-in and no popup, even with a failure action of its own', async () => {
    const onFailure = vi.fn();
    const { page } = screen({ onFailure });
    t.server.get(PATH, { status: 401, body: { message: 'Expired' } });
    await page.load();
    await settle();
    expect(t.nav.current()).toBe('login');
    // The session's end is dealt with before the screen's own action gets a say.
    expect(onFailure).not.toHaveBeenCalled();
    expect(t.popups.alerts).toEqual([]);
  });

  it("a failure goes to the screen's own failure action instead of the standard popup", async () => {
    const onFailure = vi.fn();
    const { page } = screen({ onFailure });
    t.server.get(PATH, { status: 400, body: { message: 'No business yet' } });
    await page.load();
    // The failure carries the status and the decoded body of the answer. When no answer came at
    // all it is just `{ failure: true }`, as a later test shows.
    expect(onFailure).toHaveBeenCalledWith({
      failure: true,
      status: 400,
      data: { message: 'No business yet' },
    });
    expect(t.popups.alerts).toEqual([]);
  });

  it('a failure action that throws or rejects does not break the load', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { page } = screen({
      onFailure: () => {
        // The error must stop inside the loader; `load()` is expected to resolve all the same.
        throw new Error('broken action');
      },
    });
    // Answers are used in order: the first load gets the 500 and the throwing action, the second
    // gets the rows and proves the loader still works.
    t.server.get(PATH, { status: 500 }, { body: ROWS });
    await expect(page.load()).resolves.toBeUndefined();
    await page.load();
    expect(page.status.loaded).toBe(true);
  });

  it('a call while the request is out joins it: one request, one answer shown', async () => {
    const show = vi.fn();
    t = createTestContext({ signedIn: true });
    const page = screenLoader(t.ctx, { request: () => t.ctx.api('getBusinessInfo'), show });
    t.server.get(PATH, { hold: true });
    const first = page.load();
    const pulled = page.refresh();
    // The very same promise is handed back, so both callers wait for one request and its one
    // answer.
    expect(pulled).toBe(first);
    // Lets the request reach the server before the held answer is released.
    await settle();
    t.server.release();
    await Promise.all([first, pulled]);
    expect(t.server.sent(PATH)).toHaveLength(1);
    expect(show).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an answer', (settle: Deferred) => settle.resolve(['Old'])],
    ['a failure', (settle: Deferred) => settle.reject({ failure: true, status: 500 })],
  ])('a reload while a request is out asks anew; %s of the older request is dropped', async (_name, end) => {
    // In the table above, `settle` is the name of the request to end and hides the imported
    // helper; in this body it is the helper again.
    const { requests, shown, page } = deferredLoader();
    const first = page.load();
    // Unlike `load()` and `refresh()`, a reload does not join the request that is out: it sends a
    // second one, found at index 1.
    const reloaded = page.reload();
    expect(reloaded).not.toBe(first);
    // From here on, joining means joining the newest request.
    expect(page.load()).toBe(reloaded);
    // The newer request ends first, so the older one finishes when the screen already shows
    // fresher data.
    requests[1].resolve(['New']);
    await reloaded;
    expect(page.status.loading).toBe(false);
    end(requests[0]);
    // The promise of the dropped request still resolves, even where that request failed, so its
    // caller is not left hanging.
    await first;
    await settle();
    expect(shown).toEqual([['New']]);
    expect(t.popups.alerts).toEqual([]);
    expect(page.status).toEqual({ loading: false, loaded: true });
  });

  it('the status stays "loading" while the newest request is out', async () => {
    const { requests, page } = deferredLoader();
    const first = page.load();
    void page.reload();
    // Here the older request ends first; if its end cleared the flag, the screen would look idle
    // with the newest request still out.
    requests[0].resolve([]);
    await first;
    expect(page.status.loading).toBe(true);
    requests[1].resolve([]);
    // Joins the reload, which has not finished its own steps yet. A third request would have
    // nobody to resolve it and would leave the flag set.
    await page.load();
    expect(page.status.loading).toBe(false);
  });

  it('a refresh after a failure asks again and shows the answer', async () => {
    const { vm, page } = screen();
    t.server.get(PATH, { networkError: true }, { body: ROWS });
    await page.load();
    await page.refresh();
    await settle();
    expect(t.server.sent(PATH)).toHaveLength(2);
    expect(vm.months).toEqual(['Jan']);
    expect(page.status.loaded).toBe(true);
    // One popup, from the failed load; the refresh that succeeded adds none.
    expect(t.popups.texts()).toEqual(['Error: Server Error']);
  });
});

describe('screenLoader with last-known data', () => {
  const SAVED_ROWS = [{ month: 'Dec', point: 5 }];

  /** A screen that keeps its answer, with one answer already kept from an earlier visit. */
  async function keptScreen(options: { onFailure?: (failure: unknown) => unknown } = {}) {
    t = createTestContext({ signedIn: true, at: 'app.home' });
    await settle();
    const vm = { months: [] as string[] };
    // Each call makes a new loader over the same view model, which is what another visit to the
    // screen amounts to.
    const make = () =>
      screenLoader(t.ctx, {
        request: () => t.ctx.api('getBusinessInfo'),
        show: (answer) => {
          if (!Array.isArray(answer)) throw new TypeError('not a list');
          vm.months = recordsOf(answer).map((row) => textOf(row.month));
        },
        keep: 'home',
        ...options,
      });
    return { vm, make };
  }

  async function keepOnce(make: () => ReturnType<typeof screenLoader>) {
    // The kept answer gets there through a real load instead of being written directly, so it also
    // counts as an answer of this sign-in.
    t.server.get(PATH, { body: SAVED_ROWS });
    await make().load();
    // Gives the save time to finish before a later visit reads it.
    await settle();
  }

  async function networkComesBack() {
    // Goes offline first, so that going online is a change the loader can hear.
    t.device.network.set(false);
    t.device.network.set(true);
    await settle();
  }

  /** A new visit of the screen with its answer kept from before, and no answer this time. */
  async function showingKept() {
    const { vm, make } = await keptScreen();
    await keepOnce(make);
    // Cleared so that months seen after the second visit must have been drawn by that visit.
    vm.months = [];
    const page = make();
    // This is the second request of the context; the counts in the tests below start from there.
    t.server.get(PATH, { networkError: true });
    await page.load();
    return { vm, page };
  }

  it('no answer: the kept answer shows with the time it came, no popup; back online it reloads once', async () => {
    const { vm, page } = await showingKept();
    expect(vm.months).toEqual(['Dec']);
    expect(page.status).toMatchObject({ loading: false, loaded: true });
    // Two digits, two digits and a year, then the time, with no seconds.
    expect(page.status.offlineSince).toMatch(/^\d\d-\d\d-\d{4} \d\d:\d\d$/);
    expect(t.popups.alerts).toEqual([]);

    t.server.get(PATH, { body: ROWS });
    await networkComesBack();
    expect(vm.months).toEqual(['Jan']);
    expect(page.status.offlineSince).toBeUndefined();
    // A second return of the network must not ask again, since the reload has already replaced the
    // kept answer.
    await networkComesBack();
    // One request that filled the store, one that got no answer, and one reload.
    expect(t.server.sent(PATH)).toHaveLength(3);
    // The listener goes once fresh data is on show; a loader that kept it would reload on each
    // later return.
    expect(t.device.network.listening()).toBe(0);
  });

  describe('back online, a reload that brings no answer', () => {
    const NO_ANSWER = { networkError: true } as const;

    /** The kept answer on show, the clock in the test's hands, the network back with no answer yet. */
    async function backWithNoAnswer() {
      const shown = await showingKept();
      // The clock is faked after the set-up visits and before the network returns, so the pauses
      // between reloads are timed by the test.
      vi.useFakeTimers();
      t.server.get(PATH, NO_ANSWER);
      t.device.network.set(false);
      t.device.network.set(true);
      // Runs the pending promise steps without moving the clock, so the first reload goes out and
      // no pause has passed yet.
      await vi.advanceTimersByTimeAsync(0);
      // The two set-up requests plus the reload made at once when the network returned.
      expect(t.server.sent(PATH)).toHaveLength(3);
      return shown;
    }
    // Hands back the real clock even when a test in this group fails halfway.
    afterEach(() => vi.useRealTimers());

    it('is made again after a pause, and the answer that comes then replaces the kept one', async () => {
      const { vm, page } = await backWithNoAnswer();
      expect(page.status.offlineSince).toBeDefined();
      t.server.get(PATH, { body: ROWS });
      // Moves to exactly the end of the first pause, when the fourth request is due.
      await vi.advanceTimersByTimeAsync(RELOAD_PAUSES_MS[0]);
      expect(t.server.sent(PATH)).toHaveLength(4);
      expect(vm.months).toEqual(['Jan']);
      expect(page.status.offlineSince).toBeUndefined();
      // Another minute covers the remaining pauses: after an answer, none of them may lead to a
      // request.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(t.server.sent(PATH)).toHaveLength(4);
      expect(t.popups.alerts).toEqual([]);
    });

    it('is made once after each pause, then waits for the network to come back again', async () => {
      const { page } = await backWithNoAnswer();
      for (const [i, pause] of RELOAD_PAUSES_MS.entries()) {
        t.server.get(PATH, NO_ANSWER);
        await vi.advanceTimersByTimeAsync(pause);
        // With three requests made before the loop, the first pause (`i` = 0) brings the count to
        // 4, the second to 5, and so on.
        expect(t.server.sent(PATH)).toHaveLength(4 + i);
      }
      await vi.advanceTimersByTimeAsync(60_000);
      // The pauses are used up, so time alone brings no more requests.
      expect(t.server.sent(PATH)).toHaveLength(3 + RELOAD_PAUSES_MS.length);
      expect(page.status.offlineSince).toBeDefined();
      // The listener is still there, because the kept answer is still on show and the next return
      // of the network has to start over.
      expect(t.device.network.listening()).toBe(1);
      expect(t.popups.alerts).toEqual([]);
    });

    // Both conditions change during the pause, so they have to be looked at when the pause ends
    // and not just when it starts.
    it.each([
      ['the device is offline again', () => t.device.network.set(false)],
      ['the screen has been left', () => t.ctx.nav.go('app.feedback')],
    ])('is not made again when %s by the end of the pause', async (_, meanwhile) => {
      await backWithNoAnswer();
      meanwhile();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(t.server.sent(PATH)).toHaveLength(3);
    });
  });

  it("the offline line tells the time the kept answer came on the device's clock, not in UTC", async () => {
    // This zone is five and a half hours ahead of UTC, so 20:00 on 31 December becomes 01:30 on 1
    // January: the day, the year and the time would all differ if UTC were shown.
    process.env.TZ = 'Asia/Kolkata';
    // Only the date is faked; real timers keep running, so the waits in the set-up still end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-12-31T20:00:00Z'));
    try {
      const { page } = await showingKept();
      expect(page.status.offlineSince).toBe('01-01-2027 01:30');
    } finally {
      // In `finally`, since a failed check would otherwise leave the false date and time zone to
      // the tests after it.
      vi.useRealTimers();
      delete process.env.TZ;
    }
  });

  it('a screen left while it showed last-known data does not ask again when the network is back', async () => {
    const { page } = await showingKept();
    expect(page.status.offlineSince).toBeDefined();
    t.ctx.nav.go('app.feedback');
    await networkComesBack();
    // Still the two set-up requests: leaving the screen cancels the reload that the network's
    // return would have brought.
    expect(t.server.sent(PATH)).toHaveLength(2);
    expect(t.device.network.listening()).toBe(0);
  });

  it('no answer within the time limit counts as no answer', async () => {
    const { vm, make } = await keptScreen();
    await keepOnce(make);
    vm.months = [];
    // Faked before the load starts, so the time limit of the request is set on the test's clock.
    vi.useFakeTimers();
    try {
      const page = make();
      t.server.get(PATH, { hold: true });
      const loading = page.load();
      // Enough time for the limit to pass; `await loading` would not end here if the load still
      // waited for the held answer.
      await vi.advanceTimersByTimeAsync(20_000);
      await loading;
      expect(vm.months).toEqual(['Dec']);
      expect(page.status.offlineSince).toBeDefined();
      // The overlay goes when the limit passes, although the server has still not answered.
      expect(t.ctx.shell.loading.visible).toBe(false);
      // The late answer changes nothing.
      t.server.release();
      await vi.advanceTimersByTimeAsync(0);
      expect(vm.months).toEqual(['Dec']);
      // The request gave back its count when the limit passed; its late end must not take it off a
      // second time and push the count below zero.
      expect(t.ctx.shell.loading.count).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<[string, Answer, string[]]>([
    ['a 401 is no "offline": sign-in, no popup, no kept data', { status: 401, body: { message: 'x' } }, []],
    ['a 500 is no "offline": the standard popup', { status: 500 }, ['Error: Server Error']],
    [
      'a 404 is no "offline": the standard popup',
      { status: 404, body: { message: 'x' } },
      ['Error: Server Error'],
    ],
  ])('%s', async (_name, answer, popups) => {
    const { vm, make } = await keptScreen();
    // Kept in an earlier run: nothing of this sign-in to draw at entry.
    await t.ctx.lastKnown.save('home', keptText(SAVED_ROWS)!);
    const page = make();
    t.server.get(PATH, answer);
    await page.load();
    await settle();
    // A kept answer is available, yet the server did answer, so an error status must not be
    // covered up with old data.
    expect(vm.months).toEqual([]);
    expect(page.status.offlineSince).toBeUndefined();
    expect(t.popups.texts()).toEqual(popups);
  });

  it.each([
    ['the answer', { body: ROWS }],
    ['the failure', { status: 500 }],
  ] as const)(
    '%s that comes after a sign-out and a new sign-in of the same user is neither shown nor kept',
    async (_name, late) => {
      const { vm, make } = await keptScreen();
      const page = make();
      // Held, so the sign-out and the new sign-in both take place while the request is out.
      t.server.get(PATH, { hold: true, then: late });
      const loading = page.load();
      // The request has to leave with the first session before that session is cleared.
      await settle();
      await t.ctx.session.clear();
      // The same user comes back with another token. Comparing users would therefore let the old
      // answer through; the loader has to tell one sign-in from the next.
      await t.ctx.session.write({ token: 'second-token', userName: 'tester', user_id: 7 });
      t.server.release();
      await loading;
      await settle();
      expect(vm.months).toEqual([]);
      // The late end is dropped without a trace, but the loading flag must still be cleared.
      expect(page.status).toEqual({ loading: false, loaded: false });
      expect(t.popups.alerts).toEqual([]);
      // Keeping it would let data asked for in the earlier session turn up in the new one.
      expect(await t.ctx.lastKnown.read('home')).toBeUndefined();
    },
  );

  it("no answer and nothing kept: the screen's own failure behaviour", async () => {
    const onFailure = vi.fn();
    const { make } = await keptScreen({ onFailure });
    const page = make();
    t.server.get(PATH, { networkError: true });
    await page.load();
    // There is no status in the failure, which sets "no answer" apart from an error the server
    // sent.
    expect(onFailure).toHaveBeenCalledWith({ failure: true });
    expect(page.status).toEqual({ loading: false, loaded: false });
  });

  it('an answer that cannot be shown is not kept', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { make } = await keptScreen();
    t.server.get(PATH, { body: { not: 'a list' } });
    await make().load();
    await settle();
    // The answer is kept only if the screen could show it; otherwise an offline visit would bring
    // back data the screen cannot read.
    expect(await t.ctx.lastKnown.read('home')).toBeUndefined();
  });

  it('a kept answer is read as it came, not as the screen changed it', async () => {
    t = createTestContext({ signedIn: true });
    await settle();
    const page = screenLoader(t.ctx, {
      request: () => t.ctx.api('getBusinessInfo'),
      show: (answer) => {
        // Changes the row in place, as a screen may do with data it was handed.
        (answer as { seen?: boolean }[])[0].seen = true;
      },
      keep: 'home',
    });
    t.server.get(PATH, { body: [{ month: 'Jan' }] });
    await page.load();
    await settle();
    // The `seen` mark is missing, so what is kept was taken from the answer as it arrived,
    // unaffected by later changes to the object.
    expect((await t.ctx.lastKnown.read('home'))?.answer).toEqual([{ month: 'Jan' }]);
  });
});

describe('screenLoader, a screen entered again', () => {
  const LAST = [{ month: 'Dec', point: 5 }];

  /** A screen that keeps its answer, entered once (its answer `LAST`), and how to enter it again. */
  async function enteredOnce() {
    t = createTestContext({ signedIn: true, at: 'app.business' });
    await settle();
    const vm = { months: [] as string[] };
    // Entering means an empty view model and a new loader. The load is started but not awaited, so
    // callers can see what is drawn before the server answers.
    const enter = () => {
      vm.months = [];
      const page = screenLoader(t.ctx, {
        request: () => t.ctx.api('getBusinessInfo'),
        show: (answer) => (vm.months = recordsOf(answer).map((row) => textOf(row.month))),
        keep: 'home',
      });
      return { page, loading: page.load() };
    };
    /** Enters again: nothing is drawn before the new answer, which is then drawn. */
    const entersWithNothingOld = async () => {
      // Held, so that anything on show before the release can only be an older answer.
      t.server.get(PATH, { hold: true, then: { body: ROWS } });
      const { loading } = enter();
      // Checked in the same turn as the load, the moment at which a remembered answer would be
      // drawn.
      expect(vm.months).toEqual([]);
      await settle();
      t.server.release();
      await loading;
    };
    t.server.get(PATH, { body: LAST });
    // The first entry has nothing to draw beforehand; its answer becomes the one a second entry
    // may draw.
    await enter().loading;
    return { vm, enter, entersWithNothingOld };
  }

  it('draws its last answer at once, asks anew with the overlay, then draws the new answer', async () => {
    const { vm, enter } = await enteredOnce();
    t.server.get(PATH, { hold: true, then: { body: ROWS } });
    const { page, loading } = enter();
    // No wait comes before this check, so the last answer has to be drawn while `load()` is being
    // called, with no empty screen in between.
    expect(vm.months).toEqual(['Dec']);
    // Both flags are set: there is something to look at and a newer answer is on its way.
    expect(page.status).toMatchObject({ loading: true, loaded: true });
    // An answer drawn at entry is not offline data, so the offline line must not appear.
    expect(page.status.offlineSince).toBeUndefined();
    await settle();
    expect(t.ctx.shell.loading.visible).toBe(true);
    t.server.release();
    await loading;
    expect(vm.months).toEqual(['Jan']);
    // Drawing the last answer saves no request: there is one for each entry.
    expect(t.server.sent(PATH)).toHaveLength(2);
  });

  it('a refresh of the screen on show does not draw the last answer again', async () => {
    const { vm, enter } = await enteredOnce();
    // The first answer serves the entry; the second is held, so the check after `refresh()` falls
    // while that request is still out.
    t.server.get(PATH, { body: ROWS }, { hold: true });
    const { page, loading } = enter();
    await loading;
    void page.refresh();
    expect(vm.months).toEqual(['Jan']);
    await settle();
    // Ends the held request, so that nothing is left open when the test finishes.
    t.server.release();
    await settle();
  });

  // One object serves both as the data sent and as the data given to the fake server, so the two
  // cannot drift apart.
  const REDEMPTION = { giftId: 7, otp: '1234', quantity: 1 };
  // Each of these can make the last answer outdated or someone else's, so it must be forgotten and
  // not drawn for a moment at the next entry.
  it.each<[string, () => Promise<unknown>]>([
    [
      'a redemption',
      () => {
        t.server.answer('redeemGift', { body: { message: 'ok' } }, REDEMPTION);
        return t.ctx.api('redeemGift', {}, REDEMPTION);
      },
    ],
    [
      'a transfer',
      () => {
        t.server.answer('saveEvdOtp', { body: { message: 'ok' } }, { point: 100, evdOtp: '1234' });
        return t.ctx.api('saveEvdOtp', {}, { point: 100, evdOtp: '1234' });
      },
    ],
    [
      'a picture upload',
      () => {
        t.server.post('/upload/profile', { body: {} });
        // This change goes through the data service and not through a direct `api` call; it has to
        // forget the last answer all the same.
        return t.ctx.data.updateProfileImage([]);
      },
    ],
    ['sign-out', () => t.ctx.session.clear()],
  ])('after %s the screen draws nothing before its new answer', async (_name, change) => {
    const { vm, entersWithNothingOld } = await enteredOnce();
    // The change has finished before the screen is entered again; the two tests below cover
    // changes that overlap with a load.
    await change();
    await entersWithNothingOld();
    expect(vm.months).toEqual(['Jan']);
  });

  it('an answer that came while a change was out is not drawn at the next entry', async () => {
    const { enter, entersWithNothingOld } = await enteredOnce();
    t.server.answer('redeemGift', { hold: true, then: { body: { message: 'ok' } } }, REDEMPTION);
    const redemption = t.ctx.api('redeemGift', {}, REDEMPTION);
    // Makes sure the redemption is already out before the screen asks for its data.
    await settle();
    // Sent after the change, answered before it: the server may have read from before the change.
    t.server.get(PATH, { body: ROWS });
    await enter().loading;
    // The change ends after the screen's answer has arrived, so forgetting older answers only at
    // the start of a change would not be enough.
    t.server.release();
    await redemption;
    // Neither the first answer nor the one that came during the change may be drawn here.
    await entersWithNothingOld();
  });

  it('an answer to a request sent before a change is not drawn at the next entry', async () => {
    const { enter, entersWithNothingOld } = await enteredOnce();
    // The mirror case: the screen's request is held while the redemption is answered at once.
    t.server.get(PATH, { hold: true, then: { body: ROWS } });
    t.server.answer('redeemGift', { body: { message: 'ok' } }, REDEMPTION);
    // Asked before the change, so the answer may describe the state before it, even though it
    // arrives last.
    const { loading } = enter();
    // Starts and ends completely while the older request is out; at the release below no change is
    // running any more, so checking for one at that moment would miss it.
    await t.ctx.api('redeemGift', {}, REDEMPTION);
    await settle();
    t.server.release();
    await loading;
    // What counts is when the request was sent, not when its answer came.
    await entersWithNothingOld();
  });
});
