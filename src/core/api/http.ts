/** A request as the hooks see it. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  /** Full address, host included. */
  url: string;
  headers: Record<string, string>;
  /** Serialised as a JSON body when present. */
  json?: unknown;
  /** Sent as multipart/form-data; the browser writes the content type and boundary. */
  form?: FormData;
  /** The endpoint table's name for this request; absent for uploads. */
  endpointName?: string;
}

/** A 2xx answer: its status and parsed body (JSON, or the text when it is not JSON). */
export interface HttpResponse<T = unknown> {
  status: number;
  data: T;
}

/**
 * What a failed request hands to the caller: the HTTP status (absent when no answer came) and the
 * parsed body (absent when there was none). The server explains a refusal in `data.message`.
 */
export interface FailureRecord {
  readonly failure: true;
  status?: number;
  data?: unknown;
  /** Set when no answer came within the time limit. */
  timedOut?: true;
}

export function isFailureRecord(value: unknown): value is FailureRecord {
  return typeof value === 'object' && value !== null && (value as FailureRecord).failure === true;
}

export interface RequestHook {
  request(request: HttpRequest): HttpRequest;
  /** `request` is the one `request()` prepared. */
  response(response: HttpResponse, request: HttpRequest): HttpResponse;
  /** Always rejects again with the same record. */
  responseError(failure: FailureRecord, request: HttpRequest): Promise<never>;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** How long a request waits for its whole answer, body included, before it counts as no answer. */
export interface TimeLimits {
  requestMs: number;
  /** For multipart uploads. */
  uploadMs: number;
}

function parseBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * The one HTTP path of the app: native fetch with the request hook around every call, and a time
 * limit on each. A request that runs out of time is aborted and fails as "no answer"; should its
 * answer still come, it is ignored, so the hook sees every request end exactly once.
 */
export function createHttpClient(
  fetchFn: typeof fetch,
  hook: RequestHook,
  limits: TimeLimits = { requestMs: 20_000, uploadMs: 60_000 },
): HttpClient {
  async function exchange(request: HttpRequest, signal: AbortSignal): Promise<HttpResponse> {
    let answer: Response;
    try {
      const headers: Record<string, string> = { Accept: 'application/json', ...request.headers };
      let body: BodyInit | undefined;
      if (request.form) body = request.form;
      else if (request.json !== undefined) {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(request.json);
      }
      answer = await fetchFn(request.url, { method: request.method, headers, body, signal });
    } catch {
      throw { failure: true } satisfies FailureRecord;
    }
    let text = '';
    try {
      text = await answer.text();
    } catch {
      // A body cut off mid-way is treated as no body.
    }
    if (answer.status >= 200 && answer.status < 300) return { status: answer.status, data: parseBody(text) };
    const failure: FailureRecord = { failure: true, status: answer.status };
    if (text !== '') failure.data = parseBody(text);
    throw failure;
  }

  return {
    async send(request) {
      const prepared = hook.request(request);
      const abort = new AbortController();
      let timer: ReturnType<typeof setTimeout> | undefined;
      const outOfTime = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(
          () => {
            abort.abort();
            reject({ failure: true, timedOut: true } satisfies FailureRecord);
          },
          prepared.form ? limits.uploadMs : limits.requestMs,
        );
      });
      let response: HttpResponse;
      try {
        response = await Promise.race([exchange(prepared, abort.signal), outOfTime]);
      } catch (failure) {
        return hook.responseError(failure as FailureRecord, prepared);
      } finally {
        clearTimeout(timer);
      }
      return hook.response(response, prepared);
    },
  };
}
