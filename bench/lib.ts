// Shared pieces of the benchmarks: the reference server with the built app, the system Chromium at a
// phone size, sign-in, medians and heap readings. Benchmarks are measured, never part of `npm test`.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildServer, type RefServer } from '../server/src/app';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';

export interface Bench {
  server: RefServer;
  origin: string;
  browser: Browser;
  /** A fresh phone-size page. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

const UNLIMITED = {
  otpRequestsPerAccountAddress: 1_000_000,
  wrongOtpsPerAccountAddress: 1_000_000,
  otpMessagesPerAccount: 1_000_000,
  wrongOtpsPerAccount: 1_000_000,
  otpRequestsPerAddress: 1_000_000,
  wrongOtpsPerAddress: 1_000_000,
};

export async function startBench(distDir = process.env.E2E_DIST ?? 'dist'): Promise<Bench> {
  // A benchmark signs in many times from one address: the sign-in limits would stop it.
  const server = await buildServer({ distDir, print: () => undefined, limits: UNLIMITED });
  const origin = await server.listen(0);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
  });
  return {
    server,
    origin,
    browser,
    async newPage() {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        baseURL: origin,
      });
      return context.newPage();
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

/** Signs in through the screen and waits for the first screen after it. */
export async function signIn(page: Page, server: RefServer, username: string) {
  await page.goto('/login');
  await page.getByLabel('Username').fill(username);
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await page.getByLabel('Password').waitFor();
  await page.getByLabel('Password').fill(server.outbox.latest('SMS', username)!.code);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.waitForURL(/\/(app|register|welcome)/);
}

/** A fresh page on the sign-in form, the one-time password typed: the next tap is "Login". */
export async function atLogin(bench: Bench, username: string) {
  const page = await bench.newPage();
  const cdp = await page.context().newCDPSession(page);
  await page.goto('/login');
  await page.getByLabel('Username').fill(username);
  await page.getByRole('button', { name: 'Get OTP' }).click();
  await page.getByLabel('Password').waitFor();
  await page.getByLabel('Password').fill(bench.server.outbox.latest('SMS', username)!.code);
  return { page, cdp };
}

/**
 * A finger's tap on the middle of the element the in-page expression finds (`helpers` are in-page
 * declarations it may use): touch events through the DevTools protocol, so that the browser's gesture
 * handling and event dispatch run as on a phone.
 */
export async function touch(page: Page, cdp: CDPSession, element: string, helpers = '') {
  const point = (await page.evaluate(`(() => {
    ${helpers}
    const el = ${element};
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`)) as { x: number; y: number } | null;
  if (!point) throw new Error(`nothing to tap: ${element}`);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
};

/**
 * Serves a built yardstick page from `dir`, compressing as the reference server does: brotli when the
 * browser takes it, else gzip, at the best quality (the reference server sends precompressed copies
 * made that way). A path without a file name extension is a route of the page: index.html answers it.
 */
export async function serveBuilt(dir: string) {
  const encoded = new Map<string, Buffer>();
  function encode(path: string, body: Buffer, encoding: 'br' | 'gzip'): Buffer {
    const key = `${encoding}:${path}`;
    if (!encoded.has(key)) {
      encoded.set(
        key,
        encoding === 'br'
          ? brotliCompressSync(body, {
              params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
            })
          : gzipSync(body, { level: 9 }),
      );
    }
    return encoded.get(key)!;
  }
  const server = createServer((request, response) => {
    const asked = request.url!.split('?')[0];
    const path = extname(asked) ? asked : '/index.html';
    try {
      const body = readFileSync(join(dir, path));
      const accepted = String(request.headers['accept-encoding'] ?? '');
      const encoding = /\bbr\b/.test(accepted) ? 'br' : /\bgzip\b/.test(accepted) ? 'gzip' : undefined;
      const headers: Record<string, string> = {
        'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
        Vary: 'Accept-Encoding',
      };
      if (encoding) headers['Content-Encoding'] = encoding;
      response.writeHead(200, headers).end(encoding ? encode(path, body, encoding) : body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as { port: number }).port}`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The page's JavaScript heap in use after a full collection, in MB. */
export async function heapMB(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize / 1024 / 1024;
}

export interface HeapParts {
  /** The whole JavaScript heap in use, as heapMB() reads it. */
  usedMB: number;
  /** Objects the page's scripts hold: what a leak in the app would grow. */
  objectsMB: number;
  /** Compiled code, which grows as the engine optimises hot functions, then levels off. */
  codeMB: number;
  /** Browser-side records in the snapshot (timeline entries, history entries), each kept in a bounded buffer. */
  browserMB: number;
}

/** A heap snapshot after a full collection, its self sizes summed by kind. */
export async function heapParts(page: Page): Promise<HeapParts> {
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const chunks: string[] = [];
  session.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const [typeAt, sizeAt] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const bytes = { objects: 0, code: 0, browser: 0 };
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    const kind = type === 'code' ? 'code' : type === 'native' ? 'browser' : 'objects';
    bytes[kind] += snapshot.nodes[i + sizeAt];
  }
  const mb = (n: number) => Math.round((n / 1024 / 1024) * 1000) / 1000;
  return {
    usedMB: mb(usedSize),
    objectsMB: mb(bytes.objects),
    codeMB: mb(bytes.code),
    browserMB: mb(bytes.browser),
  };
}

/** Prints a result table and keeps it under bench/results/. */
export function report(name: string, rows: Record<string, string | number>[]) {
  console.log(`\n${name}`);
  console.table(rows);
  mkdirSync('bench/results', { recursive: true });
  writeFileSync(`bench/results/${name}.json`, JSON.stringify(rows, null, 2));
}
