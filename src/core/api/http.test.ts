/*
 * Checks that the client ends a request once, either with its answer or at its time limit, and
 * tells the hook which. The first group drives `createHttpClient` directly with a hand-held fetch
 * and a hook that logs each ending. The second goes through the app's test context to watch the
 * loading count. Time is faked throughout, so a limit passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../test/createTestContext';
import { createHttpClient, type FailureRecord, type HttpRequest, type RequestHook } from './http';
import { API_BASE_PATH } from './contract';

/** A hook that records how each request ended. */
function recordingHook() {
  const ends: string[] = [];
  const hook: RequestHook = {
    request: (request) => request,
    response(response) {
      ends.push(`answer ${response.status}`);
      return response;
    },
    async responseError(failure) {
      ends.push(failure.timedOut ? 'timed out' : `failed ${failure.status ?? 'no answer'}`);
      // The client returns this promise to its caller, so rethrowing the same record is what makes
      // `send` reject with it.
      throw failure;
    },
  };
  return { hook, ends };
}

/** A fetch that answers only when told, and records the abort signal it was given. */
function slowFetch() {
  const calls: { url: string; signal?: AbortSignal; answer(body: string, status?: number): void }[] = [];
  const fetchFn = ((url: string, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      // Aborting a signal does not settle a hand-made promise, so the rejection a real fetch gives
      // is imitated here.
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      calls.push({
        url,
        signal: init.signal ?? undefined,
        answer: (body, status = 200) => resolve(new Response(body, { status })),
      });
    })) as unknown as typeof fetch;
  return { fetchFn, calls };
}

const get: HttpRequest = { method: 'GET', url: `https://api.test${API_BASE_PATH}/users/home`, headers: {} };
/**
 * The presence of a form, even an empty one, selects `uploadMs` instead of `requestMs`.
 */
const upload: HttpRequest = {
  method: 'POST',
  url: `https://api.test${API_BASE_PATH}/upload/banking`,
  headers: {},
  form: new FormData(),
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('time limits', () => {
  it.each([
    ['a request', get, 1000],
    ['an upload', upload, 5000],
  ])('%s gives up after its limit, as no answer, and aborts the fetch', async (_name, request, limit) => {
    const { fetchFn, calls } = slowFetch();
    const { hook, ends } = recordingHook();
    const http = createHttpClient(fetchFn, hook, { requestMs: 1000, uploadMs: 5000 });
    // The catch is attached before the clock moves, so the rejection is already handled when the
    // timer fires.
    const sent = http.send(request).catch((failure: FailureRecord) => failure);
    // One millisecond short of the limit (999 or 4999) nothing may have ended; the next one ends
    // it.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(ends).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The abort also rejects the fetch, which alone would give a record without `timedOut`. The
    // timer's own rejection reaches the race first, so the mark is kept.
    await expect(sent).resolves.toEqual({ failure: true, timedOut: true });
    expect(calls[0].signal?.aborted).toBe(true);
    expect(ends).toEqual(['timed out']);
  });

  it('an answer within the limit passes, and its timer is gone', async () => {
    const { fetchFn, calls } = slowFetch();
    const { hook, ends } = recordingHook();
    const http = createHttpClient(fetchFn, hook, { requestMs: 1000, uploadMs: 5000 });
    const sent = http.send(get);
    await vi.advanceTimersByTimeAsync(999);
    calls[0].answer('{"a":1}');
    await expect(sent).resolves.toEqual({ status: 200, data: { a: 1 } });
    // Goes far past the 1000 ms limit: a timer left running would abort the signal, which the last
    // check would show.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ends).toEqual(['answer 200']);
    expect(calls[0].signal?.aborted).toBe(false);
  });

  it('a body that stalls after the headers counts against the limit too', async () => {
    const { hook, ends } = recordingHook();
    // The stream never sends or closes, so reading the body hangs. This fetch also ignores the
    // signal, so only the race with the timer can end the request.
    const stalled = (() =>
      Promise.resolve(new Response(new ReadableStream({ start() {} })))) as unknown as typeof fetch;
    const http = createHttpClient(stalled, hook, { requestMs: 1000, uploadMs: 5000 });
    const sent = http.send(get).catch((failure: FailureRecord) => failure);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(sent).resolves.toEqual({ failure: true, timedOut: true });
    expect(ends).toEqual(['timed out']);
  });
});

describe('time limit with the request hook', () => {
  let t: TestContext;
  afterEach(() => t.server.verify());

  it('the overlay goes at the limit (20 s), and an answer that comes later is ignored', async () => {
    t = createTestContext({ signedIn: true });
    t.server.get('/users/home', { hold: true });
    t.server.get('/users/mybusiness', { hold: true });
    // Both outcomes become plain strings, so the timeout is handled as soon as it happens and can
    // be compared later.
    const late = t.ctx.api('getHomeDashInfo').then(
      () => 'answered',
      (failure: FailureRecord) => (failure.timedOut ? 'timed out' : 'failed'),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ctx.shell.loading).toMatchObject({ count: 1, visible: true });
    await vi.advanceTimersByTimeAsync(20_000);
    await expect(late).resolves.toBe('timed out');
    expect(t.ctx.shell.loading).toMatchObject({ count: 0, visible: false });

    // Another request is out when the late answer comes: the count and the overlay stay its own.
    const next = t.ctx.api('getBusinessInfo');
    await vi.advanceTimersByTimeAsync(0);
    // Frees the held answer of the request that timed out. The count must stay at 1, because
    // lowering it again would hide the overlay while the second request is still out.
    t.server.release(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.ctx.shell.loading).toMatchObject({ count: 1, visible: true });
    // The second request's answer is now the first one held, so index 0 is used again.
    t.server.release(0);
    await vi.advanceTimersByTimeAsync(0);
    await next;
    expect(t.ctx.shell.loading).toMatchObject({ count: 0, visible: false });
  });
});
