import type Database from 'better-sqlite3';
import type { UploadStore } from './uploads';

export const AVATARS_SCHEMA = `
CREATE TABLE IF NOT EXISTS user_avatars (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  path TEXT NOT NULL
);`;

/** The user's avatar path, if any ('' counts as none). */
export function avatarOf(db: Database.Database, userId: number): string | undefined {
  const row = db.prepare('SELECT path FROM user_avatars WHERE user_id = ?').get(userId) as
    { path: string } | undefined;
  return row?.path || undefined;
}

export function setAvatar(db: Database.Database, userId: number, path: string) {
  db.prepare(
    'INSERT INTO user_avatars (user_id, path) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET path = excluded.path',
  ).run(userId, path);
}

/** Sets a newly stored avatar and removes the stored file it replaces; demo pictures stay. */
export function replaceAvatar(db: Database.Database, uploads: UploadStore, userId: number, path: string) {
  const earlier = avatarOf(db, userId);
  try {
    setAvatar(db, userId, path);
  } catch (error) {
    uploads.remove(path);
    throw error;
  }
  if (earlier && earlier !== path) uploads.remove(earlier);
}
