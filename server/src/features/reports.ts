/*
 * Stores and serves four reports per user: monthly business, sales team contacts, notifications
 * and monthly performance. Each handler takes the caller from deps.user and reads rows with that
 * user id, so a user without rows gets an empty list or, for the team, empty texts. Notification
 * dates are kept as "yyyy-MM-dd", which sorts correctly as text, and are turned round for display
 * when answered. Seeding writes through the same helpers that are exported for changing data in a
 * running server, and its dates and month labels are worked out from the current date.
 */
import { serve } from '../routes';
import type { Db, Feature } from '../types';
import { addUser } from '../users';

/** Pictures for notifications, served from server/static/notify under "/brand/". */
export const NOTIFY_PICTURES = [
  '/brand/notify/double-points.png',
  '/brand/notify/platinum-tier.png',
  '/brand/notify/new-gifts.png',
] as const;

/**
 * The report columns allow NULL so that missing values can be stored and passed on. The GLOB check
 * on sent_on makes text order equal date order, though it tests digits and dashes, not whether the
 * day exists. The index has the same columns and directions as the query of getNotification, so
 * its rows can be read already sorted.
 */
const SCHEMA = `
CREATE TABLE business_months (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  month TEXT,
  activation INTEGER,
  point INTEGER
);
CREATE TABLE team_contacts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  asi_name TEXT NOT NULL DEFAULT '',
  asi_mobile TEXT NOT NULL DEFAULT '',
  asi_email TEXT NOT NULL DEFAULT '',
  asm_name TEXT NOT NULL DEFAULT '',
  asm_mobile TEXT NOT NULL DEFAULT '',
  asm_email TEXT NOT NULL DEFAULT '',
  csm_name TEXT NOT NULL DEFAULT '',
  csm_mobile TEXT NOT NULL DEFAULT '',
  csm_email TEXT NOT NULL DEFAULT ''
);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  sent_on TEXT NOT NULL CHECK (sent_on GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  message TEXT NOT NULL,
  image_path TEXT
);
CREATE INDEX notifications_by_user ON notifications (user_id, sent_on DESC, id DESC);
CREATE TABLE dsr_performance (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  month TEXT,
  ach INTEGER,
  point_earned INTEGER,
  ranking INTEGER
);`;

/**
 * A field left out is stored as an empty text by setTeam, which is also how a missing contact is
 * answered.
 */
export interface TeamContacts {
  asiName?: string;
  asiMobile?: string;
  asiEmailId?: string;
  asmName?: string;
  asmMobile?: string;
  asmEmailId?: string;
  csmName?: string;
  csmMobile?: string;
  csmEmailId?: string;
}

export interface NotificationSeed {
  message: string;
  /** Host-relative picture path; empty or null for none. */
  imagePath?: string | null;
  /** "yyyy-MM-dd"; today when absent. */
  sentOn?: string;
}

/**
 * The day is taken in UTC, so around midnight it can differ from the local date.
 */
const isoDay = (date: Date) => date.toISOString().slice(0, 10);
/**
 * 86,400,000 is the number of milliseconds in 24 hours.
 */
const daysAgo = (days: number) => isoDay(new Date(Date.now() - days * 86_400_000));
/**
 * A fixed list keeps the labels in English whatever the locale of the server; the index is the
 * zero-based month of Date.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "Sep-2025" for the month `back` months before this one. */
function monthLabel(back: number): string {
  const now = new Date();
  // A negative month rolls into the year before: in January 2025 with back 1 the month is -1,
  // which gives "Dec-2024". Day 1 is used because a day such as the 31st would spill over into the
  // next month when the target month is shorter.
  const date = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - back, 1));
  return `${MONTHS[date.getUTCMonth()]}-${date.getUTCFullYear()}`;
}

/** "yyyy-MM-dd" as the app shows dates, "dd-MM-yyyy". */
export function displayDate(isoDate: string): string {
  // Works on the text alone, without a Date, so no time zone can shift the day.
  const [year, month, day] = isoDate.split('-');
  return `${day}-${month}-${year}`;
}

/**
 * Replaces the whole row of the user: a field absent from team becomes empty even if it had a
 * value before. The values are bound by position, so their order must follow the column list.
 */
export function setTeam(db: Db, userId: number, team: TeamContacts) {
  db.prepare(
    `INSERT OR REPLACE INTO team_contacts (user_id, asi_name, asi_mobile, asi_email, asm_name, asm_mobile,
       asm_email, csm_name, csm_mobile, csm_email) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    team.asiName ?? '',
    team.asiMobile ?? '',
    team.asiEmailId ?? '',
    team.asmName ?? '',
    team.asmMobile ?? '',
    team.asmEmailId ?? '',
    team.csmName ?? '',
    team.csmMobile ?? '',
    team.csmEmailId ?? '',
  );
}

/** Adds one notification for a user; answers its id. */
export function addNotification(db: Db, userId: number, notification: NotificationSeed): number {
  // An absent imagePath is stored as an empty text, but an explicit null stays null. The ??
  // operator would merge the two cases, and the endpoint passes the difference on to the client.
  const result = db
    .prepare('INSERT INTO notifications (user_id, sent_on, message, image_path) VALUES (?, ?, ?, ?)')
    .run(
      userId,
      notification.sentOn ?? isoDay(new Date()),
      notification.message,
      notification.imagePath === undefined ? '' : notification.imagePath,
    );
  return Number(result.lastInsertRowid);
}

/**
 * Replaces a user's notifications by `count` generated ones, each with formatting and a picture
 * (for measuring long lists).
 */
export function setNotificationCount(db: Db, userId: number, count: number) {
  // Deleting and inserting in one transaction means that a failure part way keeps the old list,
  // and that a large count is committed once instead of row by row.
  db.transaction(() => {
    db.prepare('DELETE FROM notifications WHERE user_id = ?').run(userId);
    const insert = db.prepare(
      'INSERT INTO notifications (user_id, sent_on, message, image_path) VALUES (?, ?, ?, ?)',
    );
    // Five notifications share a day, so 250 of them reach back 49 days. Within a day the endpoint
    // lists higher ids first, which puts "Offer 5" at the top.
    for (let i = 0; i < count; i++) {
      // The numbers cycle with i to vary the texts: i = 10 gives "Offer 11" with 3 connections (10
      // % 9 + 2), 4x points (10 % 4 + 2) and the second picture (10 % 3 = 1).
      insert.run(
        userId,
        daysAgo(Math.floor(i / 5)),
        `<p><b>Offer ${i + 1}</b>: activate <strong>${(i % 9) + 2}</strong> connections this week and earn
         <em>${(i % 4) + 2}x</em> points.</p><ul><li>Valid in your circle</li><li>Ends on Sunday</li></ul>`,
        NOTIFY_PICTURES[i % NOTIFY_PICTURES.length],
      );
    }
  })();
}

/** The team of `member`: every contact filled. */
export const FULL_TEAM: TeamContacts = {
  asiName: 'Anil Sharma',
  asiMobile: '9812345670',
  asiEmailId: 'anil.sharma@torvi.example',
  asmName: 'Priya Menon',
  asmMobile: '9823456701',
  asmEmailId: 'priya.menon@torvi.example',
  csmName: 'Rahul Verma',
  csmMobile: '9834567012',
  csmEmailId: 'rahul.verma@torvi.example',
};

/**
 * The dates are computed when the module is loaded, not when seed runs. The last entry has neither
 * a picture nor markup, so the plain case is covered too.
 */
const MEMBER_NOTIFICATIONS: NotificationSeed[] = [
  {
    sentOn: daysAgo(1),
    message:
      '<p><b>Double points weekend!</b> Every activation on Saturday and Sunday earns <strong>2x</strong> points.</p>',
    imagePath: NOTIFY_PICTURES[0],
  },
  {
    sentOn: daysAgo(4),
    message:
      '<p>Your gift <i>Steel Water Bottle</i> has been shipped.</p><ul><li>Expect it within 5 days</li><li>Confirm receipt with a photo</li></ul>',
    imagePath: '',
  },
  {
    sentOn: daysAgo(9),
    message:
      '<h3>Platinum tier is close</h3><p>Only <u>40 activations</u> more this quarter. <a href="https://torvi.example/tiers">See the tiers</a></p>',
    imagePath: NOTIFY_PICTURES[1],
  },
  {
    sentOn: daysAgo(20),
    message: 'Thank you for being part of the Torvi programme.',
  },
];

/**
 * Given to each of the three DSR accounts in seed.
 */
const DSR_NOTIFICATIONS: NotificationSeed[] = [
  {
    sentOn: daysAgo(2),
    message:
      '<p><b>Booster scheme</b> results for last month are out. Check <em>Booster Scheme Achievement</em>.</p>',
    imagePath: NOTIFY_PICTURES[0],
  },
  {
    sentOn: daysAgo(6),
    message: '<p>New gifts are in the catalogue:</p><ol><li>Smart watch</li><li>Travel bag</li></ol>',
    imagePath: NOTIFY_PICTURES[2],
  },
];

/**
 * Each row is month, activation, point. The endpoint orders by id, so rows appear in the order
 * passed here; the seed passes the latest month first.
 */
function addBusiness(db: Db, userId: number, rows: [string | null, number | null, number | null][]) {
  const insert = db.prepare(
    'INSERT INTO business_months (user_id, month, activation, point) VALUES (?, ?, ?, ?)',
  );
  for (const [month, activation, point] of rows) insert.run(userId, month, activation, point);
}

/**
 * Each row is month, ach, points earned, ranking, and as in addBusiness the order passed is the
 * order answered.
 */
function addPerformance(
  db: Db,
  userId: number,
  rows: [string | null, number | null, number | null, number | null][],
) {
  const insert = db.prepare(
    'INSERT INTO dsr_performance (user_id, month, ach, point_earned, ranking) VALUES (?, ?, ?, ?, ?)',
  );
  for (const [month, ach, pointEarned, ranking] of rows) insert.run(userId, month, ach, pointEarned, ranking);
}

/** Monthly business, the sales team, notifications and the previous month's performance. */
export const reportsFeature: Feature = {
  name: 'reports',
  schema: SCHEMA,
  seed(db, { userId }) {
    const member = userId('member');
    // The fourth month holds real zeros, as opposed to the nulls seeded for rptgaps below.
    addBusiness(db, member, [
      [monthLabel(1), 42, 1260],
      [monthLabel(2), 38, 1140],
      [monthLabel(3), 51, 1530],
      [monthLabel(4), 0, 0],
      [monthLabel(5), 27, 810],
    ]);
    setTeam(db, member, FULL_TEAM);
    for (const notification of MEMBER_NOTIFICATIONS) addNotification(db, member, notification);

    for (const username of ['dsr', 'dsr2', 'dsr3']) {
      const dsr = userId(username);
      // The ASI fields are blanked after the spread; placed before it, they would be overwritten
      // by FULL_TEAM.
      setTeam(db, dsr, { ...FULL_TEAM, asiName: '', asiMobile: '', asiEmailId: '' });
      for (const notification of DSR_NOTIFICATIONS) addNotification(db, dsr, notification);
    }
    addPerformance(db, userId('dsr'), [
      [monthLabel(1), 87, 1250, 4],
      [monthLabel(2), 102, 1640, 1],
      [monthLabel(3), 64, 720, 12],
    ]);
    // dsr3 gets no performance rows, which leaves one DSR account with an empty report.
    addPerformance(db, userId('dsr2'), [
      [monthLabel(1), 93, 1410, 3],
      [monthLabel(2), 0, 0, 27],
    ]);

    const asmOnly = addUser(db, {
      username: 'rptasm',
      user_type_id: 1,
      name: 'Deepa Joshi',
      mobile: '9876500066',
      points: 1500,
      note: 'member: team with an ASM name only, one notification, no business rows',
    });
    // The other eight fields become empty texts through setTeam.
    setTeam(db, asmOnly, { asmName: 'Priya Menon' });
    addNotification(db, asmOnly, {
      sentOn: daysAgo(3),
      message: '<p>Welcome to <b>Torvi</b>!</p>',
      imagePath: NOTIFY_PICTURES[2],
    });

    // The returned id is not needed, since nothing more is stored for this user; the team endpoint
    // then has no row to read and fills in its defaults.
    addUser(db, {
      username: 'rptnone',
      user_type_id: 1,
      name: 'Mohan Pillai',
      mobile: '9876500077',
      points: 200,
      note: 'member: empty team (call-centre card only), no notifications, no business rows',
    });

    const gaps = addUser(db, {
      username: 'rptgaps',
      user_type_id: 1,
      name: 'Farah Khan',
      mobile: '9876500088',
      points: 700,
      note: 'member: report rows with missing values, a team name with markup, a notification without picture path',
    });
    // One row lacks the activation, the other both the month and the points, so each column is
    // null once.
    addBusiness(db, gaps, [
      [monthLabel(1), null, 300],
      [null, 12, null],
    ]);
    setTeam(db, gaps, {
      asiName: '<b>Sam</b> & Co',
      asiMobile: '9845678123',
      csmEmailId: 'csm@torvi.example',
    });
    // The null is given explicitly, because leaving imagePath out would store an empty text.
    addNotification(db, gaps, {
      sentOn: daysAgo(1),
      message: '<p>A notice without a picture.</p>',
      imagePath: null,
    });
  },
  routes(api, deps) {
    const { db } = deps;

    serve(api, 'getBusinessInfo', async (request) => {
      const user = deps.user(request);
      // Ordered by id because the month is a label such as "Sep-2025", which as text would sort by
      // month name and not by time.
      return db
        .prepare('SELECT month, activation, point FROM business_months WHERE user_id = ? ORDER BY id')
        .all(user.id);
    });

    serve(api, 'getTeamInfo', async (request) => {
      const user = deps.user(request);
      // The result is undefined for a user without a team row, hence the optional chaining below:
      // such a user gets the same nine keys, each with an empty text.
      const row = db.prepare('SELECT * FROM team_contacts WHERE user_id = ?').get(user.id) as
        Record<string, string> | undefined;
      return {
        asiName: row?.asi_name ?? '',
        asiMobile: row?.asi_mobile ?? '',
        asiEmailId: row?.asi_email ?? '',
        asmName: row?.asm_name ?? '',
        asmMobile: row?.asm_mobile ?? '',
        asmEmailId: row?.asm_email ?? '',
        csmName: row?.csm_name ?? '',
        csmMobile: row?.csm_mobile ?? '',
        csmEmailId: row?.csm_email ?? '',
      };
    });

    serve(api, 'getNotification', async (request) => {
      const user = deps.user(request);
      // The id breaks ties between notifications of the same day, so the one added last comes
      // first.
      const rows = db
        .prepare(
          'SELECT sent_on, message, image_path FROM notifications WHERE user_id = ? ORDER BY sent_on DESC, id DESC',
        )
        .all(user.id) as { sent_on: string; message: string; image_path: string | null }[];
      // The message goes out as stored, markup included, and a null image path stays null; just
      // the date is converted.
      return rows.map((row) => ({
        notificationDateStr: displayDate(row.sent_on),
        message: row.message,
        imagePath: row.image_path,
      }));
    });

    serve(api, 'getPreMonthPerformance', async (request) => {
      const user = deps.user(request);
      // There is no check of the user type here: a user without performance rows simply gets an
      // empty list.
      const rows = db
        .prepare(
          'SELECT month, ach, point_earned, ranking FROM dsr_performance WHERE user_id = ? ORDER BY id',
        )
        .all(user.id) as {
        month: string | null;
        ach: number | null;
        point_earned: number | null;
        ranking: number | null;
      }[];
      // Renames point_earned to the pointEarned the client reads and passes nulls through
      // unchanged.
      return rows.map((row) => ({
        month: row.month,
        ach: row.ach,
        pointEarned: row.point_earned,
        ranking: row.ranking,
      }));
    });
  },
};
