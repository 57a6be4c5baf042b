/*
 * Lists gifts, sends a one-time code for a chosen gift and exchanges that code for the gift, paid
 * in points. Every lookup goes through the user's account, which names the catalogue they see;
 * users without an account row get the main one. A code is bound to one gift when issued and must
 * be consumed with the same purpose and binding. Redemption first makes the checks that need no
 * code, then consumes the code, deducts the points and writes the record in a single transaction.
 */
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../errors';
import type { OtpCheck } from '../otp';
import { serve } from '../routes';
import type { Db, Feature } from '../types';
import { addUser } from '../users';

/** The most units of one gift in one redemption. */
export const MAX_QUANTITY = 50;
/**
 * Issue and consume must both use this word, or no gift code would ever match.
 */
const OTP_PURPOSE = 'gift-redeem';
/**
 * Also the fallback for users without an account row. Generated catalogues are named generated-
 * plus the user id, so they cannot collide with it.
 */
const MAIN_CATALOGUE = 'main';
/**
 * Joined with the picture name and .png when a gift is inserted, as in /brand/gifts/table-fan.png.
 */
const PICTURES = '/brand/gifts/';
/**
 * At most nine digits, so the converted id is always an exact integer; signs, points and letters
 * do not match.
 */
const ID_TEXT = /^\d{1,9}$/;
/**
 * Tested on the text before conversion, because Number() would accept '1e1' as 10, '-3' as -3 and
 * an empty string as 0.
 */
const WHOLE = /^\d+$/;

/**
 * A gift as written in the list. Its place in the array becomes its position in the catalogue, and
 * the database assigns the id.
 */
interface GiftSeed {
  name: string;
  description: string;
  /**
   * Price of one unit; the table accepts only values above 0.
   */
  points: number;
  /** The picture's file name under static/gifts, without ".png": one for each gift. */
  picture: string;
  /** null: a gift without a category. */
  category: string | null;
  /**
   * Left out means one unit per redemption; it is stored as 0.
   */
  multiple?: boolean;
}

// Points run from far below the smallest demo balance to far above the largest (member, 12500).
export const DEMO_GIFTS: GiftSeed[] = [
  {
    name: 'Steel Water Bottle',
    description: 'One-litre insulated bottle, keeps drinks cold for 24 hours.',
    points: 400,
    picture: 'steel-water-bottle',
    category: 'Home & Kitchen',
    multiple: true,
  },
  {
    name: 'Non-stick Tawa',
    description: '28 cm non-stick griddle with a heat-proof handle.',
    points: 900,
    picture: 'non-stick-tawa',
    category: 'Home & Kitchen',
  },
  {
    name: 'Pressure Cooker',
    description: 'Five-litre aluminium pressure cooker.',
    points: 2200,
    picture: 'pressure-cooker',
    category: 'Home & Kitchen',
  },
  {
    name: 'Mixer Grinder',
    description: 'Three jars, 750 W motor, two-year warranty.',
    points: 6000,
    picture: 'mixer-grinder',
    category: 'Home & Kitchen',
  },
  {
    name: 'Dinner Set',
    description: 'Twenty-four pieces of microwave-safe melamine.',
    points: 3800,
    picture: 'dinner-set',
    category: 'Home & Kitchen',
  },
  {
    name: 'Microwave Oven',
    description: '20-litre solo microwave oven.',
    points: 14000,
    picture: 'microwave-oven',
    category: 'Home & Kitchen',
  },
  {
    name: 'Refrigerator',
    description: '260-litre double-door frost-free refrigerator.',
    points: 42000,
    picture: 'refrigerator',
    category: 'Home & Kitchen',
  },
  {
    name: 'LED Bulb Pack',
    description: 'Four 9 W LED bulbs.',
    points: 150,
    picture: 'led-bulb-pack',
    category: 'Electronics',
    multiple: true,
  },
  {
    name: 'Table Fan',
    description: '400 mm table fan with three speeds.',
    points: 2600,
    picture: 'table-fan',
    category: 'Electronics',
  },
  {
    name: 'Bluetooth Speaker',
    description: 'Portable, splash-proof speaker with twelve hours of play.',
    points: 4800,
    picture: 'bluetooth-speaker',
    category: 'Electronics',
  },
  {
    name: 'Electric Iron',
    description: 'Dry iron, 1000 W, non-stick sole plate.',
    points: 1700,
    picture: 'electric-iron',
    category: 'Electronics',
  },
  {
    name: 'LED Television',
    description: '43-inch full HD smart television.',
    points: 36000,
    picture: 'led-television',
    category: 'Electronics',
  },
  {
    name: 'Laptop',
    description: '14-inch laptop, 8 GB memory, 512 GB solid-state drive.',
    points: 60000,
    picture: 'laptop',
    category: 'Electronics',
  },
  {
    name: 'Phone Charger',
    description: '20 W fast charger with a USB-C cable.',
    points: 600,
    picture: 'phone-charger',
    category: 'Mobile Accessories',
    multiple: true,
  },
  {
    name: 'Power Bank',
    description: '10000 mAh power bank with two ports.',
    points: 1500,
    picture: 'power-bank',
    category: 'Mobile Accessories',
  },
  {
    name: 'Wired Earphones',
    description: 'In-ear earphones with a microphone.',
    points: 350,
    picture: 'wired-earphones',
    category: 'Mobile Accessories',
    multiple: true,
  },
  {
    name: 'Wireless Earbuds',
    description: 'True wireless earbuds with a charging case.',
    points: 3200,
    picture: 'wireless-earbuds',
    category: 'Mobile Accessories',
  },
  {
    name: 'Smart Phone',
    description: '6.5-inch smartphone, 128 GB storage.',
    points: 12000,
    picture: 'smart-phone',
    category: 'Mobile Accessories',
  },
  {
    name: 'Smart Watch',
    description: 'Fitness tracking, heart-rate sensor and a seven-day battery.',
    points: 15000,
    picture: 'smart-watch',
    category: 'Mobile Accessories',
  },
  {
    name: 'Grooming Kit',
    description: 'Cordless trimmer with four combs.',
    points: 1900,
    picture: 'grooming-kit',
    category: 'Personal Care',
  },
  {
    name: 'Hair Dryer',
    description: '1200 W foldable hair dryer.',
    points: 1300,
    picture: 'hair-dryer',
    category: 'Personal Care',
  },
  {
    name: 'Soap Gift Box',
    description: 'Six hand-made soaps.',
    points: 250,
    picture: 'soap-gift-box',
    category: 'Personal Care',
    multiple: true,
  },
  {
    name: 'Body Massager',
    description: 'Hand-held massager with three heads.',
    points: 3500,
    picture: 'body-massager',
    category: 'Personal Care',
  },
  {
    name: 'Backpack',
    description: 'Thirty-litre backpack with a laptop sleeve.',
    points: 1600,
    picture: 'backpack',
    category: 'Travel',
  },
  {
    name: 'Cabin Trolley',
    description: 'Cabin-size trolley bag with four spinner wheels.',
    points: 4500,
    picture: 'cabin-trolley',
    category: 'Travel',
  },
  {
    name: 'Weekend Holiday',
    description: 'Two nights for two in a hill-station resort.',
    points: 30000,
    picture: 'weekend-holiday',
    category: 'Travel',
  },
  {
    name: 'Travel Pillow',
    description: 'Memory-foam neck pillow.',
    points: 300,
    picture: 'travel-pillow',
    category: 'Travel',
    multiple: true,
  },
  {
    name: 'Cricket Bat',
    description: 'Full-size Kashmir willow bat.',
    points: 2000,
    picture: 'cricket-bat',
    category: 'Sports & Fitness',
  },
  {
    name: 'Yoga Mat',
    description: '6 mm anti-skid yoga mat.',
    points: 700,
    picture: 'yoga-mat',
    category: 'Sports & Fitness',
    multiple: true,
  },
  {
    name: 'Bicycle',
    description: '26-inch bicycle with 21 gears.',
    points: 12000,
    picture: 'bicycle',
    category: 'Sports & Fitness',
  },
  {
    name: 'Fitness Band',
    description: 'Step and sleep tracking band.',
    points: 2400,
    picture: 'fitness-band',
    category: 'Sports & Fitness',
  },
  {
    name: 'Shopping Voucher 500',
    description: 'Voucher worth 500 for partner stores.',
    points: 500,
    picture: 'shopping-voucher-500',
    category: 'Vouchers',
    multiple: true,
  },
  {
    name: 'Shopping Voucher 1000',
    description: 'Voucher worth 1000 for partner stores.',
    points: 1000,
    picture: 'shopping-voucher-1000',
    category: 'Vouchers',
    multiple: true,
  },
  {
    name: 'Fuel Voucher',
    description: 'Voucher worth 2000 at partner fuel stations.',
    points: 2000,
    picture: 'fuel-voucher',
    category: 'Vouchers',
    multiple: true,
  },
  {
    name: 'Festive Hamper',
    description: 'Dry fruits and sweets in a festive box.',
    points: 1200,
    picture: 'festive-hamper',
    category: null,
  },
  {
    name: 'Gold Coin',
    description: 'One gram 24-carat gold coin.',
    points: 8000,
    picture: 'gold-coin',
    category: 'Festive',
  },
  {
    name: 'Silver Coin',
    description: 'Ten gram silver coin.',
    points: 1100,
    picture: 'silver-coin',
    category: 'Festive',
  },
  {
    name: 'Sweet Box',
    description: 'Half a kilogram of assorted sweets.',
    points: 50,
    picture: 'sweet-box',
    category: 'Festive',
    multiple: true,
  },
];

/** What a user sees: which catalogue, and whether EVD transfers are open to them. */
const ACCOUNTS: { username: string; evd: boolean }[] = [{ username: 'member', evd: true }];

/**
 * The columns used from a SELECT * on catalogue_gifts; the rows also carry catalogue and position,
 * which this type leaves out.
 */
interface GiftRow {
  id: number;
  name: string;
  description: string;
  points: number;
  image_path: string;
  category: string | null;
  /**
   * 1 or 0, never a boolean, so compare it with 1.
   */
  allow_multiple_qty: number;
}

/**
 * Appends the gifts to the named catalogue, with positions counted from 0. It neither clears
 * earlier rows nor opens a transaction, so a caller replacing a list must do both, as
 * seedGiftCatalogue does.
 */
function insertGifts(db: Db, catalogue: string, gifts: GiftSeed[]) {
  const insert = db.prepare(
    `INSERT INTO catalogue_gifts (catalogue, position, name, description, points, image_path, category, allow_multiple_qty)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  gifts.forEach((gift, position) =>
    insert.run(
      catalogue,
      position,
      gift.name,
      gift.description,
      gift.points,
      `${PICTURES}${gift.picture}.png`,
      gift.category,
      gift.multiple ? 1 : 0,
    ),
  );
}

/**
 * Creates or updates a user's account row from whichever fields are given. A field left out takes
 * its default in a new row and keeps its stored value in an existing one, so switching member to a
 * generated catalogue leaves EVD on.
 */
function setAccount(db: Db, userId: number, fields: { evd?: boolean; catalogue?: string }) {
  // The first three parameters serve the insert and the last two the update. In the update null
  // means "not given", and COALESCE then keeps the stored value. Passing the insert's defaults
  // there instead would reset EVD to 0 whenever only the catalogue changes.
  db.prepare(
    `INSERT INTO gift_accounts (user_id, evd_transfer_enable, catalogue) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET
       evd_transfer_enable = COALESCE(?, evd_transfer_enable), catalogue = COALESCE(?, catalogue)`,
  ).run(
    userId,
    fields.evd ? 1 : 0,
    fields.catalogue ?? MAIN_CATALOGUE,
    fields.evd === undefined ? null : fields.evd ? 1 : 0,
    fields.catalogue ?? null,
  );
}

/**
 * Gives a user a generated catalogue of `count` gifts of its own (the demo pictures, categories and
 * point spread, repeated), in place of the demo catalogue; for measuring long lists.
 */
export function seedGiftCatalogue(db: Db, userId: number, count: number) {
  // Derived from the user id, so a repeated call finds and replaces the same list.
  const catalogue = `generated-${userId}`;
  // Clearing, filling and switching the account commit together; a failure part way leaves the
  // user with the catalogue they had before.
  db.transaction(() => {
    // Without this a second call would add to the earlier list instead of replacing it.
    db.prepare('DELETE FROM catalogue_gifts WHERE catalogue = ?').run(catalogue);
    const gifts = Array.from({ length: count }, (_, i) => {
      // Wraps round after the 38 demo gifts. At i = 38 the model is the Steel Water Bottle again,
      // named "Steel Water Bottle 39" and priced 400 + (38 % 7) * 100 = 700. The spread makes a
      // copy, so DEMO_GIFTS stays unchanged.
      const model = DEMO_GIFTS[i % DEMO_GIFTS.length];
      return { ...model, name: `${model.name} ${i + 1}`, points: model.points + (i % 7) * 100 };
    });
    insertGifts(db, catalogue, gifts);
    setAccount(db, userId, { catalogue });
  })();
}

/**
 * Having no row is a normal state, not an error: such a user sees the main catalogue with EVD off.
 */
function accountOf(db: Db, userId: number): { evd: boolean; catalogue: string } {
  const row = db
    .prepare('SELECT evd_transfer_enable, catalogue FROM gift_accounts WHERE user_id = ?')
    .get(userId) as { evd_transfer_enable: number; catalogue: string } | undefined;
  return { evd: row?.evd_transfer_enable === 1, catalogue: row?.catalogue ?? MAIN_CATALOGUE };
}

/**
 * Finds a gift only within the user's current catalogue. Malformed text, an unknown id and a gift
 * of another catalogue all give undefined, so callers answer them alike.
 */
function findGift(db: Db, userId: number, idText: string): GiftRow | undefined {
  if (!ID_TEXT.test(idText)) return undefined;
  return db
    .prepare('SELECT * FROM catalogue_gifts WHERE id = ? AND catalogue = ?')
    .get(Number(idText), accountOf(db, userId).catalogue) as GiftRow | undefined;
}

/**
 * The Record type demands a message for every outcome except ok; a new OtpCheck value will not
 * compile until it has one here.
 */
const OTP_REFUSALS: Record<Exclude<OtpCheck, 'ok'>, string> = {
  wrong: 'Invalid OTP. Please check it and try again.',
  used: 'This OTP has already been used. Please request a new one.',
  expired: 'This OTP has expired. Please request a new one.',
  none: 'Please request an OTP for this gift first.',
  'too-many-tries': 'Too many wrong attempts. Please request a new OTP.',
};

/** Why a typed quantity cannot be redeemed, or undefined when it can. */
export function quantityRefusal(text: string, gift: { allow_multiple_qty: number }): string | undefined {
  // Must come first, since the later checks rely on the text converting to a plain whole number.
  if (!WHOLE.test(text)) return 'The quantity must be a whole number of 1 or more.';
  const quantity = Number(text);
  // Catches '0' and '000', which the digits pattern lets through.
  if (quantity < 1) return 'The quantity must be a whole number of 1 or more.';
  // Placed before the upper limit so that 51 of a single-unit gift is told "only one at a time",
  // not that up to 50 are possible.
  if (gift.allow_multiple_qty !== 1 && quantity !== 1) return 'This gift can be redeemed only one at a time.';
  if (quantity > MAX_QUANTITY) return `You can redeem at most ${MAX_QUANTITY} of this gift at a time.`;
  return undefined;
}

/**
 * Thrown inside the redemption transaction because an exception is what rolls it back. It carries
 * both figures out, since the transaction then returns nothing to build the message from.
 */
class NotEnoughPoints extends Error {
  constructor(
    readonly needed: number,
    readonly balance: number,
  ) {
    super('not enough points');
  }
}

/** Gift catalogue, OTP and redemption. */
export const pointsFeature: Feature = {
  name: 'points',
  schema: `
CREATE TABLE catalogue_gifts (
  id INTEGER PRIMARY KEY,
  catalogue TEXT NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  description TEXT NOT NULL,
  points INTEGER NOT NULL CHECK (points > 0),
  image_path TEXT NOT NULL,
  category TEXT,
  allow_multiple_qty INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX catalogue_gifts_order ON catalogue_gifts (catalogue, position);
CREATE TABLE gift_accounts (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  evd_transfer_enable INTEGER NOT NULL DEFAULT 0,
  catalogue TEXT NOT NULL
);
CREATE TABLE gift_redemptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  gift_id INTEGER NOT NULL,
  gift_name TEXT NOT NULL,
  points_each INTEGER NOT NULL,
  quantity INTEGER NOT NULL,
  total_points INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);`,
  // The member account must already exist when its id is looked up here, so this seed has to run
  // after the login feature's. The pointslow user gets no account row and so sees the main
  // catalogue.
  seed(db, { userId }) {
    insertGifts(db, MAIN_CATALOGUE, DEMO_GIFTS);
    for (const account of ACCOUNTS) setAccount(db, userId(account.username), { evd: account.evd });
    addUser(db, {
      username: 'pointslow',
      user_type_id: 1,
      name: 'Lata Pillai',
      mobile: '9876500201',
      points: 20,
      note: 'member with 20 points: the whole gift catalogue, nothing redeemable',
    });
  },
  routes(api, { db, user, otps, outbox }) {
    serve(api, 'getRedeemGifts', async (request) => {
      const me = user(request);
      const account = accountOf(db, me.id);
      // The id settles the order of rows that share a position, so the list comes out the same
      // each time.
      const rows = db
        .prepare('SELECT * FROM catalogue_gifts WHERE catalogue = ? ORDER BY position, id')
        .all(account.catalogue) as GiftRow[];
      return {
        balancePoint: me.points,
        isEvdTransferEnable: account.evd,
        gifts: rows.map((row) => ({
          giftID: row.id,
          giftName: row.name,
          giftDesc: row.description,
          giftPoints: row.points,
          giftImagePath: row.image_path,
          giftCatName: row.category,
          canRedeem: me.points >= row.points,
          allowMultipleQty: row.allow_multiple_qty === 1,
        })),
      };
    });

    serve(api, 'getGiftRedeemOtp', async (request: FastifyRequest<{ Params: { giftId: string } }>) => {
      const me = user(request);
      const gift = findGift(db, me.id, request.params.giftId);
      if (!gift) throw new HttpError(404, 'This gift is not available.');
      // Stops a code from being sent for a gift the user cannot afford even once. This covers a
      // single unit at the present balance; the redemption checks the full total again.
      if (me.points < gift.points) {
        throw new HttpError(
          400,
          `You need ${gift.points} points for this gift; your balance is ${me.points}.`,
        );
      }
      // The binding ties the code to this gift, and redeem must pass the same text. The quantity
      // is not part of it, so one code can be tried with 40 units, refused for points, and then
      // used for 31.
      const code = otps.issue(me.id, OTP_PURPOSE, { address: request.ip, binding: String(gift.id) });
      outbox.send({
        to: me.username,
        channel: 'SMS',
        code,
        text: `Your Torvi OTP to redeem ${gift.name} is ${code}, valid 10 minutes`,
      });
      return { msg: 'An OTP has been sent to your registered mobile number. Please enter it to redeem.' };
    });

    // Answers refusals as ordinary results with isRedeem false and a message, where the code
    // request throws an HttpError. The gift, the quantity and an empty code are checked before the
    // transaction, so failing on any of them leaves the code untouched. Two routes share this
    // handler.
    const redeem = async (
      request: FastifyRequest<{ Params: { giftId: string; otp?: string; quantity: string } }>,
    ) => {
      const me = user(request);
      const { giftId, quantity: quantityText } = request.params;
      // The route with the empty segment has no otp parameter; it is treated like a blank entry.
      const otp = (request.params.otp ?? '').trim();
      const gift = findGift(db, me.id, giftId);
      if (!gift) return { isRedeem: false, msg: 'This gift is not available.' };
      const refusal = quantityRefusal(quantityText, gift);
      if (refusal) return { isRedeem: false, msg: refusal };
      // Answered before consume, so that forgetting to type the code does not count as a wrong
      // try.
      if (otp === '') return { isRedeem: false, msg: 'Please enter the OTP sent to you.' };
      // Converted only after quantityRefusal has accepted the text, so this is a whole number from
      // 1 to MAX_QUANTITY.
      const quantity = Number(quantityText);
      // The price comes from the row just read, never from the request.
      const total = gift.points * quantity;
      try {
        // The password, the balance check, the deduction and the record stand or fall together; a
        // refusal for points rolls the password back too, so it can still be used.
        const outcome = db.transaction(() => {
          const check = otps.consume(me.id, OTP_PURPOSE, otp, {
            address: request.ip,
            binding: String(gift.id),
          });
          // Returns instead of throwing, so the transaction commits and the failed try stays
          // counted. A rollback here would undo the count that locks a code after five wrong
          // tries.
          if (check !== 'ok') return { check };
          // Checks and deducts in one statement, so the balance cannot go below zero even if
          // points were spent after the user was loaded. With 5000 points and a total of 6000 no
          // row matches, and changes is 0.
          const taken = db
            .prepare('UPDATE users SET points = points - ? WHERE id = ? AND points >= ?')
            .run(total, me.id, total).changes;
          // Read after the update: the new balance on success, the untouched one on refusal.
          // me.points may be out of date by now.
          const balance = (
            db.prepare('SELECT points FROM users WHERE id = ?').get(me.id) as { points: number }
          ).points;
          // Leaving by an exception undoes the consumption of the code, so the user can try again
          // with a smaller quantity.
          if (taken !== 1) throw new NotEnoughPoints(total, balance);
          // Name and unit price are copied into the record, which therefore stays readable after
          // the catalogue row is gone, as happens when a generated list is replaced.
          db.prepare(
            `INSERT INTO gift_redemptions (user_id, gift_id, gift_name, points_each, quantity, total_points, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?)`,
          ).run(me.id, gift.id, gift.name, gift.points, quantity, total, Date.now());
          return { check, balance };
        })();
        if (outcome.check !== 'ok') return { isRedeem: false, msg: OTP_REFUSALS[outcome.check] };
        return {
          isRedeem: true,
          msg: `You have redeemed ${quantity} x ${gift.name} for ${total} points. Your balance is now ${outcome.balance} points.`,
        };
      } catch (error) {
        // Only the shortage of points becomes an answer; any other failure has been rolled back
        // too and is passed on as an error.
        if (!(error instanceof NotEnoughPoints)) throw error;
        return {
          isRedeem: false,
          msg: `You do not have enough points: this redemption needs ${error.needed} points and your balance is ${error.balance}.`,
        };
      }
    };
    serve(api, 'redeemGift', redeem);
    // An empty password leaves an empty path segment; it gets a clear answer, not "not found".
    api.get('/users/giftRedeem/:giftId//:quantity', redeem);
  },
};
