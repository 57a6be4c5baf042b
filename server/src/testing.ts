import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { API_BASE, buildServer, type RefServer, type ServerOptions } from './app';
import { routePath } from './routes';
import type { LimitSettings } from './limits';

export interface InjectOptions {
  /** Sent as a JSON body. */
  json?: unknown;
  /** A ready multipart body (see `multipartBody`). */
  multipart?: { body: Buffer; contentType: string };
  /** Overrides the session token; null sends none. */
  token?: string | null;
}

/** Limits no feature test reaches; the limit tests use the real ones. */
export const RELAXED_LIMITS: Partial<LimitSettings> = {
  otpRequestsPerAccountAddress: 1_000_000,
  wrongOtpsPerAccountAddress: 1_000_000,
  otpMessagesPerAccount: 1_000_000,
  wrongOtpsPerAccount: 1_000_000,
  otpRequestsPerAddress: 1_000_000,
  wrongOtpsPerAddress: 1_000_000,
};

/**
 * A server of demo data in memory, and a way to ask it as a signed-in demo account. Every request signs
 * in anew, so the sign-in limits are relaxed unless `options.limits` says otherwise.
 */
export async function testServer(options: ServerOptions = {}) {
  const server = await buildServer({ print: () => undefined, limits: RELAXED_LIMITS, ...options });
  // A server with a configured origin answers only requests for its host.
  const host: Record<string, string> = options.publicOrigin
    ? { host: new URL(options.publicOrigin).host }
    : {};

  /** Signs in as the app does (a password, then the password back); answers the sign-in answer. */
  async function signInAnswer(username: string): Promise<Record<string, unknown>> {
    await server.app.inject({
      method: 'POST',
      url: API_BASE + routePath('getOtp'),
      headers: host,
      payload: { username },
    });
    const code = server.outbox.latest('SMS', username)!.code;
    const answer = await server.app.inject({
      method: 'POST',
      url: API_BASE + routePath('authOtp'),
      headers: host,
      payload: { username, password: code },
    });
    return answer.json();
  }

  async function signIn(username: string): Promise<string> {
    return (await signInAnswer(username)).token as string;
  }

  /** The id of a demo account. */
  const userId = (username: string) =>
    (server.db.prepare('SELECT id FROM users WHERE username = ?').get(username) as { id: number }).id;

  /** A user's points balance as stored. */
  const pointsOf = (username: string) =>
    (server.db.prepare('SELECT points FROM users WHERE username = ?').get(username) as { points: number })
      .points;

  /** Sends a request under the API base as `username` (or without a token when `token` is null). */
  async function ask(
    username: string | null,
    method: 'GET' | 'POST',
    path: string,
    options: InjectOptions = {},
  ) {
    const token = options.token !== undefined ? options.token : username ? await signIn(username) : null;
    const headers: Record<string, string> = token ? { ...host, authtoken: token } : { ...host };
    if (options.multipart) headers['content-type'] = options.multipart.contentType;
    return server.app.inject({
      method,
      url: API_BASE + path,
      headers,
      payload: options.multipart ? options.multipart.body : (options.json as object | undefined),
    });
  }

  return { server, signIn, signInAnswer, ask, userId, pointsOf, close: () => server.close() };
}

/**
 * One test server for a whole test file, its demo data back to the seed before each test; with
 * `clock`, `Date` is faked from that moment in each test (timers stay real).
 */
export async function serverPerFile(options: ServerOptions & { clock?: string } = {}) {
  const { clock, ...serverOptions } = options;
  const t = await testServer(serverOptions);
  afterAll(() => t.close());
  beforeEach(() => {
    t.server.reset();
    if (clock) vi.useFakeTimers({ toFake: ['Date'], now: new Date(clock) });
  });
  afterEach(() => vi.useRealTimers());
  return t;
}

/** Builds a multipart body from ordered parts, as a browser's FormData would send it. */
export function multipartBody(
  parts: ({ name: string; value: string } | { name: string; file: Buffer; filename: string; type: string })[],
) {
  const boundary = '----torvi' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const part of parts) {
    chunks.push(Buffer.from(`--${boundary}\r\n`));
    if ('file' in part) {
      chunks.push(
        Buffer.from(
          `Content-Disposition: form-data; name="${part.name}"; filename="${part.filename}"\r\nContent-Type: ${part.type}\r\n\r\n`,
        ),
      );
      chunks.push(part.file, Buffer.from('\r\n'));
    } else {
      chunks.push(
        Buffer.from(`Content-Disposition: form-data; name="${part.name}"\r\n\r\n${part.value}\r\n`),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** The smallest real pictures, for upload tests. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
export const TINY_JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////2wBDAf//////////////////////////////////////////////////////////////////////////////////////wAARCAABAAEDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAP/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/AKAA/9k=',
  'base64',
);

export type { RefServer };
