/*
 * Starts the reference server: it settles the data paths from the environment, wipes them on
 * request, builds the server, listens and prints the demo accounts. The order matters: the umask
 * is set before anything is written, and the wipe runs before the database is opened.
 */
import { chmodSync, mkdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { buildServer } from './app';
import { serverSecret, settingsFromEnv } from './settings';
import { demoAccounts } from './users';

const root = resolve(import.meta.dirname, '../..');
const dataDir = resolve(process.env.DATA_DIR ?? join(root, 'data'));
const dbFile = join(dataDir, 'torvi.sqlite');
const uploadsDir = join(dataDir, 'uploads');

// Everything the server writes (database, its logs, pictures, the secret) is for its owner alone.
process.umask(0o077);

// The `-wal` and `-shm` files belong to the SQLite database and go with it. A `server-secret` in
// the data folder stays. RESET=1 alone goes on to start the server; `--reset-only` ends here.
if (process.argv.includes('--reset-only') || process.env.RESET === '1') {
  for (const file of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) rmSync(file, { force: true });
  rmSync(uploadsDir, { recursive: true, force: true });
  console.log('Demo data removed; the next start seeds it anew.');
  if (process.argv.includes('--reset-only')) process.exit(0);
}

mkdirSync(dataDir, { recursive: true, mode: 0o700 });
// A folder made by an earlier version is closed to others too.
chmodSync(dataDir, 0o700);
const server = await buildServer({
  ...settingsFromEnv(process.env),
  secret: serverSecret(process.env, dataDir),
  dbFile,
  uploadsDir,
  distDir: join(root, 'dist'),
});
const port = Number(process.env.PORT ?? 8100);
/**
 * Listens on loopback unless HOST is set.
 */
const origin = await server.listen(port, process.env.HOST ?? '127.0.0.1');

console.log(`\nTorvi reference server: ${origin}\n`);
console.log('Demo accounts (one-time passwords are printed below when requested):');
for (const { username, note } of demoAccounts(server.db)) console.log(`  ${username.padEnd(14)} ${note}`);
console.log('');

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void server.close().then(() => process.exit(0)));
}
