/*
 * Defines the users table, fills it with demo accounts and reads it back. `addUser` turns a
 * `DemoUser`, with its optional fields and booleans, into the numbers, text and nulls the columns
 * hold. `findUser` and `demoAccounts` query that same table, so the schema must have run on the
 * database before either is called.
 */
import type Database from 'better-sqlite3';
import type { Db, UserRow } from './types';

/**
 * There is no IF NOT EXISTS, so running this twice on one database throws. The CHECK makes any
 * write that would take `points` below 0 fail.
 */
export const USERS_SCHEMA = `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  user_type_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  mobile TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  is_registered INTEGER NOT NULL DEFAULT 1,
  is_login_first_time INTEGER NOT NULL DEFAULT 0,
  password_expired INTEGER NOT NULL DEFAULT 0,
  email_verified INTEGER,
  phone_verified INTEGER,
  logo_info TEXT,
  note TEXT NOT NULL DEFAULT ''
);`;

export interface DemoUser {
  username: string;
  user_type_id: 1 | 2;
  name: string;
  mobile?: string;
  email?: string;
  points?: number;
  is_registered?: boolean;
  is_login_first_time?: boolean;
  password_expired?: boolean;
  email_verified?: boolean | null;
  phone_verified?: boolean | null;
  logo_info?: Record<string, string> | null;
  /** What the account shows, for the start-up listing. */
  note: string;
}

/**
 * Keeps "not stated" apart from "no": undefined and null give null, false gives 0, true gives 1.
 * better-sqlite3 refuses to bind booleans, hence the numbers.
 */
const flag = (value: boolean | null | undefined) =>
  value === undefined || value === null ? null : value ? 1 : 0;

/**
 * Binds every column but `id`, so the defaults applied here count, not the schema's. An omitted
 * `is_registered` becomes 1, while the other two plain flags become 0. A username already taken
 * throws on the UNIQUE constraint.
 */
export function addUser(db: Db, user: DemoUser): number {
  const result = db
    .prepare(
      `INSERT INTO users (username, user_type_id, name, mobile, email, points, is_registered, is_login_first_time,
         password_expired, email_verified, phone_verified, logo_info, note)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.username,
      user.user_type_id,
      user.name,
      user.mobile ?? '',
      user.email ?? '',
      user.points ?? 0,
      user.is_registered === false ? 0 : 1,
      user.is_login_first_time ? 1 : 0,
      user.password_expired ? 1 : 0,
      flag(user.email_verified),
      flag(user.phone_verified),
      user.logo_info ? JSON.stringify(user.logo_info) : null,
      user.note,
    );
  return Number(result.lastInsertRowid);
}

/** The demo accounts and what each shows, in the order they were added. */
export function demoAccounts(db: Db): { username: string; note: string }[] {
  return db.prepare('SELECT username, note FROM users ORDER BY id').all() as {
    username: string;
    note: string;
  }[];
}

/**
 * Weak keys let a closed database and its statement be collected together once nothing else holds
 * the database.
 */
const byName = new WeakMap<Db, Database.Statement>();

/** The user of a user name; the statement is prepared once per database (sign-in is a hot path). */
export function findUser(db: Db, username: string): UserRow | undefined {
  let statement = byName.get(db);
  if (!statement) byName.set(db, (statement = db.prepare('SELECT * FROM users WHERE username = ?')));
  return statement.get(username) as UserRow | undefined;
}
