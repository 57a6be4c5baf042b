// The sign-in OTP endpoints under load, on 127.0.0.1: a 60 s brute force against one account (how many
// guesses the server checks), getOtp throughput and p99 at 200 connections for 20 s, the server's RSS
// over 50,000 OTP requests, and authOtp's answer time for a known and an unknown user name. Each server
// runs as its own process with a fresh data folder.
// BEFORE_DIR names a checkout of another version to measure the same way (its node_modules in place).
import autocannon from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const HERE = resolve(import.meta.dirname, '..');
const BRUTE_SECONDS = Number(process.env.BRUTE_SECONDS ?? 60);
const LOAD_SECONDS = Number(process.env.LOAD_SECONDS ?? 20);
const RSS_REQUESTS = Number(process.env.RSS_REQUESTS ?? 50_000);
/** Never a code: the server's codes have no leading zero. */
const WRONG = '000000';
// Both versions' names: a BEFORE_DIR checkout may read the older ones.
const LIFTED = {
  OTP_REQUESTS_PER_ACCOUNT: '1000000000',
  WRONG_OTPS_PER_ACCOUNT: '1000000000',
  OTP_REQUESTS_PER_ACCOUNT_ADDRESS: '1000000000',
  WRONG_OTPS_PER_ACCOUNT_ADDRESS: '1000000000',
  OTP_MESSAGES_PER_ACCOUNT: '1000000000',
  OTP_REQUESTS_PER_ADDRESS: '1000000000',
  WRONG_OTPS_PER_ADDRESS: '1000000000',
};

interface Server {
  origin: string;
  pid: number;
  stop(): Promise<void>;
}

let nextPort = 18_600;

async function startServer(dir: string, env: Record<string, string> = {}): Promise<Server> {
  const port = nextPort++;
  const data = mkdtempSync(join(tmpdir(), 'torvi-bench-'));
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: dir,
    // 200 connections come from one address: the cap on connections per address is lifted.
    env: {
      ...process.env,
      CONNECTIONS_PER_ADDRESS: '1000',
      ...env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: data,
    },
    stdio: 'ignore',
  });
  const origin = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    try {
      await fetch(`${origin}/torviapp/api/none`);
      break;
    } catch {
      if (i > 200) throw new Error(`the server in ${dir} did not start`);
      await new Promise((done) => setTimeout(done, 100));
    }
  }
  return {
    origin,
    pid: child.pid!,
    async stop() {
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
      rmSync(data, { recursive: true, force: true });
    },
  };
}

const agents = new Map<string, Agent>();

/** A JSON POST from a chosen loopback address; answers the status. */
function post(origin: string, path: string, body: object, localAddress = '127.0.0.1'): Promise<number> {
  let agent = agents.get(localAddress);
  if (!agent) agents.set(localAddress, (agent = new Agent({ keepAlive: true, localAddress })));
  const payload = JSON.stringify(body);
  return new Promise((done, fail) => {
    const req = request(`${origin}/torviapp/api${path}`, {
      method: 'POST',
      agent,
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
    });
    req.on('response', (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.on('error', fail);
    req.end(payload);
  });
}

/**
 * Asks for a sign-in OTP for `member` and guesses wrong, in `loops` parallel loops for the given time,
 * spread over `addresses` loopback addresses; counts the guesses the server checked (answered 400).
 */
async function bruteForce(origin: string, addresses: number, loops = 20) {
  const until = Date.now() + BRUTE_SECONDS * 1000;
  const counts = { guesses: 0, checked: 0, refused: 0, otpRequests: 0, otpRefused: 0 };
  async function loop(index: number) {
    const address = `127.0.0.${2 + (index % addresses)}`;
    while (Date.now() < until) {
      counts.otpRequests++;
      if ((await post(origin, '/login/auth/v1', { username: 'member' }, address)) !== 200)
        counts.otpRefused++;
      for (let i = 0; i < 5 && Date.now() < until; i++) {
        counts.guesses++;
        const status = await post(origin, '/login/authOtp', { username: 'member', password: WRONG }, address);
        if (status === 400) counts.checked++;
        else if (status === 429) counts.refused++;
      }
    }
  }
  await Promise.all(Array.from({ length: loops }, (_, i) => loop(i)));
  return { ...counts, perSecond: Math.round(counts.guesses / BRUTE_SECONDS) };
}

/** getOtp for `member` at 200 connections; throughput per second across the run, and latency. */
async function load(origin: string) {
  const perSecond: number[] = [];
  const result = await new Promise<autocannon.Result>((done, fail) => {
    const instance = autocannon(
      {
        url: `${origin}/torviapp/api/login/auth/v1`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'member' }),
        connections: 200,
        duration: LOAD_SECONDS,
      },
      (error, answer) => (error ? fail(error) : done(answer)),
    );
    // Each second's count of answers ('tick' is emitted, though its types leave it out).
    (instance as unknown as NodeJS.EventEmitter).on('tick', (tick: { counter: number }) =>
      perSecond.push(tick.counter),
    );
  });
  const fifth = Math.max(1, Math.floor(perSecond.length / 5));
  const mean = (values: number[]) => Math.round(values.reduce((a, b) => a + b, 0) / values.length);
  return {
    requestsPerSecond: Math.round(result.requests.average),
    firstFifthPerSecond: mean(perSecond.slice(0, fifth)),
    lastFifthPerSecond: mean(perSecond.slice(-fifth)),
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    status2xx: result['2xx'],
    non2xx: result.non2xx,
    errors: result.errors,
  };
}

/**
 * authOtp's answer time for a known user name with a wrong OTP and for an unknown name, asked in
 * turn one at a time (limits lifted), so that both meet the same load: medians and p90 in ms.
 */
async function nameTiming(origin: string, rounds = 3000) {
  const times: Record<'known' | 'unknown', number[]> = { known: [], unknown: [] };
  for (let i = 0; i < rounds; i++) {
    // A live password for the known name: each takes five wrong tries.
    if (i % 4 === 0) await post(origin, '/login/auth/v1', { username: 'member' });
    for (const kind of i % 2 === 0 ? (['known', 'unknown'] as const) : (['unknown', 'known'] as const)) {
      const started = performance.now();
      const username = kind === 'known' ? 'member' : `nosuchuser${i}`;
      const status = await post(origin, '/login/authOtp', { username, password: WRONG });
      if (status !== 400) throw new Error(`authOtp for ${kind} answered ${status}`);
      times[kind].push(performance.now() - started);
    }
  }
  const summary = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const at = (p: number) => Math.round(sorted[Math.floor((sorted.length * p) / 100)] * 1000) / 1000;
    return { p50Ms: at(50), p90Ms: at(90) };
  };
  return { known: summary(times.known), unknown: summary(times.unknown) };
}

const rssMb = (pid: number) =>
  Math.round(Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024);

/** The server's RSS before and after every 10,000 of `RSS_REQUESTS` getOtp requests. */
async function rss(server: Server) {
  const samples = [{ requests: 0, rssMb: rssMb(server.pid) }];
  const step = RSS_REQUESTS / 5;
  for (let sent = 0; sent < RSS_REQUESTS; sent += step) {
    let next = 0;
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        while (next++ < step) await post(server.origin, '/login/auth/v1', { username: 'member' });
      }),
    );
    samples.push({ requests: sent + step, rssMb: rssMb(server.pid) });
  }
  return samples;
}

async function measure(name: string, dir: string, withLimits: boolean) {
  const report: Record<string, unknown> = { name };
  console.log(`\n${name}`);
  let server = await startServer(dir);
  report.bruteForceOneAddress = await bruteForce(server.origin, 1);
  console.log('  brute force, one address', report.bruteForceOneAddress);
  await server.stop();
  if (withLimits) {
    server = await startServer(dir);
    report.bruteForce50Addresses = await bruteForce(server.origin, 50);
    console.log('  brute force, 50 addresses', report.bruteForce50Addresses);
    await server.stop();
    server = await startServer(dir);
    report.loadWithLimits = await load(server.origin);
    console.log('  getOtp at 200 connections, real limits', report.loadWithLimits);
    await server.stop();
  }
  if (withLimits) {
    server = await startServer(dir, LIFTED);
    report.nameTiming = await nameTiming(server.origin);
    console.log('  authOtp, known name with a wrong OTP against an unknown name', report.nameTiming);
    await server.stop();
  }
  // Every request does the whole work of a new OTP, as before the limits existed.
  server = await startServer(dir, LIFTED);
  report.load = await load(server.origin);
  console.log('  getOtp at 200 connections, limits lifted', report.load);
  await server.stop();
  server = await startServer(dir, LIFTED);
  report.rss = await rss(server);
  console.log('  RSS (MB) over getOtp requests', report.rss);
  await server.stop();
  return report;
}

const reports = [];
if (process.env.BEFORE_DIR) reports.push(await measure('before', resolve(process.env.BEFORE_DIR), false));
reports.push(await measure('this version', HERE, true));
for (const agent of agents.values()) agent.destroy();
mkdirSync(join(HERE, 'bench/results'), { recursive: true });
writeFileSync(join(HERE, 'bench/results/server-otp.json'), JSON.stringify(reports, null, 2) + '\n');
console.log('\nwritten to bench/results/server-otp.json');
