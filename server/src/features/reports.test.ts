/*
 * Drives the report endpoints over HTTP and compares the answers with what the seed in reports.ts
 * gives each named account. The variable t holds the server of the running test: beforeEach starts
 * a new one and afterEach closes it, so the tests that add or replace notifications work on their
 * own server. Expected figures repeat the seeded rows, so a change to the seed has to be matched
 * here. Month labels move with the current date and are therefore checked by shape or left out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testServer } from '../testing';
import { addNotification, displayDate, FULL_TEAM, NOTIFY_PICTURES, setNotificationCount } from './reports';

/**
 * Derived from testServer, so the type follows whatever that helper returns.
 */
type T = Awaited<ReturnType<typeof testServer>>;
let t: T;
beforeEach(async () => (t = await testServer()));
afterEach(() => t.close());

/**
 * Reads t at the moment of the call, so it works inside a test but not while the describe blocks
 * are being set up.
 */
const userId = (username: string) => t.userId(username);

/**
 * The answer for a user without contacts: nine empty strings, not nulls and not missing keys.
 * Tests spread it to state which single field differs.
 */
const EMPTY_TEAM = {
  asiName: '',
  asiMobile: '',
  asiEmailId: '',
  asmName: '',
  asmMobile: '',
  asmEmailId: '',
  csmName: '',
  csmMobile: '',
  csmEmailId: '',
};

describe('monthly business', () => {
  it('answers the month rows in order with activation and points', async () => {
    const res = await t.ask('member', 'GET', '/users/mybusiness');
    expect(res.statusCode).toBe(200);
    const rows = res.json();
    expect(rows).toHaveLength(5);
    for (const row of rows) {
      // Comparing the sorted key list makes an additional or missing property fail, whatever the
      // order of the keys.
      expect(Object.keys(row).sort()).toEqual(['activation', 'month', 'point']);
      expect(row.month).toMatch(/^[A-Z][a-z]{2}-\d{4}$/);
    }
    expect(rows[0]).toMatchObject({ activation: 42, point: 1260 });
    // The fourth seeded month has no business; it must arrive as zeros instead of being skipped.
    expect(rows[3]).toMatchObject({ activation: 0, point: 0 });
  });

  it.each(['rptnone', 'rptasm', 'dsr2'])(
    'answers an empty list for %s, who has no rows',
    async (username) => {
      const res = await t.ask(username, 'GET', '/users/mybusiness');
      expect(res.json()).toEqual([]);
    },
  );

  it('keeps missing values as null', async () => {
    const rows = (await t.ask('rptgaps', 'GET', '/users/mybusiness')).json();
    // The month of this row is a label relative to today, so it is left out; the second row has a
    // null month and can be compared whole.
    expect(rows[0]).toMatchObject({ activation: null, point: 300 });
    expect(rows[1]).toEqual({ month: null, activation: 12, point: null });
  });
});

describe('the sales team', () => {
  it('answers a full record for member', async () => {
    const res = await t.ask('member', 'GET', '/users/knowyourteam');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(FULL_TEAM);
    // Guards the expected value itself: if a contact in FULL_TEAM were emptied, the comparison
    // above would still pass.
    expect(Object.values(FULL_TEAM).every((value) => value !== '')).toBe(true);
  });

  it('answers the ASM name alone for rptasm', async () => {
    const res = await t.ask('rptasm', 'GET', '/users/knowyourteam');
    expect(res.json()).toEqual({ ...EMPTY_TEAM, asmName: 'Priya Menon' });
  });

  // This account has no team_contacts row at all, so the defaults come from the handler and not
  // from the table.
  it('answers all nine fields empty for rptnone, who has no team', async () => {
    const res = await t.ask('rptnone', 'GET', '/users/knowyourteam');
    expect(res.json()).toEqual(EMPTY_TEAM);
  });

  it('answers a DSR team without an ASI', async () => {
    const team = (await t.ask('dsr2', 'GET', '/users/knowyourteam')).json();
    expect(team).toMatchObject({ asiName: '', asiMobile: '', asiEmailId: '', asmName: 'Priya Menon' });
  });

  it('sends markup in a name as it is stored, for the app to show as text', async () => {
    const team = (await t.ask('rptgaps', 'GET', '/users/knowyourteam')).json();
    expect(team).toMatchObject({ asiName: '<b>Sam</b> & Co', asmName: '', csmEmailId: 'csm@torvi.example' });
  });
});

describe('notifications', () => {
  it('answers formatted notifications, newest first, with dates as dd-MM-yyyy', async () => {
    const res = await t.ask('member', 'GET', '/users/pushNotification');
    expect(res.statusCode).toBe(200);
    const list = res.json() as { notificationDateStr: string; message: string; imagePath: string }[];
    expect(list).toHaveLength(4);
    for (const item of list) {
      expect(Object.keys(item).sort()).toEqual(['imagePath', 'message', 'notificationDateStr']);
      expect(item.notificationDateStr).toMatch(/^\d{2}-\d{2}-\d{4}$/);
    }
    // Turns "04-03-2025" into "20250304", so that sorting as text equals sorting by date.
    const days = list.map((n) => n.notificationDateStr.split('-').reverse().join(''));
    expect([...days].sort().reverse()).toEqual(days);
    expect(list[0].message).toContain('<b>Double points weekend!</b>');
    // The last entry is seeded without an imagePath, which addNotification stores as an empty
    // text.
    expect(list.map((n) => n.imagePath)).toEqual([NOTIFY_PICTURES[0], '', NOTIFY_PICTURES[1], '']);
  });

  it('serves the notification pictures', async () => {
    for (const path of NOTIFY_PICTURES) {
      // Sent straight to the app with no session, so the pictures have to be reachable without
      // signing in.
      const res = await t.server.app.inject({ method: 'GET', url: path });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/png');
      expect(res.rawPayload.length).toBeLessThan(20_000);
    }
  });

  it('answers an empty list for rptnone', async () => {
    expect((await t.ask('rptnone', 'GET', '/users/pushNotification')).json()).toEqual([]);
  });

  it('answers one notification for rptasm', async () => {
    expect((await t.ask('rptasm', 'GET', '/users/pushNotification')).json()).toHaveLength(1);
  });

  // Null was stored explicitly for this account and must not be turned into an empty text on the
  // way out.
  it('answers a missing picture path as null for rptgaps', async () => {
    const [notice] = (await t.ask('rptgaps', 'GET', '/users/pushNotification')).json();
    expect(notice.imagePath).toBeNull();
  });

  it('answers each DSR their own notifications', async () => {
    expect((await t.ask('dsr2', 'GET', '/users/pushNotification')).json()).toHaveLength(2);
  });

  // Writes to the database of the running server; the next request has to show the row with its
  // date converted and its markup unchanged.
  it('takes a notification added in-process', async () => {
    addNotification(t.server.db, userId('rptnone'), { message: '<i>added</i>', sentOn: '2025-03-04' });
    expect((await t.ask('rptnone', 'GET', '/users/pushNotification')).json()).toEqual([
      { notificationDateStr: '04-03-2025', message: '<i>added</i>', imagePath: '' },
    ]);
  });

  it('sets a user’s notification count, each with markup and a picture', async () => {
    setNotificationCount(t.server.db, userId('member'), 250);
    const list = (await t.ask('member', 'GET', '/users/pushNotification')).json() as {
      message: string;
      imagePath: string;
    }[];
    expect(list).toHaveLength(250);
    // The cast is for the compiler: includes on a tuple of literals accepts just those literals,
    // while imagePath is any string.
    expect(
      list.every((n) => n.message.includes('<b>') && NOTIFY_PICTURES.includes(n.imagePath as never)),
    ).toBe(true);
    // A count of 0 deletes the existing rows and inserts none.
    setNotificationCount(t.server.db, userId('member'), 0);
    expect((await t.ask('member', 'GET', '/users/pushNotification')).json()).toEqual([]);
  });

  it.each([
    ['2025-03-04', '04-03-2025'],
    ['1999-12-31', '31-12-1999'],
  ])('shows %s as %s', (iso, shown) => {
    expect(displayDate(iso)).toBe(shown);
  });
});

describe('previous month performance', () => {
  it('answers the rows for dsr', async () => {
    const res = await t.ask('dsr', 'GET', '/users/premonthperformance');
    expect(res.statusCode).toBe(200);
    const rows = res.json();
    expect(rows).toHaveLength(3);
    expect(rows[0]).toMatchObject({ ach: 87, pointEarned: 1250, ranking: 4 });
    expect(Object.keys(rows[0]).sort()).toEqual(['ach', 'month', 'pointEarned', 'ranking']);
  });

  it('answers the rows for dsr2', async () => {
    const rows = (await t.ask('dsr2', 'GET', '/users/premonthperformance')).json();
    // objectContaining leaves out the month, which depends on the current date; the array still
    // fixes the number and order of the rows.
    expect(rows).toEqual([
      expect.objectContaining({ ach: 93, pointEarned: 1410, ranking: 3 }),
      expect.objectContaining({ ach: 0, pointEarned: 0, ranking: 27 }),
    ]);
  });

  // dsr3 has a team and notifications in the seed but no performance rows, and member is not given
  // any either.
  it.each(['dsr3', 'member'])('answers an empty list for %s', async (username) => {
    expect((await t.ask(username, 'GET', '/users/premonthperformance')).json()).toEqual([]);
  });
});

describe('the report endpoints', () => {
  it.each([
    '/users/mybusiness',
    '/users/knowyourteam',
    '/users/pushNotification',
    '/users/premonthperformance',
  ])('%s refuses a request without a session with a message', async (path) => {
    // Passing null as the user sends the request without a session. The message just has to be
    // present; its wording is not fixed here.
    const res = await t.ask(null, 'GET', path);
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBeTruthy();
  });
});
