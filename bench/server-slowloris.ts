// Slow bodies against the server, on loopback: 5,000 sockets from 127.0.0.1 each send the headers of a
// sign-in POST with "Content-Length: 100000", then one byte every 10 s (a socket the server closes is
// opened again a second later), while a signed-in client at 127.0.0.2 asks an API endpoint. Reports that
// client's p50/p99 with the server idle and under the flood, its failures, and how many slow sockets the
// server still holds at the end. The server process runs with `ulimit -n 4096`, a common limit for a
// service, so 5,000 sockets can use up its descriptors as 20,000 would at this machine's limit.
// BEFORE_DIR names a checkout of another version to measure the same way (its node_modules in place).
// The flood is bounded: SLOW_SOCKETS sockets (5,000) for FLOOD_SECONDS (40), then everything stops.
import { execFileSync, fork, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const HERE = resolve(import.meta.dirname, '..');
const SLOW_SOCKETS = Number(process.env.SLOW_SOCKETS ?? 5000);
const FLOOD_SECONDS = Number(process.env.FLOOD_SECONDS ?? 40);
const SERVER_FILE_LIMIT = 4096;
const NORMAL_ADDRESS = '127.0.0.2';
const SLOW_ADDRESS = '127.0.0.1';

// The flood's own sockets need descriptors too: start again under a raised limit when it is too low.
const softLimit = Number(/Max open files\s+(\d+)/.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1] ?? 0);
if (softLimit < SLOW_SOCKETS + 1000 && !process.env.SLOWLORIS_RAISED) {
  const wanted = SLOW_SOCKETS + 1000;
  const run = spawnSync(
    'sh',
    [
      '-c',
      `ulimit -n ${wanted} && exec "$0" "$@"`,
      process.execPath,
      ...process.execArgv,
      ...process.argv.slice(1),
    ],
    { stdio: 'inherit', env: { ...process.env, SLOWLORIS_RAISED: '1' } },
  );
  if (run.status !== 0)
    console.error(`Could not raise the open-file limit to ${wanted}: run "ulimit -n ${wanted}" first.`);
  process.exit(run.status ?? 1);
}

/** The flood runs in a process of its own, so that its sockets do not slow the measuring client. */
if (process.env.SLOWLORIS_FLOOD_PORT) {
  const flood = slowFlood(Number(process.env.SLOWLORIS_FLOOD_PORT));
  process.once('message', () => {
    const report = { ...flood.counts, open: flood.open() };
    flood.stop();
    process.send!(report, () => process.exit(0));
  });
}

interface Server {
  origin: string;
  port: number;
  output: () => string;
  stop(): Promise<void>;
}

let nextPort = 18_700;

async function startServer(dir: string): Promise<Server> {
  const port = nextPort++;
  const data = mkdtempSync(join(tmpdir(), 'torvi-bench-'));
  const child: ChildProcess = spawn(
    'sh',
    ['-c', `ulimit -n ${SERVER_FILE_LIMIT} && exec "$0" --import tsx server/src/main.ts`, process.execPath],
    {
      cwd: dir,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: data },
      stdio: ['ignore', 'pipe', 'ignore'],
    },
  );
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output = (output + chunk.toString()).slice(-100_000)));
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; !output.includes('Torvi reference server'); i++) {
    if (i > 300) throw new Error(`the server in ${dir} did not start`);
    await new Promise((done) => setTimeout(done, 100));
  }
  return {
    origin,
    port,
    output: () => output,
    async stop() {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(killer);
      rmSync(data, { recursive: true, force: true });
    },
  };
}

// A new connection per request, as each new visitor needs one.
const agent = new Agent({ keepAlive: false, localAddress: NORMAL_ADDRESS });

/** One request of the normal client; answers its status and time, or 0 when it failed. */
function ask(
  origin: string,
  method: string,
  path: string,
  { body, token }: { body?: object; token?: string } = {},
): Promise<{ status: number; ms: number; text: string }> {
  const payload = body ? JSON.stringify(body) : undefined;
  const started = performance.now();
  return new Promise((done) => {
    const req = request(`${origin}/torviapp/api${path}`, {
      method,
      agent,
      timeout: 10_000,
      headers: {
        ...(payload
          ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) }
          : {}),
        ...(token ? { authtoken: token } : {}),
      },
    });
    const failed = () => done({ status: 0, ms: performance.now() - started, text: '' });
    req.on('timeout', () => req.destroy());
    req.on('error', failed);
    req.on('response', (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => done({ status: res.statusCode ?? 0, ms: performance.now() - started, text }));
      res.on('error', failed);
    });
    req.end(payload);
  });
}

async function signIn(server: Server): Promise<string> {
  await ask(server.origin, 'POST', '/login/auth/v1', { body: { username: 'member' } });
  await new Promise((done) => setTimeout(done, 200));
  const code = /\[SMS to member\] Your Torvi sign-in OTP is (\d{6})/.exec(server.output())?.[1];
  const answer = await ask(server.origin, 'POST', '/login/authOtp', {
    body: { username: 'member', password: code },
  });
  const token = (JSON.parse(answer.text) as { token?: string }).token;
  if (!token) throw new Error(`could not sign in: ${answer.status} ${answer.text}`);
  return token;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

/** The normal client for `seconds`: four requests at a time, each followed by a 20 ms pause. */
async function normalTraffic(origin: string, token: string, seconds: number) {
  const until = Date.now() + seconds * 1000;
  const times: number[] = [];
  let failed = 0;
  await Promise.all(
    Array.from({ length: 4 }, async () => {
      while (Date.now() < until) {
        const { status, ms } = await ask(origin, 'GET', '/v1/extn/torvi', { token });
        if (status === 200) times.push(ms);
        else failed++;
        await new Promise((done) => setTimeout(done, 20));
      }
    }),
  );
  times.sort((a, b) => a - b);
  const round = (ms: number) => Math.round(ms * 100) / 100;
  return {
    answered: times.length,
    failed,
    p50Ms: round(percentile(times, 50)),
    p99Ms: round(percentile(times, 99)),
  };
}

/** Sockets that trickle a body; each closed one opens again after a second, until `stop`. */
function slowFlood(port: number) {
  const sockets = new Set<Socket>();
  let stopping = false;
  const counts = { opened: 0, closedByServer: 0 };
  const head =
    'POST /torviapp/api/login/auth/v1 HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
    'Content-Type: application/json\r\nContent-Length: 100000\r\n\r\n{';
  function open() {
    if (stopping) return;
    counts.opened++;
    const socket = connect({ port, host: '127.0.0.1', localAddress: SLOW_ADDRESS });
    sockets.add(socket);
    socket.on('connect', () => socket.write(head));
    socket.on('data', () => undefined);
    socket.on('error', () => undefined);
    socket.on('close', () => {
      sockets.delete(socket);
      if (stopping) return;
      counts.closedByServer++;
      setTimeout(open, 1000);
    });
  }
  // Opened in steps of 250, as fast as a client can.
  let started = 0;
  const opener = setInterval(() => {
    for (let i = 0; i < 250 && started < SLOW_SOCKETS; i++, started++) open();
    if (started >= SLOW_SOCKETS) clearInterval(opener);
  }, 50);
  const trickle = setInterval(() => {
    for (const socket of sockets) if (socket.writable) socket.write(' ');
  }, 10_000);
  return {
    counts,
    /** Sockets of the flood that are connected now. */
    open: () => [...sockets].filter((socket) => !socket.connecting && !socket.destroyed).length,
    stop() {
      stopping = true;
      clearInterval(opener);
      clearInterval(trickle);
      for (const socket of sockets) socket.destroy();
    },
  };
}

/** Connections the server process holds open from SLOW_ADDRESS, as the kernel lists them. */
function serverHeld(port: number): number {
  const listing = execFileSync('ss', ['-Htn', 'state', 'established', `( sport = :${port} )`], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return listing.split('\n').filter((line) => line.includes(`${SLOW_ADDRESS}:`)).length;
}

async function measure(name: string, dir: string) {
  console.log(`\n${name}`);
  const server = await startServer(dir);
  try {
    const token = await signIn(server);
    const idle = await normalTraffic(server.origin, token, 10);
    console.log('  idle', idle);
    const flood = fork(process.argv[1], [], {
      execArgv: process.execArgv,
      env: { ...process.env, SLOWLORIS_FLOOD_PORT: String(server.port) },
    });
    // The flood takes a few seconds to open; the client is measured once it is all there.
    await new Promise((done) => setTimeout(done, 5000));
    const underFlood = await normalTraffic(server.origin, token, FLOOD_SECONDS - 5);
    const held = serverHeld(server.port);
    const counts = await new Promise<{ opened: number; closedByServer: number }>((done) => {
      flood.once('message', (message) => done(message as { opened: number; closedByServer: number }));
      flood.send('stop');
    });
    const report = {
      name,
      idle,
      underFlood,
      p99Ratio: Math.round((underFlood.p99Ms / idle.p99Ms) * 100) / 100,
      slowSocketsOpened: counts.opened,
      slowSocketsClosedByServer: counts.closedByServer,
      slowSocketsHeldAtEnd: held,
    };
    console.log('  under the flood', underFlood, {
      opened: report.slowSocketsOpened,
      closedByServer: report.slowSocketsClosedByServer,
      heldAtEnd: held,
    });
    return report;
  } finally {
    await server.stop();
  }
}

if (!process.env.SLOWLORIS_FLOOD_PORT) await main();

async function main() {
  const reports = [];
  if (process.env.BEFORE_DIR) reports.push(await measure('before', resolve(process.env.BEFORE_DIR)));
  reports.push(await measure('this version', HERE));
  agent.destroy();
  mkdirSync(join(HERE, 'bench/results'), { recursive: true });
  writeFileSync(join(HERE, 'bench/results/server-slowloris.json'), JSON.stringify(reports, null, 2) + '\n');
  console.log('\nwritten to bench/results/server-slowloris.json');
}
