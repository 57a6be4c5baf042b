import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { ServerOptions } from './app';
import type { ConnectionSettings } from './connections';
import type { LimitSettings } from './limits';

const MINUTE = 60_000;

/** A whole number from the environment, or undefined when unset; anything else stops the start. */
function wholeNumber(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  if (!/^[0-9]+$/.test(text) || Number(text) < 1) throw new Error(`${name} must be a whole number above 0`);
  return Number(text);
}

/**
 * The server's secret (it keys the one-time passwords and the picture signatures): SERVER_SECRET
 * when set; else the file SERVER_SECRET_FILE names (it may live outside the data folder, so that a
 * copy of the data holds no key), by default `server-secret` in the data folder; made on first start,
 * readable by the owner alone.
 */
export function serverSecret(env: NodeJS.ProcessEnv, dataDir: string): Buffer {
  if (env.SERVER_SECRET) return Buffer.from(env.SERVER_SECRET, 'utf8');
  const file = env.SERVER_SECRET_FILE || join(dataDir, 'server-secret');
  if (existsSync(file)) {
    const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'hex');
    if (secret.length < 32) throw new Error(`${file} must hold at least 32 bytes in hex`);
    return secret;
  }
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const secret = randomBytes(32);
  writeFileSync(file, secret.toString('hex') + '\n', { mode: 0o600 });
  return secret;
}

/** The settings a deployment gives the server through its environment. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): Partial<ServerOptions> {
  const limits: Partial<LimitSettings> = {};
  const counts: [keyof LimitSettings, string][] = [
    ['otpRequestsPerAccountAddress', 'OTP_REQUESTS_PER_ACCOUNT_ADDRESS'],
    ['wrongOtpsPerAccountAddress', 'WRONG_OTPS_PER_ACCOUNT_ADDRESS'],
    ['otpMessagesPerAccount', 'OTP_MESSAGES_PER_ACCOUNT'],
    ['wrongOtpsPerAccount', 'WRONG_OTPS_PER_ACCOUNT'],
    ['otpRequestsPerAddress', 'OTP_REQUESTS_PER_ADDRESS'],
    ['wrongOtpsPerAddress', 'WRONG_OTPS_PER_ADDRESS'],
  ];
  const connections: Partial<ConnectionSettings> = {};
  const connectionCap = wholeNumber(env, 'CONNECTIONS_PER_ADDRESS');
  if (connectionCap !== undefined) connections.connectionsPerAddress = connectionCap;
  for (const [key, name] of counts) {
    const value = wholeNumber(env, name);
    if (value !== undefined) limits[key] = value;
  }
  const idleMinutes = wholeNumber(env, 'SESSION_IDLE_MINUTES');
  return {
    limits,
    connections,
    sessions: idleMinutes === undefined ? {} : { idleMs: idleMinutes * MINUTE },
    publicOrigin: env.PUBLIC_ORIGIN || undefined,
    connectOrigins: (env.API_ORIGINS ?? '').split(/[\s,]+/).filter(Boolean),
  };
}
