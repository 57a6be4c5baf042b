/*
 * Drives a real server over raw loopback sockets to check when it closes a connection and how many
 * it accepts from one address. Requests are written by hand, and each socket gathers what it
 * receives and times its own close, which the tests compare with the shortened limits. The tests
 * share one server, so a socket left open by one still counts toward the cap of three in the next.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { API_BASE, buildServer } from './app';

// Short limits, so that each runs out within the test; the defaults are those of a deployment.
const server = await buildServer({
  print: () => undefined,
  connections: {
    headersTimeoutMs: 400,
    requestTimeoutMs: 800,
    idleTimeoutMs: 600,
    keepAliveTimeoutMs: 300,
    maxRequestsPerSocket: 2,
    connectionsPerAddress: 3,
  },
});
const port = Number(new URL(await server.listen(0)).port);
afterAll(() => server.close());

interface Raw {
  socket: Socket;
  /** What the server sent so far. */
  received(): string;
  /** Resolves with the milliseconds from opening to the server's close. */
  closed: Promise<number>;
}

/**
 * Resolves once the TCP connection stands, even if the server closes it right after. Another
 * loopback `localAddress` makes the server see a different client.
 */
function open(localAddress = '127.0.0.1'): Promise<Raw> {
  const started = Date.now();
  const socket = connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  // Without a listener, a reset by the server would be thrown as an uncaught error; 'close' still
  // follows it.
  socket.on('error', () => undefined);
  const closed = new Promise<number>((done) => socket.on('close', () => done(Date.now() - started)));
  return new Promise((done) =>
    socket.on('connect', () => done({ socket, received: () => received, closed })),
  );
}

const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
const GET = `GET ${API_BASE}/none HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`;

/** Sends one byte every 100 ms until the socket closes. */
function trickle(raw: Raw, byte: string) {
  // A byte every 100 ms keeps the 600 ms idle limit from running out, so only the headers or
  // whole-request limit can close the socket.
  const timer = setInterval(() => raw.socket.writable && raw.socket.write(byte), 100);
  void raw.closed.then(() => clearInterval(timer));
}

describe('connection time limits', () => {
  it.each([
    ['headers that trickle in', 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Slow: 1\r\n', 400],
    [
      'a body that trickles in',
      `POST ${API_BASE}/login/auth/v1 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{`,
      ' ',
      800,
    ],
  ])('closes a connection with %s, and serves others meanwhile', async (_case, head, byte, limitMs) => {
    const slow = await open();
    slow.socket.write(head);
    trickle(slow, byte);
    // Halfway to the limit the slow connection is still open, so the next request runs beside it.
    await wait(limitMs / 2);
    const normal = await fetch(`http://127.0.0.1:${port}${API_BASE}/none`);
    expect(normal.status).toBe(404);
    const closedAfter = await slow.closed;
    // Node checks its limits on a beat of a quarter of the headers' limit.
    expect(closedAfter).toBeGreaterThanOrEqual(limitMs - 50);
    expect(closedAfter).toBeLessThan(limitMs + 1000);
    // The 408 shows that a request limit ran out; an idle close sends no answer.
    expect(slow.received()).toMatch(/^HTTP\/1\.1 408 /);
  });

  it.each([
    ['sends nothing', '', 400],
    [
      'stops in its body',
      `POST ${API_BASE}/login/auth/v1 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 9\r\n\r\n{`,
      600,
    ],
  ])('closes a connection that %s', async (_case, head, limitMs) => {
    // Silence after one body byte of nine meets the 600 ms idle limit before the 800 ms request
    // limit.
    const idle = await open();
    idle.socket.write(head);
    const closedAfter = await idle.closed;
    expect(closedAfter).toBeGreaterThanOrEqual(limitMs - 50);
    expect(closedAfter).toBeLessThan(limitMs + 1000);
  });

  it('closes a kept-alive connection after its last allowed request, or when it waits too long', async () => {
    const busy = await open();
    busy.socket.write(GET);
    await wait(100);
    expect(busy.received()).toMatch(/^HTTP\/1\.1 404 [\s\S]*connection: keep-alive/i);
    busy.socket.write(GET);
    // Node keeps a kept-alive socket a second beyond its limit, for answers on their way.
    expect(await busy.closed).toBeLessThan(2000);
    // Two answers split the text into three pieces, so one is taken off.
    expect(busy.received().split('HTTP/1.1 404').length - 1).toBe(2);
    expect(busy.received()).toMatch(/connection: close/i);

    const waiting = await open();
    waiting.socket.write(GET);
    const closedAfter = await waiting.closed;
    expect(closedAfter).toBeGreaterThanOrEqual(250);
    expect(closedAfter).toBeLessThan(2000);
  });
});

describe('connections per address', () => {
  it('closes each connection beyond three from one address at once; another address is served', async () => {
    const kept = await Promise.all([open(), open(), open()]);
    const extra = await open();
    // Under 200 ms is well before the 400 ms headers limit, so the cap must have closed it.
    expect(await extra.closed).toBeLessThan(200);
    await wait(50);
    // The three have sent nothing, so this must run before their own 400 ms headers limit closes
    // them.
    expect(kept.every((raw) => !raw.socket.destroyed)).toBe(true);
    const other = await open('127.0.0.2');
    other.socket.write(GET);
    await wait(100);
    expect(other.received()).toMatch(/^HTTP\/1\.1 404 /);
    // A closed connection frees its place.
    for (const raw of kept) raw.socket.destroy();
    await Promise.all(kept.map((raw) => raw.closed));
    // The server lowers its count on its own side's close event, which may come after the
    // client's.
    await wait(50);
    const again = await open();
    again.socket.write(GET);
    await wait(100);
    expect(again.received()).toMatch(/^HTTP\/1\.1 404 /);
    for (const raw of [other, again]) raw.socket.destroy();
  });
});
