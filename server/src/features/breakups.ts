/*
 * Serves a user's statement points by year, extra points by scheme, and activation points with an
 * optional tier table. The seed writes rows for four accounts through `seedBreakups`, and the
 * three routes read them back for the signed-in user, in stored order. Absence carries meaning
 * throughout: a null extra point or a missing tier table leaves its key out of the answer, while 0
 * and empty text are sent as they are.
 */
import { HttpError } from '../errors';
import { serve } from '../routes';
import type { Db, Feature } from '../types';
import { addUser } from '../users';

/**
 * The month's place in this list gives its name in the statement rows: index 0 is stored as
 * `month_no` 1.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** A tier value as served: a number, text, or empty (0, '' and null are all seeded on purpose). */
type TierValue = number | string | null;
/**
 * The first value fills the activation column and the other four fill tiers 1 to 4. The length is
 * fixed because the row is spread straight into the insert.
 */
type TierRow = [TierValue, TierValue, TierValue, TierValue, TierValue];

interface YearSeed {
  year: number;
  /** Absent: the answer for the year carries no `extraPoint`. */
  extraPoint?: number;
  /** [activations, points] per month from January. */
  months: [number, number][];
}

/**
 * Everything seeded for one account. The order of `extra`, `activationMonths` and `tiers` is kept,
 * as each index is stored as the row's position; the order of `years` does not matter, since they
 * are sorted when read.
 */
interface BreakupSeed {
  years: YearSeed[];
  extra: [schemeName: string, schemeDate: string, points: number][];
  activationMonths: [month: string, activations: number, points: number][];
  /** First row the titles; absent: the answer has no tier table at all. */
  tiers?: TierRow[];
}

const FOUR_TIERS: TierRow = ['Activations', 'Silver', 'Gold', 'Platinum', 'Diamond'];
/**
 * A table of three tiers still has five columns; the empty last title marks the tier that is not
 * there.
 */
const THREE_TIERS: TierRow = ['Activations', 'Silver', 'Gold', 'Platinum', ''];

/**
 * Makes varied but repeatable months, so the seeded figures are the same on each run. With base 9
 * the first six activations are 9, 16, 12, 19, 15 and 11, the same as the activation months listed
 * for `member`; points are 100 for each activation. The remainder keeps a month within base to
 * base + 10.
 */
const monthsOf = (count: number, base: number): [number, number][] =>
  Array.from({ length: count }, (_, i) => {
    const activations = base + ((i * 7) % 11);
    return [activations, activations * 100];
  });

/**
 * Writes one account's seed in parent-first order: a year before its months and the table marker
 * before its tier rows, because the later rows refer to the earlier ones by foreign key. The user
 * must already exist.
 */
function seedBreakups(db: Db, userId: number, seed: BreakupSeed) {
  const year = db.prepare('INSERT INTO point_breakup_years (user_id, year, extra_point) VALUES (?, ?, ?)');
  const month = db.prepare(
    'INSERT INTO point_breakup_months (user_id, year, month_no, month, activation, point) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const y of seed.years) {
    // Only a missing extra point becomes null. The `??` keeps a 0 as 0, which the route needs to
    // tell the two apart.
    year.run(userId, y.year, y.extraPoint ?? null);
    y.months.forEach(([activation, point], i) =>
      month.run(userId, y.year, i + 1, MONTHS[i], activation, point),
    );
  }
  const extra = db.prepare(
    'INSERT INTO extra_point_rows (user_id, position, scheme_name, scheme_date, points) VALUES (?, ?, ?, ?, ?)',
  );
  seed.extra.forEach(([name, date, points], i) => extra.run(userId, i, name, date, points));
  const activation = db.prepare(
    'INSERT INTO activation_point_months (user_id, position, month, activation, point) VALUES (?, ?, ?, ?, ?)',
  );
  seed.activationMonths.forEach(([name, count, points], i) => activation.run(userId, i, name, count, points));
  // An account gets a marker row even if its table holds nothing but titles. The route looks for
  // this marker, not for tier rows, when it decides whether to send a table.
  if (seed.tiers) {
    db.prepare('INSERT INTO activation_tier_tables (user_id) VALUES (?)').run(userId);
    const tier = db.prepare(
      `INSERT INTO activation_tier_rows (user_id, position, activation_display, tier1_points, tier2_points,
         tier3_points, tier4_points) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    // The spread fills the last five placeholders, so the order of a tier row must match the
    // columns named in the insert.
    seed.tiers.forEach((row, i) => tier.run(userId, i, ...row));
  }
}

/**
 * One to nine digits and nothing else, so a sign, a point, an exponent or a blank is refused. The
 * length cap also keeps the number exact after conversion. Several zeros, such as 000, pass and
 * count as year 0.
 */
const YEAR_TEXT = /^\d{1,9}$/;

/** Statement point breakup by year, extra points by scheme, activation points and the tier table. */
export const breakupsFeature: Feature = {
  name: 'breakups',
  // The tier columns carry no type so that each value keeps the kind it was stored with: the
  // app tells the number 0 (an empty cell) from the text "0".
  schema: `
CREATE TABLE point_breakup_years (
  user_id INTEGER NOT NULL REFERENCES users(id),
  year INTEGER NOT NULL,
  extra_point INTEGER,
  PRIMARY KEY (user_id, year)
);
CREATE TABLE point_breakup_months (
  user_id INTEGER NOT NULL,
  year INTEGER NOT NULL,
  month_no INTEGER NOT NULL,
  month TEXT NOT NULL,
  activation INTEGER NOT NULL,
  point INTEGER NOT NULL,
  PRIMARY KEY (user_id, year, month_no),
  FOREIGN KEY (user_id, year) REFERENCES point_breakup_years(user_id, year)
);
CREATE TABLE extra_point_rows (
  user_id INTEGER NOT NULL REFERENCES users(id),
  position INTEGER NOT NULL,
  scheme_name TEXT NOT NULL,
  scheme_date TEXT NOT NULL,
  points INTEGER NOT NULL,
  PRIMARY KEY (user_id, position)
);
CREATE TABLE activation_point_months (
  user_id INTEGER NOT NULL REFERENCES users(id),
  position INTEGER NOT NULL,
  month TEXT NOT NULL,
  activation INTEGER NOT NULL,
  point INTEGER NOT NULL,
  PRIMARY KEY (user_id, position)
);
CREATE TABLE activation_tier_tables (
  user_id INTEGER PRIMARY KEY REFERENCES users(id)
);
CREATE TABLE activation_tier_rows (
  user_id INTEGER NOT NULL REFERENCES activation_tier_tables(user_id),
  position INTEGER NOT NULL,
  activation_display,
  tier1_points,
  tier2_points,
  tier3_points,
  tier4_points,
  PRIMARY KEY (user_id, position)
);`,

  seed(db, { userId }) {
    // The account `member` is looked up here, not created, so it must exist before this seed runs.
    // Its three schemes add up to 80 + 50 + 20 = 150, the extra point of 2025; keep the two in
    // step when changing either.
    seedBreakups(db, userId('member'), {
      years: [
        { year: 2025, extraPoint: 150, months: monthsOf(6, 9) },
        { year: 2024, extraPoint: 0, months: monthsOf(12, 6) },
        { year: 2023, months: [] },
      ],
      extra: [
        ['Festive Bonanza', '05-01-2025', 80],
        ['Activation Sprint', '14-03-2025', 50],
        ['Loyalty Week', '21-05-2025', 20],
      ],
      activationMonths: [
        ['January', 9, 900],
        ['February', 16, 1600],
        ['March', 12, 1200],
        ['April', 19, 1900],
        ['May', 15, 1500],
        ['June', 11, 1100],
      ],
      tiers: [
        FOUR_TIERS,
        ['1-10', 10, 15, 20, 25],
        ['11-25', 12, 18, 24, 0],
        ['26-50', 15, 22, 30, ''],
        ['51 and above', 18, '0', 36, 45],
      ],
    });

    // `addUser` runs first, as an argument, and its result is the user id under which the rows are
    // stored.
    seedBreakups(
      db,
      addUser(db, {
        username: 'ptsthree',
        user_type_id: 1,
        name: 'Farah Sheikh',
        mobile: '9876500101',
        points: 2300,
        note: 'points breakdown: negative extra point in the newest year, a three-tier table',
      }),
      {
        years: [
          { year: 2025, extraPoint: -25, months: monthsOf(4, 3) },
          { year: 2024, extraPoint: 40, months: monthsOf(3, 2) },
        ],
        extra: [['Welcome Bonus', '02-02-2024', 40]],
        activationMonths: [
          ['January', 3, 300],
          ['February', 5, 500],
        ],
        tiers: [THREE_TIERS, ['1-10', 8, 12, 16, null], ['11 and above', 10, 15, 20, 0]],
      },
    );

    seedBreakups(
      db,
      addUser(db, {
        username: 'ptsheader',
        user_type_id: 1,
        name: 'Gopal Verma',
        mobile: '9876500102',
        points: 150,
        note: 'points breakdown: no statement years, no extra points, a tier table of its header only',
      }),
      {
        years: [],
        extra: [],
        activationMonths: [['March', 1, 100]],
        tiers: [FOUR_TIERS],
      },
    );

    seedBreakups(
      db,
      addUser(db, {
        username: 'ptsnone',
        user_type_id: 1,
        name: 'Hema Pillai',
        mobile: '9876500103',
        points: 0,
        note: 'points breakdown: a year without months or extra point, no activation months, no tier table',
      }),
      { years: [{ year: 2025, months: [] }], extra: [], activationMonths: [] },
    );
  },

  routes(api, { db, user }) {
    serve(api, 'getStatementPointBreakup', async (request) => {
      const { year: yearText } = request.params as { year: string };
      if (!YEAR_TEXT.test(yearText))
        throw new HttpError(400, 'The year must be a whole number, such as 2025.');
      const me = user(request);
      const years = (
        db
          .prepare('SELECT year FROM point_breakup_years WHERE user_id = ? ORDER BY year DESC')
          .all(me.id) as {
          year: number;
        }[]
      ).map((row) => row.year);
      // Year 0 stands for the newest year.
      const year = Number(yearText) === 0 ? years[0] : Number(yearText);
      // The year -1 matches no seeded row, and the digits-only check keeps a caller from asking
      // for it. An account without years therefore gets empty results by the same path as an
      // unknown year, without a branch of its own.
      const found = db
        .prepare('SELECT extra_point FROM point_breakup_years WHERE user_id = ? AND year = ?')
        .get(me.id, year ?? -1) as { extra_point: number | null } | undefined;
      // Sorted by `month_no`, since sorting by the month's name would put April before January.
      const pointBreakup = db
        .prepare(
          'SELECT month, activation, point FROM point_breakup_months WHERE user_id = ? AND year = ? ORDER BY month_no',
        )
        .all(me.id, year ?? -1);
      const answer: Record<string, unknown> = { years, pointBreakup };
      // Compared with null, not tested for truth, so that an extra point of 0 is still sent. Both
      // an unknown year and a year stored without an extra point leave the key out.
      if (found && found.extra_point !== null) answer.extraPoint = found.extra_point;
      return answer;
    });

    serve(api, 'getStatementPointExtra', async (request) =>
      db
        .prepare(
          `SELECT scheme_name AS schemeName, scheme_date AS schemeDate, points
           FROM extra_point_rows WHERE user_id = ? ORDER BY position`,
        )
        .all(user(request).id),
    );

    serve(api, 'getActivationPoint', async (request) => {
      const me = user(request);
      const monthOnMonthpoint = db
        .prepare(
          'SELECT month, activation, point FROM activation_point_months WHERE user_id = ? ORDER BY position',
        )
        .all(me.id);
      const answer: Record<string, unknown> = { monthOnMonthpoint };
      // `ptsheader` has the marker and gets a table of one row; `ptsnone` has no marker and gets
      // no `tierDisplay` key.
      if (db.prepare('SELECT 1 FROM activation_tier_tables WHERE user_id = ?').get(me.id)) {
        answer.tierDisplay = db
          .prepare(
            `SELECT activation_display AS activationDisplay, tier1_points AS tier1Points,
               tier2_points AS tier2Points, tier3_points AS tier3Points, tier4_points AS tier4Points
             FROM activation_tier_rows WHERE user_id = ? ORDER BY position`,
          )
          .all(me.id);
      }
      return answer;
    });
  },
};
