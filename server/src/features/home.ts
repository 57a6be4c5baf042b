/*
 * Answers the dashboard in one of two forms and takes avatar uploads. User type 2 gets the DSR
 * form and any other type the member form. Both take the name and balance from the user row and
 * the avatar path from the avatars module, then add details from this feature's own tables,
 * falling back to defaults for a user without a row there. An upload stores the file first and
 * then makes its path the avatar, which the next dashboard request answers.
 */
import { avatarOf, replaceAvatar } from '../avatars';
import { onlyPicture, readForm } from '../multipart';
import { serve } from '../routes';
import type { Db, Feature, UserRow } from '../types';
import { addUser } from '../users';

/**
 * Named after the table's columns, because the row is read with SELECT *; dsrHome renames the
 * fields for the answer. A null ranking means there is none to show and is passed on as null.
 */
interface DsrRow {
  role: string;
  segment: string;
  circle_ranking: number | null;
  national_ranking: number | null;
  total_percentage: number | null;
  month_total: number | null;
  total_point_string: string;
}

/**
 * These rows go into the answer unchanged, so renaming a field or its column changes what the
 * client receives.
 */
interface AchievementRow {
  parameter: string;
  target: number;
  ach: number;
  weightage: number;
  capping: number;
  achievement: number;
}

/**
 * The names come from the AS aliases in dsrHome's query, and these rows also go out unchanged. The
 * dates are stored as text, so no date formatting is applied to them.
 */
interface BoosterRow {
  schemeName: string;
  startDate: string;
  endDate: string;
  target: number;
  achievement: number;
  point: number;
  asOnDate: string;
}

/** The tier of a member the demo data does not name. */
const DEFAULT_TIER = 'Silver';
/**
 * Stands in for a type 2 user without a row in home_dsr, so that the dashboard still answers.
 */
const DEFAULT_DSR: DsrRow = {
  role: 'DSR',
  segment: 'General',
  circle_ranking: null,
  national_ranking: null,
  total_percentage: 0,
  month_total: 0,
  total_point_string: 'Points available to redeem',
};

/**
 * 5 becomes "05", 12 stays "12".
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** "dd-MM-yyyy", the app's date form. */
const dayText = (date: Date) => `${pad(date.getDate())}-${pad(date.getMonth() + 1)}-${date.getFullYear()}`;

/**
 * The ?? null matters for the avatar: JSON drops a key whose value is undefined, and the client
 * would then get no avtarUrl at all.
 */
function memberHome(db: Db, user: UserRow) {
  const row = db.prepare('SELECT tier FROM home_members WHERE user_id = ?').get(user.id) as
    { tier: string } | undefined;
  return {
    avtarUrl: avatarOf(db, user.id) ?? null,
    profileName: user.name,
    balancePoint: user.points,
    currentTier: row?.tier ?? DEFAULT_TIER,
  };
}

/**
 * Achievements and boosters are read as lists, so a user without any gets [] and
 * isBoosterDataExist false. The monthly totals are stored values, not sums of the rows.
 * achievementAsOn is the server's local date at the time of the request, not a date kept with the
 * figures.
 */
function dsrHome(db: Db, user: UserRow) {
  const dsr =
    (db.prepare('SELECT * FROM home_dsr WHERE user_id = ?').get(user.id) as DsrRow | undefined) ??
    DEFAULT_DSR;
  const rows = db
    .prepare(
      `SELECT parameter, target, ach, weightage, capping, achievement
       FROM home_achievements WHERE user_id = ? ORDER BY position`,
    )
    .all(user.id) as AchievementRow[];
  // Without ORDER BY the database promises no order; position keeps the one the rows were seeded
  // in.
  const boosters = db
    .prepare(
      `SELECT scheme_name AS schemeName, start_date AS startDate, end_date AS endDate, target, achievement,
         point, as_on_date AS asOnDate
       FROM home_boosters WHERE user_id = ? ORDER BY position`,
    )
    .all(user.id) as BoosterRow[];
  return {
    avtarUrl: avatarOf(db, user.id) ?? null,
    profileName: user.name,
    name: user.name,
    role: dsr.role,
    segment: dsr.segment,
    circleRankingMonthly: dsr.circle_ranking,
    nationalRanking: dsr.national_ranking,
    achievementAsOn: dayText(new Date()),
    pointAchieveMonth: rows,
    pointAchieveMonthTotalPercentage: dsr.total_percentage,
    pointAchieveMonthTotal: dsr.month_total,
    isBoosterDataExist: boosters.length > 0,
    // The balance: redemptions lower it.
    totalPoint: user.points,
    totalPointString: dsr.total_point_string,
    pointAchieveBooster: boosters,
  };
}

/** The dashboard (getHomeDashInfo) and the avatar upload. */
export const homeFeature: Feature = {
  name: 'home',
  schema: `
    CREATE TABLE home_members (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      tier TEXT NOT NULL
    );
    CREATE TABLE home_dsr (
      user_id INTEGER PRIMARY KEY REFERENCES users(id),
      role TEXT NOT NULL,
      segment TEXT NOT NULL,
      circle_ranking INTEGER,
      national_ranking INTEGER,
      total_percentage REAL,
      month_total INTEGER,
      total_point_string TEXT NOT NULL
    );
    CREATE TABLE home_achievements (
      user_id INTEGER NOT NULL REFERENCES users(id),
      position INTEGER NOT NULL,
      parameter TEXT NOT NULL,
      target INTEGER NOT NULL,
      ach INTEGER NOT NULL,
      weightage INTEGER NOT NULL,
      capping INTEGER NOT NULL,
      achievement REAL NOT NULL,
      PRIMARY KEY (user_id, position)
    );
    CREATE TABLE home_boosters (
      user_id INTEGER NOT NULL REFERENCES users(id),
      position INTEGER NOT NULL,
      scheme_name TEXT NOT NULL,
      start_date TEXT NOT NULL,
      end_date TEXT NOT NULL,
      target INTEGER NOT NULL,
      achievement INTEGER NOT NULL,
      point INTEGER NOT NULL,
      as_on_date TEXT NOT NULL,
      PRIMARY KEY (user_id, position)
    );`,
  // The accounts are added first, because the rows below find them through userId and refer to
  // users by foreign key.
  seed(db, { userId }) {
    addUser(db, {
      username: 'homesilver',
      user_type_id: 1,
      name: 'Anita Desai',
      mobile: '9876500201',
      points: 3200,
      email_verified: true,
      phone_verified: true,
      note: 'registered member, Silver tier, no avatar yet',
    });
    addUser(db, {
      username: 'homedravo',
      user_type_id: 2,
      name: 'Suresh Pillai',
      mobile: '9876500202',
      points: 5750,
      logo_info: {
        splash_Screen: '/brand/welcome-logo.png',
        logoApp: '/brand/home-logo.png',
        tagline1: 'Connecting every corner',
        tagline2: 'Together we grow',
      },
      note: 'DSR of the "DRAVO" role (regional and national ranking), booster results',
    });

    const tier = db.prepare('INSERT INTO home_members (user_id, tier) VALUES (?, ?)');
    tier.run(userId('member'), 'Gold');
    tier.run(userId('homesilver'), 'Silver');
    tier.run(userId('newmember'), 'Blue');
    tier.run(userId('expired'), 'Bronze');
    // OR IGNORE keeps an avatar row that already exists instead of failing on the duplicate.
    db.prepare('INSERT OR IGNORE INTO user_avatars (user_id, path) VALUES (?, ?)').run(
      userId('member'),
      '/brand/avatar-member.png',
    );

    const dsr = db.prepare(
      `INSERT INTO home_dsr (user_id, role, segment, circle_ranking, national_ranking, total_percentage,
         month_total, total_point_string) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const achievement = db.prepare(
      `INSERT INTO home_achievements (user_id, position, parameter, target, ach, weightage, capping, achievement)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const booster = db.prepare(
      `INSERT INTO home_boosters (user_id, position, scheme_name, start_date, end_date, target, achievement,
         point, as_on_date) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // The list index becomes position, counted from 0, and is half of the primary key. A second
    // call for the same user would therefore collide at position 0. Each tuple is spread into the
    // statement, so its order must match the columns after position.
    const rows = (username: string, list: [string, number, number, number, number, number][]) =>
      list.forEach((row, position) => achievement.run(userId(username), position, ...row));
    const boosters = (username: string, list: [string, string, string, number, number, number, string][]) =>
      list.forEach((row, position) => booster.run(userId(username), position, ...row));

    // Both accounts get the same figures; the role differs in case alone, which shows that the
    // stored text is answered as it is.
    for (const username of ['dsr', 'homedravo']) {
      dsr.run(
        userId(username),
        username === 'dsr' ? 'dravo' : 'DRAVO',
        'Retail',
        4,
        31,
        96.5,
        1930,
        'Points available to redeem',
      );
      rows(username, [
        ['Activations', 120, 104, 40, 120, 34.7],
        ['Recharge value', 250000, 241000, 35, 110, 33.7],
        ['New outlets', 15, 12, 25, 100, 20],
      ]);
      // The second booster has 91000 against a target of 80000: a result may exceed its target.
      boosters(username, [
        ['Summer Activation Booster', '01-04-2025', '30-06-2025', 300, 264, 1200, '20-05-2025'],
        ['Weekend Recharge Drive', '03-05-2025', '25-05-2025', 80000, 91000, 800, '20-05-2025'],
      ]);
    }
    // The null leaves this account with a circle ranking but no national one.
    dsr.run(userId('dsr2'), 'Team Lead', 'Rural', 12, null, 88, 1320, 'Points available to redeem');
    rows('dsr2', [
      ['Activations', 90, 78, 50, 120, 43.3],
      ['Recharge value', 150000, 134000, 50, 110, 44.7],
    ]);
    // No achievements or boosters follow for this account, which makes it the example with empty
    // lists.
    dsr.run(userId('dsr3'), 'ASE', 'Urban', 27, null, 0, 0, 'Points available to redeem');
  },
  routes(api, { db, user, uploads }) {
    serve(api, 'getHomeDashInfo', async (request) => {
      const me = user(request);
      return me.user_type_id === 2 ? dsrHome(db, me) : memberHome(db, me);
    });

    serve(api, 'updateProfileImage', async (request) => {
      // The user is looked up before the form is read, so a request refused here never gets its
      // body parsed as a form.
      const me = user(request);
      const form = await readForm(request);
      // Refuses a form without exactly one picture under this name, with the message given. The
      // kind it returns is handed to the save below, where the file gets its path.
      const picture = onlyPicture(form, 'UploadedImage', 'Please attach one picture as UploadedImage.');
      // Saving comes before the avatar changes: if it throws, the old avatar stays, and no row
      // points to a file that was not written.
      const path = uploads.save('profile', picture.bytes, picture.kind);
      replaceAvatar(db, uploads, me.id, path);
      return { avtarUrl: path, message: 'Your profile picture has been updated.' };
    });
  },
};
