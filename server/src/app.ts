import compress from '@fastify/compress';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { closeSync, existsSync, mkdtempSync, openSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { constants as zlib } from 'node:zlib';
import { AVATARS_SCHEMA } from './avatars';
import { capConnections, DEFAULT_CONNECTIONS, serverTimeouts, type ConnectionSettings } from './connections';
import { HttpError, TooManyRequests } from './errors';
import { features } from './features';
import { DEFAULT_LIMITS, type LimitSettings } from './limits';
import { createOutbox } from './outbox';
import { createOtpStore, OTP_SCHEMA } from './otp';
import { API_BASE_PATH, routePath, type ContractName } from './routes';
import { SIGN_IN_ENDPOINTS } from '../../src/core/api/contract';
import {
  createSessionStore,
  DEFAULT_SESSIONS,
  SESSIONS_SCHEMA,
  type Session,
  type SessionSettings,
} from './sessions';
import type { Deps, UserRow } from './types';
import { createUploadStore } from './uploads';
import { USERS_SCHEMA } from './users';

export const API_BASE = API_BASE_PATH;

export interface ServerOptions {
  /** SQLite file; ':memory:' (the default) for tests. */
  dbFile?: string;
  /** The built app to serve; nothing is served when absent. */
  distDir?: string;
  /** Where uploaded pictures are stored; a temporary folder by default. */
  uploadsDir?: string;
  /** Where printed messages go; the console by default. */
  print?: (line: string) => void;
  /** Fastify's request log. */
  logger?: boolean;
  /** Keys the one-time passwords and the picture signatures; a random one per process by default. */
  secret?: Buffer;
  /** Sign-in and OTP limits; the defaults are those of a real deployment. */
  limits?: Partial<LimitSettings>;
  sessions?: Partial<SessionSettings>;
  /** Time limits of a connection and the cap on connections per client address. */
  connections?: Partial<ConnectionSettings>;
  /**
   * The origin named in SMS texts (WebOTP); by default the address the server listens on. When set,
   * requests for any other host (or one of `connectOrigins`) are refused.
   */
  publicOrigin?: string;
  /** Origins besides this one that the app may call (its configured API host). */
  connectOrigins?: string[];
}

function createSchema(db: Database.Database) {
  db.exec(USERS_SCHEMA);
  db.exec(AVATARS_SCHEMA);
  db.exec(SESSIONS_SCHEMA);
  db.exec(OTP_SCHEMA);
  for (const feature of features) if (feature.schema) db.exec(feature.schema);
}

/** Brings a database written by an earlier version up to the current tables and indexes. */
function upgradeSchema(db: Database.Database) {
  // Passwords live minutes: the table is emptied rather than carried into its one-row-per-purpose form.
  const otpIndexes = db.prepare("SELECT name FROM pragma_index_list('otps')").all() as { name: string }[];
  if (!otpIndexes.some((index) => index.name === 'otps_one_per_purpose')) db.exec('DELETE FROM otps');
  const sessionColumns = db.prepare("SELECT name FROM pragma_table_info('sessions')").all() as {
    name: string;
  }[];
  // Sessions of an older table form are dropped: their users sign in again.
  if (!['token_hash', 'id'].every((name) => sessionColumns.some((column) => column.name === name)))
    db.exec('DROP TABLE IF EXISTS sessions');
  db.exec(SESSIONS_SCHEMA);
  db.exec(OTP_SCHEMA);
}

const PRUNE_MS = 60_000;

/** The reference programme server: every endpoint of the API over seeded demo data. */
export async function buildServer(options: ServerOptions = {}) {
  const print = options.print ?? ((line: string) => console.log(line));
  const secret = options.secret ?? randomBytes(32);
  const dbFile = options.dbFile ?? ':memory:';
  // Made for the owner alone before SQLite opens it; its log files take the same mode.
  if (dbFile !== ':memory:') closeSync(openSync(dbFile, 'a', 0o600));
  const db = new Database(dbFile);
  db.pragma('journal_mode = WAL');
  // With a write-ahead log, NORMAL keeps every commit through a crash of the process (only a power cut
  // can lose the latest), without a disk flush on each commit.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  const uploads = createUploadStore(
    options.uploadsDir ?? mkdtempSync(join(tmpdir(), 'torvi-uploads-')),
    secret,
  );
  const outbox = createOutbox(print);
  const userId = (username: string) => {
    const row = db.prepare('SELECT id FROM users WHERE username = ?').get(username) as
      { id: number } | undefined;
    if (!row) throw new Error(`No demo account ${username}`);
    return row.id;
  };

  function seed() {
    db.transaction(() => {
      for (const feature of features) feature.seed?.(db, { userId, uploads });
    })();
  }

  const fresh = !(db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'users'")
    .get() as unknown);
  if (fresh) {
    createSchema(db);
    seed();
  } else {
    upgradeSchema(db);
  }
  const otps = createOtpStore(db, secret, { ...DEFAULT_LIMITS, ...options.limits });
  const sessions = createSessionStore(db, { ...DEFAULT_SESSIONS, ...options.sessions });
  const userById = db.prepare('SELECT * FROM users WHERE id = ?');
  const pruner = setInterval(() => sessions.prune(), PRUNE_MS);
  pruner.unref();

  /** Drops every table and seeds anew: the demo data as on first start. */
  function reset() {
    db.pragma('foreign_keys = OFF');
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    for (const { name } of tables) db.exec(`DROP TABLE "${name}"`);
    db.pragma('foreign_keys = ON');
    uploads.clear();
    createSchema(db);
    seed();
    outbox.clear();
    otps.clearCounts();
  }

  let publicOrigin = options.publicOrigin?.replace(/\/+$/, '') ?? 'http://127.0.0.1:8100';
  const connections = { ...DEFAULT_CONNECTIONS, ...options.connections };
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 1_000_000,
    ...serverTimeouts(connections),
  });
  capConnections(app.server, connections.connectionsPerAddress);
  const users = new WeakMap<FastifyRequest, { user: UserRow; session: Session }>();
  const deps: Deps = {
    db,
    outbox,
    otps,
    sessions,
    uploads,
    userId,
    publicOrigin: () => publicOrigin,
    user(request) {
      const signedIn = users.get(request);
      if (!signedIn) throw new HttpError(401, 'Please sign in.');
      return signedIn.user;
    },
    pictureLink(request) {
      const signedIn = users.get(request);
      if (!signedIn) throw new HttpError(401, 'Please sign in.');
      return (path) => uploads.link(path, signedIn.session);
    },
  };

  // Only the configured origins' hosts are served, once they are known: a request naming another
  // host was meant for another site, or is a rebinding attack.
  if (options.publicOrigin) {
    const hosts = new Set(
      [options.publicOrigin, ...(options.connectOrigins ?? [])].map((origin) => new URL(origin).host),
    );
    app.addHook('onRequest', async (request, reply) => {
      if (!hosts.has(request.headers.host ?? ''))
        return reply.status(421).send({ message: 'This server does not answer for that host.' });
    });
  }

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    // Every 429 says when to come back.
    if (error.statusCode === 429)
      reply.header('Retry-After', String(error instanceof TooManyRequests ? error.retryAfterSeconds : 1));
    if (error instanceof HttpError) return reply.status(error.statusCode).send({ message: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(error);
      print(`server error on ${request.method} ${request.url.split('?')[0]}: ${error.message}`);
      return reply.status(500).send({ message: 'Server error. Please try again later.' });
    }
    const message = error.validation
      ? `Invalid request: ${error.message.replace(/^body\/?/, '')}`
      : error.message;
    return reply.status(status).send({ message });
  });

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'"],
        // Ionic sets styles from script (custom properties, animations).
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:'],
        fontSrc: ["'self'", 'data:'],
        connectSrc: ["'self'", ...(options.connectOrigins ?? [])],
        manifestSrc: ["'self'"],
        workerSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The native app loads pictures from another origin (its own scheme).
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // Answers are made per request: a quick brotli level costs little time for most of its gain.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 4 } },
  });
  await app.register(multipart);

  await app.register(
    async (api) => {
      // The two sign-in requests go without a token; every other route needs one.
      const publicPaths = new Set(
        [...SIGN_IN_ENDPOINTS].map((name) => API_BASE + routePath(name as ContractName)),
      );
      api.addHook('onRequest', async (request) => {
        if (publicPaths.has(request.url.split('?')[0])) return;
        const token = request.headers.authtoken;
        if (typeof token !== 'string' || token === '') throw new HttpError(401, 'Please sign in.');
        const session = sessions.sessionOf(token);
        const row = session && (userById.get(session.userId) as UserRow | undefined);
        if (!session || !row) throw new HttpError(401, 'Your session has ended. Please sign in again.');
        users.set(request, { user: row, session });
      });
      api.addHook('onSend', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      });
      for (const feature of features) feature.routes(api, deps);
    },
    { prefix: API_BASE },
  );

  // Stored pictures: avatars for anyone, the others only at an address signed for their owner's session.
  // The static-file plugin's own Cache-Control ("public, max-age=0") would win over the route's: it is off.
  await app.register(fastifyStatic, { root: uploads.dir, serve: false, cacheControl: false });
  app.get('/uploads/*', async (request, reply) => {
    const path = request.url.split('?')[0];
    const relative = (request.params as { '*': string })['*'];
    reply.header('Cache-Control', uploads.isPublic(path) ? 'public, max-age=3600' : 'private, no-store');
    if (
      relative.includes('..') ||
      relative.endsWith('.part') ||
      !uploads.allows(path, request.query as object, sessions.keyOf)
    )
      return reply.status(404).send({ message: 'Not found' });
    return reply.sendFile(relative, uploads.dir);
  });

  const brandDir = resolve(import.meta.dirname, '../static');
  if (existsSync(brandDir))
    await app.register(fastifyStatic, {
      root: brandDir,
      prefix: '/brand/',
      decorateReply: false,
      index: false,
    });

  const distDir =
    options.distDir && existsSync(join(options.distDir, 'index.html')) ? resolve(options.distDir) : undefined;
  if (distDir)
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      index: false,
      wildcard: false,
      decorateReply: false,
      // Serves the build's .br and .gz files, when present, to clients that accept them.
      preCompressed: true,
    });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/torviapp/')) reply.header('Cache-Control', 'no-store');
    if (path.startsWith('/torviapp/') || path.startsWith('/uploads/') || path.startsWith('/brand/')) {
      return reply.status(404).send({ message: 'Not found' });
    }
    // Every other path is a screen route of the app (HTML5 history).
    if (distDir && (request.method === 'GET' || request.method === 'HEAD'))
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', distDir);
    return reply.status(404).send({ message: 'Not found' });
  });

  return {
    app,
    db,
    outbox,
    otps,
    sessions,
    uploads,
    reset,
    /** Starts listening; answers the origin, e.g. "http://127.0.0.1:8100". */
    async listen(port = 0, host = '127.0.0.1') {
      await app.listen({ port, host });
      const address = app.server.address();
      const origin = `http://${host}:${typeof address === 'object' && address ? address.port : port}`;
      if (!options.publicOrigin) publicOrigin = origin;
      return origin;
    },
    async close() {
      clearInterval(pruner);
      otps.close();
      await app.close();
      db.close();
    },
  };
}

export type RefServer = Awaited<ReturnType<typeof buildServer>>;
export type { FastifyInstance };
