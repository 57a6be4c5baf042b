/*
 * Checks the life of a session through requests to the home and logout routes, and its stored form
 * through the database. Time passes only as the tests advance the clock, so idle time and total
 * age can be tried separately.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { serverPerFile } from './testing';

const t = await serverPerFile({ clock: '2026-03-02T10:00:00Z' });

const MINUTE = 60_000;
const home = (token: string | null) => t.ask(null, 'GET', '/users/home', { token });
const logout = (token: string | null) => t.ask(null, 'POST', '/login/logout', { token });

describe('sessions', () => {
  it('ends at sign-out: the token is refused afterwards, other sessions go on', async () => {
    const token = await t.signIn('member');
    const other = await t.signIn('member');
    expect((await home(token)).statusCode).toBe(200);
    const out = await logout(token);
    expect(out.statusCode).toBe(200);
    expect(out.headers['cache-control']).toBe('no-store');
    const after = await home(token);
    expect(after.statusCode).toBe(401);
    expect(after.json()).toEqual({ message: 'Your session has ended. Please sign in again.' });
    expect((await home(other)).statusCode).toBe(200);
  });

  it.each([
    ['no token', null],
    ['an ended token', 'f'.repeat(64)],
  ])('refuses sign-out with %s', async (_case, token) => {
    const res = await logout(token);
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBeTruthy();
  });

  // Gaps are minutes between requests; each one before the last must still succeed, and the last
  // decides the status. Three gaps of 20 add up to an hour, so use must restart the idle time. In
  // the last case 24 gaps of 29 reach 11 h 36 min and pass, while the 25th reaches 12 h 5 min and
  // ends the session by age, not idleness.
  it.each([
    ['used within the idle time keeps going', [20, 20, 20], 200],
    ['left idle for 31 minutes has ended', [31], 401],
    ['in use but 12 hours old has ended', Array(25).fill(29), 401],
  ])('a session %s', async (_case, gaps: number[], status) => {
    const token = await t.signIn('member');
    for (const gap of gaps.slice(0, -1)) {
      vi.advanceTimersByTime(gap * MINUTE);
      expect((await home(token)).statusCode).toBe(200);
    }
    vi.advanceTimersByTime(gaps[gaps.length - 1] * MINUTE);
    expect((await home(token)).statusCode).toBe(status);
  });

  it('keeps only the SHA-256 of a token, and prunes ended sessions', async () => {
    const token = await t.signIn('member');
    const rows = t.server.db.prepare('SELECT * FROM sessions').all() as { token_hash: string }[];
    // The list is compared whole, so the sign-in above must have left the only row.
    expect(rows).toEqual([
      expect.objectContaining({ token_hash: createHash('sha256').update(token).digest('hex') }),
    ]);
    expect(JSON.stringify(rows)).not.toContain(token);
    vi.advanceTimersByTime(31 * MINUTE);
    expect(t.server.sessions.prune()).toBe(1);
  });
});
