import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Outbox } from './outbox';
import type { OtpStore } from './otp';
import type { SessionStore } from './sessions';
import type { UploadStore } from './uploads';

export type Db = Database.Database;

/** A signed-in user, as the token check finds it. */
export interface UserRow {
  id: number;
  username: string;
  user_type_id: number;
  name: string;
  mobile: string;
  email: string;
  points: number;
  is_registered: number;
  is_login_first_time: number;
  password_expired: number;
  email_verified: number | null;
  phone_verified: number | null;
  logo_info: string | null;
}

/** The address of a stored picture as the signed-in user of one request may load it. */
export type PictureLink = <Path extends string | null | undefined>(path: Path) => Path;

export interface Deps {
  db: Db;
  outbox: Outbox;
  otps: OtpStore;
  sessions: SessionStore;
  uploads: UploadStore;
  /** The origin the app is reached at, for texts that name it (never taken from a request). */
  publicOrigin(): string;
  /** The signed-in user of a request that passed the token check. */
  user(request: FastifyRequest): UserRow;
  /** Addresses of stored pictures for that request's session (private ones die with it). */
  pictureLink(request: FastifyRequest): PictureLink;
  /** The user id of a demo account, by user name. */
  userId(username: string): number;
}

/**
 * One area of the programme's API: its tables, its demo data and its routes. Every route registered
 * here hangs under the API base and passes the token check, except the two sign-in requests.
 */
export interface Feature {
  name: string;
  /** CREATE TABLE statements, run before any seed. */
  schema?: string;
  /** Demo data; runs in one transaction after every schema, in feature order. */
  seed?(db: Db, deps: Pick<Deps, 'userId' | 'uploads'>): void;
  routes(api: FastifyInstance, deps: Deps): void;
}
