import { fillPath, type PathArgs } from '../core/api/apiService';
import { API_BASE_PATH, endpoints, type EndpointName } from '../core/api/contract';

/** A request as the fake server saw it. */
export interface RecordedRequest {
  method: string;
  /** Path and query under the origin: the API base path, then e.g. "/users/home". */
  path: string;
  headers: Record<string, string>;
  /** Parsed JSON body, when one was sent. */
  json?: unknown;
  /** The multipart parts in order, when a form was sent. */
  parts?: { name: string; value: string | File }[];
}

export type Answer =
  | { status?: number; body?: unknown; raw?: string; contentType?: string }
  | { networkError: true }
  /** Never answers until `release()` is called; then answers `then` (an empty 200 when absent). */
  | { hold: true; then?: { status?: number; body?: unknown } | { networkError: true } };

interface Route {
  method: string;
  path: string | RegExp;
  answers: Answer[];
  /** Answers every matching request, not just once. */
  always: boolean;
}

/**
 * A recording `fetch` for controller tests: answer a route, send requests, assert them; `verify()`
 * fails on any request that found no answer or any answer that found no request.
 */
export function createFakeServer(origin = 'https://api.test') {
  const routes: Route[] = [];
  const requests: RecordedRequest[] = [];
  const unexpected: string[] = [];
  const held: (() => void)[] = [];

  /** Answers the next request to `path` (under the API base unless it names the base itself). */
  function on(method: string, path: string | RegExp, ...answers: Answer[]) {
    const route = typeof path === 'string' ? api(path) : path;
    routes.push({ method, path: route, answers: answers.length ? answers : [{}], always: false });
    return server;
  }

  async function record(url: string, init: RequestInit = {}): Promise<RecordedRequest> {
    const parsed = new URL(url);
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, key) => (headers[key] = value));
    const request: RecordedRequest = {
      method: init.method ?? 'GET',
      path: parsed.pathname + parsed.search,
      headers,
    };
    if (typeof init.body === 'string') request.json = JSON.parse(init.body);
    if (init.body instanceof FormData) {
      request.parts = [];
      init.body.forEach((value, name) => request.parts!.push({ name, value }));
    }
    return request;
  }

  const fetchFn = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const request = await record(url, init);
    requests.push(request);
    const route = routes.find(
      (r) =>
        r.method === request.method &&
        (typeof r.path === 'string'
          ? origin + r.path === url.split('?')[0] || r.path === request.path
          : r.path.test(request.path)),
    );
    if (!route) {
      unexpected.push(`${request.method} ${request.path}`);
      return new Response(JSON.stringify({ message: 'unexpected request' }), { status: 599 });
    }
    let answer = route.always ? route.answers[0] : route.answers.shift()!;
    if (!route.always && route.answers.length === 0) routes.splice(routes.indexOf(route), 1);
    if ('hold' in answer) {
      await new Promise<void>((resolve) => held.push(resolve));
      if (answer.then) answer = answer.then;
    }
    if ('networkError' in answer) throw new TypeError('Failed to fetch');
    if ('hold' in answer) return new Response('{}', { status: 200 });
    const body = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
    return new Response(body, {
      status: answer.status ?? 200,
      headers: { 'Content-Type': answer.contentType ?? 'application/json' },
    });
  }) as typeof fetch;

  const server = {
    origin,
    fetch: fetchFn,
    requests,
    /** Answers the next request to `path` (relative to the API base) with each answer in turn. */
    on,
    get: (path: string | RegExp, ...answers: Answer[]) => on('GET', path, ...answers),
    post: (path: string | RegExp, ...answers: Answer[]) => on('POST', path, ...answers),
    /** Answers the next request to a named endpoint, its path filled with the given values. */
    answer<N extends EndpointName>(name: N, answer: Answer, ...[pathParams]: PathArgs<N>) {
      const { method, path } = endpoints[name];
      return on(method, pathParams ? fillPath(path, pathParams) : path, answer);
    },
    /** Answers every request to the path the same way. */
    always(method: string, path: string, answer: Answer) {
      routes.push({ method, path: api(path), answers: [answer], always: true });
      return server;
    },
    /** Lets a held request answer: the oldest, or the one at `index` among those still held. */
    release(index = 0) {
      held.splice(index, 1)[0]?.();
    },
    /** The requests whose path ends with `suffix`. */
    sent: (suffix: string) => requests.filter((r) => r.path.split('?')[0].endsWith(suffix)),
    verify() {
      const left = routes.filter((r) => !r.always).map((r) => `${r.method} ${r.path}`);
      if (unexpected.length || left.length) {
        throw new Error(
          `fake server: unexpected [${unexpected.join(', ')}], unanswered routes [${left.join(', ')}]`,
        );
      }
    },
  };
  return server;
}

const api = (path: string) => (path.startsWith(API_BASE_PATH + '/') ? path : API_BASE_PATH + path);

export type FakeServer = ReturnType<typeof createFakeServer>;

/** Lets every pending promise callback run. */
export async function settle(rounds = 10) {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}
