/**
 * Runs the journeys in Chromium, Firefox and WebKit, each engine in both looks, against the built app
 * and an in-process reference server per lane. `--engine=webkit` (or JOURNEY_ENGINES=webkit) runs one
 * engine, `--look=ios` one look, `--journey=catalogue` the journeys whose name contains that text.
 * Closes with "N passed, N failed" and exits non-zero on a failure.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildServer, type RefServer } from '../../server/src/app';
import { API_BASE_PATH } from '../../src/core/api/contract';
import { Driver, type Engine, type Look } from './driver';
import { startChromium } from './engines/chromium';
import { startFirefox } from './engines/firefox';
import { startWebKit } from './engines/webkit';
import { journeys, type Journey } from './journeys';

const ENGINES: Record<string, () => Promise<Engine>> = {
  chromium: startChromium,
  firefox: startFirefox,
  webkit: startWebKit,
};
const JOURNEY_MS = 120_000;
const OUT = resolve('test-results/journeys');

function option(name: string, fallback: string | undefined): string | undefined {
  const flag = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return flag ? flag.slice(name.length + 3) : fallback;
}
const list = (text: string | undefined) =>
  text
    ?.split(',')
    .map((item) => item.trim())
    .filter(Boolean);

const engineNames = list(option('engine', process.env.JOURNEY_ENGINES)) ?? Object.keys(ENGINES);
const looks = (list(option('look', process.env.JOURNEY_LOOKS)) ?? ['android', 'ios']) as Look[];
const only = option('journey', process.env.JOURNEY);
for (const name of engineNames)
  if (!ENGINES[name]) throw new Error(`No engine "${name}": ${Object.keys(ENGINES).join(', ')}`);

interface Outcome {
  lane: string;
  journey: string;
  ok: boolean;
  ms: number;
  note?: string;
  error?: string;
}

function withTime<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took over ${ms} ms`)), ms);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** A lane's own reference server, which can be cut off as if offline. */
interface JourneyServer {
  reference: RefServer;
  origin: string;
  reset(): void;
  setOffline(on: boolean): void;
}

async function startServer(): Promise<JourneyServer> {
  const reference = await buildServer({
    distDir: resolve(process.env.E2E_DIST ?? 'dist'),
    print: () => undefined,
    limits: { otpRequestsPerAddress: 100_000, wrongOtpsPerAddress: 100_000 },
  });
  // Offline as the app meets it: every API request ends without an answer (the app's shell still loads).
  let offline = false;
  reference.app.addHook('onRequest', (request, _reply, done) => {
    if (offline && request.url.startsWith(API_BASE_PATH)) request.raw.socket.destroy();
    else done();
  });
  const origin = await reference.listen(0);
  return { reference, origin, reset: () => reference.reset(), setOffline: (on) => void (offline = on) };
}

/**
 * One try of a journey in a fresh tab. After a failure the tab is asked a trivial question: a browser
 * that cannot answer it has gone away.
 */
async function attemptJourney(
  engine: Engine,
  journey: Journey,
  look: Look,
  server: JourneyServer,
  notes: string[],
): Promise<{ error?: string; browserAlive: boolean }> {
  server.reset();
  server.setOffline(false);
  // A browser that does not come up (a busy machine) is asked once more before the journey fails.
  const tab = await engine
    .open(look, server.origin)
    .catch(() => engine.open(look, server.origin))
    .catch((failure: Error) => failure);
  if (tab instanceof Error) return { error: `no browser: ${tab.message}`, browserAlive: false };
  let error: string | undefined;
  let browserAlive = true;
  try {
    await withTime(
      journey.run({
        d: new Driver(tab, server.origin),
        server: server.reference,
        engine: engine.name,
        look,
        note: (text) => notes.push(text),
        setOffline: server.setOffline,
      }),
      JOURNEY_MS,
      journey.name,
    );
  } catch (failure) {
    error = failure instanceof Error ? failure.message : String(failure);
    browserAlive = await withTime(tab.evaluate('1'), 5_000, 'a question to the tab').then(
      () => true,
      () => false,
    );
    mkdirSync(OUT, { recursive: true });
    const shot = tab.screenshot(`${OUT}/${engine.name}-${look}-${journey.name}.png`);
    await withTime(shot, 10_000, 'the screenshot').catch(() => undefined);
  }
  await withTime(tab.close(), 10_000, 'closing the tab').catch(() => undefined);
  return { error, browserAlive };
}

/** One engine in one look: its own server and browser, the journeys one after another. */
async function runLane(
  engineName: string,
  look: Look,
): Promise<{ outcomes: Outcome[]; ms: number; version: string }> {
  const lane = `${engineName}/${look}`;
  const started = Date.now();
  const server = await startServer();
  const engine = await ENGINES[engineName]();
  const outcomes: Outcome[] = [];
  const chosen = journeys.filter(
    (journey: Journey) =>
      (!only || journey.name.includes(only)) && (!journey.looks || journey.looks.includes(look)),
  );
  try {
    for (const journey of chosen) {
      const begun = Date.now();
      const notes: string[] = [];
      let attempt = await attemptJourney(engine, journey, look, server, notes);
      // A browser that went away mid-journey (its process ended, its session lost) says nothing about the
      // app: the journey runs once more in a fresh one, and the outcome says so.
      if (attempt.error && !attempt.browserAlive) {
        notes.push(`ran again in a fresh browser, the first went away: ${attempt.error}`);
        attempt = await attemptJourney(engine, journey, look, server, notes);
      }
      const { error } = attempt;
      const outcome: Outcome = { lane, journey: journey.name, ok: !error, ms: Date.now() - begun, error };
      if (notes.length) outcome.note = notes.join('; ');
      outcomes.push(outcome);
      const seconds = (outcome.ms / 1000).toFixed(1);
      console.log(
        `${outcome.ok ? 'ok  ' : 'FAIL'} [${lane}] ${journey.name} (${seconds} s)` +
          (outcome.note ? ` - ${outcome.note}` : '') +
          (error ? `\n     ${error}` : ''),
      );
    }
  } finally {
    await engine.stop().catch(() => undefined);
    await server.reference.close();
  }
  return { outcomes, ms: Date.now() - started, version: engine.version };
}

const begun = Date.now();
const lanes = engineNames.flatMap((engine) => looks.map((look) => ({ engine, look })));
const results = await Promise.all(
  lanes.map(({ engine, look }) =>
    runLane(engine, look).catch((error: Error) => ({
      outcomes: [{ lane: `${engine}/${look}`, journey: 'start', ok: false, ms: 0, error: error.message }],
      ms: 0,
      version: 'not started',
    })),
  ),
);
const outcomes = results.flatMap((result) => result.outcomes);
for (const failed of outcomes.filter((outcome) => !outcome.ok && outcome.journey === 'start'))
  console.log(`FAIL [${failed.lane}] the lane stopped: ${failed.error}`);
console.log('');
lanes.forEach(({ engine, look }, index) =>
  console.log(`${engine} ${results[index].version}, ${look}: ${(results[index].ms / 1000).toFixed(0)} s`),
);
console.log(`all lanes at once: ${((Date.now() - begun) / 1000).toFixed(0)} s`);
const passed = outcomes.filter((outcome) => outcome.ok).length;
const failed = outcomes.filter((outcome) => !outcome.ok).length;
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || passed === 0 ? 1 : 0);
