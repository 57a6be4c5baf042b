/*
 * Keeps a monthly target per user, a list of destination gifts and at most one aspired gift per
 * user, and reports how many points that gift is still away. Seeding fills the gifts first,
 * because choices refer to them by id. Saving a choice replaces the user's earlier one, and the
 * target route joins it to its gift on each request, so a new choice or a changed balance shows at
 * once.
 */
import { HttpError } from '../errors';
import { serve } from '../routes';
import type { Db, Feature } from '../types';
import { addUser, type DemoUser } from '../users';

/**
 * points may not be negative: the table's CHECK would reject the row and stop the seeding.
 */
interface DestinationGiftSeed {
  name: string;
  points: number;
  description: string;
  /** Served under /brand/; '' and null are both seeded: gifts without a picture. */
  image: string | null;
}

/**
 * The order here becomes the position column and so the order in which the list is sent.
 */
const GIFTS: DestinationGiftSeed[] = [
  {
    name: 'Smart Watch',
    points: 15000,
    description: 'Fitness tracking, heart-rate sensor and a seven-day battery.',
    image: '/brand/dest-watch.png',
  },
  {
    name: 'Bluetooth Speaker',
    points: 4800,
    description: 'Portable, splash-proof speaker with twelve hours of play.',
    image: '/brand/dest-speaker.png',
  },
  {
    name: 'Travel Bag',
    points: 3000,
    description: 'Cabin-size trolley bag with four spinner wheels.',
    image: '/brand/dest-bag.png',
  },
  {
    name: 'Mixer Grinder',
    points: 6000,
    description: 'Three jars, 750 W motor, two-year warranty.',
    image: '',
  },
  {
    name: 'Gift Hamper',
    points: 1500,
    description: 'Dry fruits and sweets in a festive box.',
    image: null,
  },
  {
    name: 'LED Television',
    points: 36000,
    description: '43-inch full HD smart television.',
    image: '/brand/dest-tv.png',
  },
];

/**
 * Meant for names that are in the table: an unknown one makes get return undefined, and reading id
 * from it throws.
 */
function giftId(db: Db, name: string): number {
  return (db.prepare('SELECT id FROM destination_gifts WHERE name = ?').get(name) as { id: number }).id;
}

/**
 * user_id is the primary key, so a user has one choice at most. The first call inserts a row;
 * later ones overwrite the gift and the time in it. Whether the gift exists is settled by the
 * callers, which pass an id they have just read.
 */
function choose(db: Db, userId: number, gift: number) {
  db.prepare(
    `INSERT INTO destination_choices (user_id, gift_id, chosen_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET gift_id = excluded.gift_id, chosen_at = excluded.chosen_at`,
  ).run(userId, gift, Date.now());
}

/**
 * One to nine digits, so the largest value, 999999999, is still an exact number. A sign, a point,
 * letters or an empty text do not match.
 */
const GIFT_ID_TEXT = /^\d{1,9}$/;

/** The monthly activation target, the destination gifts and the member's aspired gift. */
export const targetFeature: Feature = {
  name: 'target',
  // The target has no column type: the server sends it as a number or as text.
  schema: `
CREATE TABLE destination_gifts (
  id INTEGER PRIMARY KEY,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  points INTEGER NOT NULL CHECK (points >= 0),
  description TEXT NOT NULL DEFAULT '',
  image TEXT
);
CREATE TABLE monthly_targets (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  target_value NOT NULL
);
CREATE TABLE destination_choices (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  gift_id INTEGER NOT NULL REFERENCES destination_gifts(id),
  chosen_at INTEGER NOT NULL
);`,

  seed(db, { userId }) {
    const insert = db.prepare(
      'INSERT INTO destination_gifts (position, name, points, description, image) VALUES (?, ?, ?, ?, ?)',
    );
    // The gifts must be in place before the first choose call below, because giftId looks them up
    // by name.
    GIFTS.forEach((gift, i) => insert.run(i, gift.name, gift.points, gift.description, gift.image));
    const target = db.prepare('INSERT INTO monthly_targets (user_id, target_value) VALUES (?, ?)');

    // 15000 against 12500 points: 2500 to go.
    const member = userId('member');
    // The value keeps the type it is given here, since the column has none: 40 comes back as a
    // number, the '25' below as text.
    target.run(member, 40);
    choose(db, member, giftId(db, 'Smart Watch'));

    // The target accounts: the target (a number or text), and the aspired gift if one is chosen.
    const accounts: [DemoUser, number | string, string | null][] = [
      [
        {
          username: 'tgtcheap',
          user_type_id: 1,
          name: 'Imran Qureshi',
          mobile: '9876500201',
          points: 5000,
          note: 'target as text; aspired gift already within reach (no points line)',
        },
        '25',
        'Travel Bag',
      ],
      [
        {
          username: 'tgtnopic',
          user_type_id: 1,
          name: 'Jaya Menon',
          mobile: '9876500202',
          points: 1000,
          note: 'aspired gift without a picture, 5000 points to go',
        },
        15,
        'Mixer Grinder',
      ],
      [
        {
          username: 'tgtnone',
          user_type_id: 1,
          name: 'Kabir Singh',
          mobile: '9876500203',
          points: 800,
          note: 'no aspired gift chosen yet, target 0',
        },
        0,
        null,
      ],
    ];
    // addUser returns the id that the target and the choice need. A target of 0 is stored as a
    // row, but a null gift writes no choice, which leaves tgtnone without an aspired gift.
    for (const [account, value, gift] of accounts) {
      const id = addUser(db, account);
      target.run(id, value);
      if (gift) choose(db, id, giftId(db, gift));
    }
  },

  routes(api, { db, user }) {
    serve(api, 'getTargetInfo', async (request) => {
      const me = user(request);
      // Not every user has a target row; dsr3, for one, gets undefined here and 0 in the answer.
      const target = db.prepare('SELECT target_value FROM monthly_targets WHERE user_id = ?').get(me.id) as
        { target_value: number | string } | undefined;
      // The join brings price and picture along in one query. A user who has not chosen gets
      // undefined.
      const chosen = db
        .prepare(
          `SELECT g.id, g.points, g.image FROM destination_choices c JOIN destination_gifts g ON g.id = c.gift_id
           WHERE c.user_id = ?`,
        )
        .get(me.id) as { id: number; points: number; image: string | null } | undefined;
      // Without a choice the id is null and the missing points are 0, so the id is what tells
      // "nothing chosen" from "exactly enough points". With one, 6000 against a balance of 800
      // gives 5200. A null picture goes out as an empty string.
      return {
        myTargetValue: target?.target_value ?? 0,
        myDestinationGiftImage: chosen?.image ?? '',
        // The chosen gift's `giftId` in the list of destination gifts, so that the list can mark it.
        myDestinationGiftId: chosen?.id ?? null,
        // Below 0 once the balance passes the gift: the app then shows no points line.
        myDestinationRemainingPoint: chosen ? chosen.points - me.points : 0,
      };
    });

    // The SQL aliases are the field names of the answer, so renaming one changes what clients
    // receive. Images go out as stored, '' and null alike.
    serve(api, 'getAllDestinationGifts', async () =>
      db
        .prepare(
          `SELECT id AS giftId, name AS giftName, points AS giftPoint, description AS giftDesc, image AS giftImage
           FROM destination_gifts ORDER BY position`,
        )
        .all(),
    );

    // Sent without a body: the gift is in the path.
    serve(api, 'saveDestinationGift', async (request, reply) => {
      const { giftid } = request.params as { giftid: string };
      // The pattern is tested first, so 'abc' or '1.5' never reaches the query; '12' is looked up
      // as 12. Malformed and unknown ids both end as undefined and share one 404.
      const gift = GIFT_ID_TEXT.test(giftid)
        ? (db.prepare('SELECT id, name FROM destination_gifts WHERE id = ?').get(Number(giftid)) as
            { id: number; name: string } | undefined)
        : undefined;
      if (!gift) throw new HttpError(404, 'That gift is not in the list of destination gifts.');
      // Runs after the 404 check, so a refused id leaves the earlier choice in place.
      choose(db, user(request).id, gift.id);
      return reply.type('text/plain; charset=utf-8').send(`${gift.name} is now your aspired gift.`);
    });
  },
};
