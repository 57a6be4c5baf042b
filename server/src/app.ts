import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Database from 'better-sqlite3';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { HttpError } from './errors';
import { features } from './features';
import { createOutbox } from './outbox';
import { createOtpStore, OTP_SCHEMA } from './otp';
import type { Deps, UserRow } from './types';
import { createUploadStore } from './uploads';
import { USERS_SCHEMA } from './users';

export const API_BASE = '/torviapp/api';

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
}

function createSchema(db: Database.Database) {
  db.exec(USERS_SCHEMA);
  db.exec(OTP_SCHEMA);
  for (const feature of features) if (feature.schema) db.exec(feature.schema);
}

/** The reference programme server: every endpoint of the API over seeded demo data. */
export async function buildServer(options: ServerOptions = {}) {
  const print = options.print ?? ((line: string) => console.log(line));
  const db = new Database(options.dbFile ?? ':memory:');
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  const uploads = createUploadStore(options.uploadsDir ?? mkdtempSync(join(tmpdir(), 'torvi-uploads-')));
  const outbox = createOutbox(print);
  const otps = createOtpStore(db);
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
  }

  /** Drops every table and seeds anew: the demo data as on first start. */
  function reset() {
    db.pragma('foreign_keys = OFF');
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as { name: string }[];
    for (const { name } of tables) db.exec(`DROP TABLE "${name}"`);
    db.pragma('foreign_keys = ON');
    createSchema(db);
    seed();
    outbox.clear();
  }

  const app = Fastify({ logger: options.logger ?? false, bodyLimit: 1_000_000 });
  const users = new WeakMap<FastifyRequest, UserRow>();
  const deps: Deps = {
    db,
    outbox,
    otps,
    uploads,
    userId,
    user(request) {
      const user = users.get(request);
      if (!user) throw new HttpError(401, 'Please sign in.');
      return user;
    },
  };

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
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

  await app.register(multipart);

  await app.register(
    async (api) => {
      const publicPaths = new Set(
        features.flatMap((feature) => feature.publicPaths ?? []).map((path) => API_BASE + path),
      );
      api.addHook('onRequest', async (request) => {
        if (publicPaths.has(request.url.split('?')[0])) return;
        const token = request.headers.authtoken;
        if (typeof token !== 'string' || token === '') throw new HttpError(401, 'Please sign in.');
        const row = db
          .prepare(
            'SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id WHERE token = ? AND expires_at > ?',
          )
          .get(token, Date.now()) as UserRow | undefined;
        if (!row) throw new HttpError(401, 'Your session has ended. Please sign in again.');
        users.set(request, row);
      });
      api.addHook('onSend', async (_request, reply) => {
        reply.header('Cache-Control', 'no-store');
      });
      for (const feature of features) feature.routes(api, deps);
    },
    { prefix: API_BASE },
  );

  await app.register(fastifyStatic, {
    root: uploads.dir,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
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
    await app.register(fastifyStatic, { root: distDir, prefix: '/', index: false, wildcard: false });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith('/torviapp/') || path.startsWith('/uploads/') || path.startsWith('/brand/')) {
      return reply.status(404).send({ message: 'Not found' });
    }
    // Every other path is a screen route of the app (HTML5 history).
    if (distDir && request.method === 'GET')
      return reply.header('Cache-Control', 'no-cache').sendFile('index.html', distDir);
    return reply.status(404).send({ message: 'Not found' });
  });

  return {
    app,
    db,
    outbox,
    otps,
    uploads,
    reset,
    /** Starts listening; answers the origin, e.g. "http://127.0.0.1:8100". */
    async listen(port = 0, host = '127.0.0.1') {
      await app.listen({ port, host });
      const address = app.server.address();
      return `http://${host}:${typeof address === 'object' && address ? address.port : port}`;
    },
    async close() {
      await app.close();
      db.close();
    },
  };
}

export type RefServer = Awaited<ReturnType<typeof buildServer>>;
export type { FastifyInstance };
