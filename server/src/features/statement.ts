/*
 * Serves a member's point statement and redemption list, reveals vouchers behind a one-time
 * password and records the arrival of shipped gifts, with the tables and demo rows for all of it.
 * The computed redeemed total and the redemption list share one lookup of catalogue redemptions,
 * so they count the same rows. A voucher opens in two calls: the first issues a code tied to the
 * voucher number, and the second must consume it under the same purpose and binding before the
 * stored details are sent. The receipt route writes a file and a row, and removes the file again
 * if the row cannot be written.
 */
import { randomBytes } from 'node:crypto';
import { HttpError } from '../errors';
import { pictureOf, readForm, singleField } from '../multipart';
import type { OtpCheck } from '../otp';
import { serve } from '../routes';
import type { Db, Feature, PictureLink } from '../types';
import { addUser } from '../users';

/**
 * Days are kept as ISO text, so ORDER BY redeemed_on also sorts them by date. A redemption number
 * is UNIQUE across all users within its table. The table gift_redemptions is not created here,
 * which is why catalogueRedemptions first asks whether it exists.
 */
const SCHEMA = `
CREATE TABLE statement_figures (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  header TEXT NOT NULL DEFAULT '',
  -- The point figures as sent (numbers, or text where a programme sends text); the balance is users.points.
  figures TEXT NOT NULL DEFAULT '{}',
  -- The tier table as sent, its first row the titles; NULL: the user has none.
  tier_display TEXT,
  voucher_label TEXT NOT NULL DEFAULT 'Gift Vouchers'
);
CREATE TABLE statement_eligible_gifts (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  points INTEGER NOT NULL
);
CREATE TABLE statement_redemptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  redemption_no TEXT NOT NULL UNIQUE,
  redeemed_on TEXT NOT NULL,
  gift_name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  points INTEGER NOT NULL,
  status TEXT NOT NULL,
  status_on TEXT NOT NULL,
  shipped INTEGER NOT NULL DEFAULT 0,
  airway_bill_no TEXT,
  received_confirmed INTEGER NOT NULL DEFAULT 0,
  received_image TEXT,
  confirmed_at INTEGER
);
CREATE INDEX statement_redemptions_user ON statement_redemptions(user_id);
CREATE TABLE statement_vouchers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  redemption_no TEXT NOT NULL UNIQUE,
  redeemed_on TEXT NOT NULL,
  gift_name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  points INTEGER NOT NULL,
  -- The voucher's value and label fields; NULL: the reveal answers with an empty body.
  details TEXT
);
CREATE INDEX statement_vouchers_user ON statement_vouchers(user_id);`;

/** The one demo account whose voucher password also comes back in the answer (pre-filled box). */
const ECHO_USER = 'stmtecho';
/**
 * 600,000 ms. The SMS text spells out "valid 10 minutes", so a change here needs the same change
 * there.
 */
const OTP_MS = 10 * 60_000;
/**
 * Seeded as the received_image of TRD-1001, so it passes through the same link call as an uploaded
 * photo.
 */
const RECEIPT_PHOTO = '/brand/gift-received.jpg';

export const OTP_SENT_MSG = 'An OTP has been sent to your registered mobile number.';

/**
 * The Record type ties this list to OtpCheck: a new outcome without a text here stops compiling
 * instead of sending an undefined message.
 */
const REFUSALS: Record<Exclude<OtpCheck, 'ok'>, string> = {
  wrong: 'Invalid OTP. Please try again.',
  used: 'This OTP has already been used. Please request a new one.',
  expired: 'The OTP has expired. Please request a new one.',
  none: 'Please request an OTP first.',
  'too-many-tries': 'Too many wrong attempts. Please request a new OTP.',
};

/**
 * Issue and consume must build the same purpose, so both go through this function. With the number
 * inside it, a code for TRV-2003 is filed under "voucher:TRV-2003" and not under another voucher's
 * purpose.
 */
const voucherPurpose = (redemptionNo: string) => `voucher:${redemptionNo}`;

/** "2025-05-01" as "01-05-2025". */
function ddmmyyyy(iso: string): string {
  // The slice drops a time part, so "2025-05-01T09:30" also gives "01-05-2025". Text without three
  // dash-separated parts comes back unchanged: "soon" leaves m and d undefined.
  const [y, m, d] = iso.slice(0, 10).split('-');
  return d && m && y ? `${d}-${m}-${y}` : iso;
}

/**
 * Reads a timestamp whose storage format is not fixed: seconds, milliseconds or text. Other types,
 * null included, and unreadable text give undefined, which leaves the fallback to the caller.
 */
function dateOf(value: unknown): Date | undefined {
  // Below 1e12 a number counts as seconds, otherwise as milliseconds: 1746057600 and 1746057600000
  // both give 1 May 2025, 00:00 UTC.
  if (typeof value === 'number') return new Date(value < 1e12 ? value * 1000 : value);
  if (typeof value === 'string') {
    // Text such as "2025-05-01 09:30:00" gets a T in place of its space, because Date.parse is
    // only guaranteed to read the ISO form. A bare day of ten characters is already ISO and stays
    // as it is.
    const parsed = Date.parse(value.includes('T') || value.length <= 10 ? value : value.replace(' ', 'T'));
    // An invalid Date must not get out of here: toISOString in isoDay would throw a RangeError on
    // it.
    return Number.isNaN(parsed) ? undefined : new Date(parsed);
  }
  return undefined;
}

/**
 * Takes the UTC day, whatever time zone the server runs in.
 */
const isoDay = (date: Date) => date.toISOString().slice(0, 10);

/**
 * A statement_redemptions row as SQLite returns it: shipped and received_confirmed are the numbers
 * 0 or 1, which redemptionEntry turns into booleans. A null airway_bill_no is also possible on a
 * shipped gift.
 */
interface RedemptionRow {
  id: number;
  redemption_no: string;
  redeemed_on: string;
  gift_name: string;
  description: string;
  points: number;
  status: string;
  status_on: string;
  shipped: number;
  airway_bill_no: string | null;
  received_confirmed: number;
  received_image: string | null;
}

/**
 * details is JSON text, or null while there is nothing to reveal. It is parsed in the reveal
 * route, after the OTP has passed.
 */
interface VoucherRow {
  redemption_no: string;
  redeemed_on: string;
  gift_name: string;
  description: string;
  points: number;
  details: string | null;
}

/**
 * Looks for real tables, so a view of the same name does not count.
 */
function hasTable(db: Db, name: string): boolean {
  return !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);
}

/**
 * Redemptions made from the gift catalogue, when that table is there: they show as gifts not yet
 * shipped. A table of another shape is left alone.
 */
function catalogueRedemptions(db: Db, userId: number) {
  if (!hasTable(db, 'gift_redemptions')) return [];
  let rows: {
    id: number;
    gift_name: string;
    points_each: number;
    quantity: number;
    total_points: number;
    created_at: unknown;
  }[];
  // SQLite resolves column names while preparing, so a table lacking one of these columns throws
  // here and the member gets an empty catalogue list instead of a failed statement.
  try {
    rows = db
      .prepare(
        'SELECT id, gift_name, points_each, quantity, total_points, created_at FROM gift_redemptions WHERE user_id = ? ORDER BY id DESC',
      )
      .all(userId) as typeof rows;
  } catch {
    return [];
  }
  // day stays in ISO form next to the finished entry, because the merge in getRedeemStatement
  // compares days as text and "01-05-2025" would not sort by date.
  return rows.map((row) => {
    // A created_at that cannot be read counts as today, so the redemption still shows up and its
    // points still enter the total.
    const day = isoDay(dateOf(row.created_at) ?? new Date());
    return {
      day,
      id: row.id,
      entry: {
        redemptionDate: ddmmyyyy(day),
        redemptionNo: `GR-${row.id}`,
        giftName: row.gift_name,
        description: `${row.quantity} x ${row.points_each} points`,
        points: row.total_points,
        status: 'Redeemed',
        statusDate: ddmmyyyy(day),
        isReceivedConfirmed: false,
        receivedGiftImage: '',
        isawb: false,
        airwayBillNo: null,
      },
    };
  });
}

/**
 * Adds up the points of redemptions, vouchers and catalogue gifts. For the seeded member that is
 * 8800 for five gifts plus 600 for three vouchers, 9400 before any catalogue redemption.
 */
function redeemedTotal(db: Db, userId: number): number {
  // SUM over no rows is NULL, and NULL plus a number is NULL again. COALESCE on both halves keeps
  // a user with gifts but no vouchers from losing the whole total.
  const own = db
    .prepare(
      `SELECT (SELECT COALESCE(SUM(points), 0) FROM statement_redemptions WHERE user_id = ?)
            + (SELECT COALESCE(SUM(points), 0) FROM statement_vouchers WHERE user_id = ?) AS total`,
    )
    .get(userId, userId) as { total: number };
  // A null or non-numeric total_points counts as 0; otherwise one such row would turn the sum into
  // NaN or into joined text.
  const catalogue = catalogueRedemptions(db, userId).reduce(
    (sum, row) => sum + (Number(row.entry.points) || 0),
    0,
  );
  return own.total + catalogue;
}

/**
 * The rows come from SELECT * and so carry details. Leaving that field out here keeps the voucher
 * code out of the statement; it goes out through the OTP route.
 */
function voucherEntry(row: VoucherRow) {
  return {
    redemptionDate: ddmmyyyy(row.redeemed_on),
    redemptionNo: row.redemption_no,
    giftName: row.gift_name,
    description: row.description,
    points: row.points,
    buttonName: 'Get OTP',
    buttonOtpName: 'View Voucher',
  };
}

/** A redemption as the statement lists it; a stored receipt photo at an address signed for the owner. */
function redemptionEntry(row: RedemptionRow, link: PictureLink) {
  // A row without a photo gives an empty string rather than null, the same value
  // catalogueRedemptions sends, so both kinds of entry have one shape.
  return {
    redemptionDate: ddmmyyyy(row.redeemed_on),
    redemptionNo: row.redemption_no,
    giftName: row.gift_name,
    description: row.description,
    points: row.points,
    status: row.status,
    statusDate: ddmmyyyy(row.status_on),
    isReceivedConfirmed: row.received_confirmed === 1,
    receivedGiftImage: link(row.received_image) ?? '',
    isawb: row.shipped === 1,
    airwayBillNo: row.airway_bill_no,
  };
}

/**
 * A number may arrive as JSON text or as an integer. ownVoucher turns it into text before the
 * lookup, because redemption_no is a TEXT column.
 */
const redemptionNoSchema = {
  anyOf: [
    { type: 'string', minLength: 1, maxLength: 40 },
    { type: 'integer', minimum: 0 },
  ],
};

// Demo data.

const randomCode = () =>
  randomBytes(6)
    .toString('hex')
    .toUpperCase()
    .replace(/(.{4})(?=.)/g, '$1-');

/**
 * Builds the details text of a demo voucher. The spread comes last, so a key in over replaces the
 * default, null included: aV_Phone: null is stored as null. The code and the ID are drawn at
 * random on each call, so they differ between seedings.
 */
function voucherDetails(over: Record<string, unknown>) {
  return JSON.stringify({
    aV_GiftCardCode: randomCode(),
    aV_GiftCardCode_Disp: 'Voucher Code',
    aV_GiftCardID: `GC${randomBytes(4).toString('hex').toUpperCase()}`,
    aV_GiftCardID_Disp: 'Voucher ID',
    aV_Amount: 500,
    aV_Amount_Disp: 'Amount',
    aV_FirstName: 'Ravi',
    aV_FirstName_Disp: 'First Name',
    aV_LastName: 'Kumar',
    aV_LastName_Disp: 'Last Name',
    aV_Phone: '9876543210',
    aV_Phone_Disp: 'Phone',
    aV_Email: 'ravi@example.com',
    aV_Email_Disp: 'Email',
    disAV_ExpiryDate: '31-12-2026',
    aV_ExpiryDate_Disp: 'Expiry Date',
    ...over,
  });
}

/**
 * The optional fields get their defaults in addRedemption: a missing statusOn repeats on, a
 * missing awb is stored as NULL, and a missing shipped or confirmed as 0.
 */
interface SeedRedemption {
  no: string;
  on: string;
  gift: string;
  description?: string;
  points: number;
  status: string;
  statusOn?: string;
  shipped?: boolean;
  awb?: string | null;
  confirmed?: boolean;
  image?: string;
}

/**
 * Inserts one demo redemption. A number already in the table breaks the UNIQUE rule and throws. A
 * confirmed row gets the moment of seeding as confirmed_at; the others get NULL, which the receipt
 * route later fills.
 */
function addRedemption(db: Db, userId: number, r: SeedRedemption) {
  db.prepare(
    `INSERT INTO statement_redemptions (user_id, redemption_no, redeemed_on, gift_name, description, points, status,
       status_on, shipped, airway_bill_no, received_confirmed, received_image, confirmed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    r.no,
    r.on,
    r.gift,
    r.description ?? '',
    r.points,
    r.status,
    r.statusOn ?? r.on,
    r.shipped ? 1 : 0,
    r.awb ?? null,
    r.confirmed ? 1 : 0,
    r.image ?? null,
    r.confirmed ? Date.now() : null,
  );
}

function addVoucher(
  db: Db,
  userId: number,
  v: { no: string; on: string; gift: string; description?: string; points: number; details: string | null },
) {
  db.prepare(
    `INSERT INTO statement_vouchers (user_id, redemption_no, redeemed_on, gift_name, description, points, details)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(userId, v.no, v.on, v.gift, v.description ?? '', v.points, v.details);
}

/**
 * Stores a user's single figures row; user_id is the primary key, so a second call for the same
 * user throws. figures is kept as JSON so that numbers stay numbers and text such as '3,400' stays
 * text.
 */
function addFigures(
  db: Db,
  userId: number,
  f: { header?: string; figures: Record<string, unknown>; tiers?: unknown[] | null; label?: string },
) {
  db.prepare(
    'INSERT INTO statement_figures (user_id, header, figures, tier_display, voucher_label) VALUES (?, ?, ?, ?, ?)',
  ).run(
    userId,
    f.header ?? '',
    JSON.stringify(f.figures),
    f.tiers ? JSON.stringify(f.tiers) : null,
    f.label ?? 'Gift Vouchers',
  );
}

/**
 * The title row that getStatement sends as the first entry of tierDisplay. Its keys must match
 * those of the value rows below it.
 */
const TIER_TITLES = {
  activationDisplay: 'Activations',
  tier1Points: 'Tier 1',
  tier2Points: 'Tier 2',
  tier3Points: 'Tier 3',
  tier4Points: 'Tier 4',
};

/**
 * Adds `count` shipped, unconfirmed redemptions and `count` vouchers to a user, for measuring long
 * lists. Redemption numbers carry the user id, so several users can hold such lists.
 */
export function addStatementLists(db: Db, userId: number, count: number) {
  // One transaction for the whole list means one commit instead of two per step. It also means
  // that a repeated run for the same user, which hits the UNIQUE numbers, adds nothing at all.
  db.transaction(() => {
    for (let i = 1; i <= count; i++) {
      // The remainders keep the month within 1 to 12 and the day within 1 to 28, a valid date in
      // any month: i = 1 gives 2025-02-02 and i = 12 gives 2025-01-13.
      const day = `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
      // The rows vary with i: multiples of 3 are Processing, unshipped and without a bill number,
      // and multiples of 5 are already confirmed. So 4 is shipped and open, while 10 is shipped
      // and confirmed.
      addRedemption(db, userId, {
        no: `BL-${userId}-${i}`,
        on: day,
        gift: `Gift number ${i}`,
        description: 'Bulk demo gift',
        points: 10,
        status: i % 3 === 0 ? 'Processing' : 'Shipped',
        shipped: i % 3 !== 0,
        awb: i % 3 !== 0 ? `AWB${userId}${i}` : null,
        confirmed: i % 5 === 0,
      });
      addVoucher(db, userId, {
        no: `BV-${userId}-${i}`,
        on: day,
        gift: `Voucher number ${i}`,
        points: 10,
        details: voucherDetails({ aV_Amount: 10 }),
      });
    }
  })();
}

/**
 * Looks up member, dsr, dsr2 and dsr3, which must exist before this runs, and creates the two
 * statement accounts itself. The rows are chosen so that the routes' branches can each be reached
 * from a demo login.
 */
function seed(db: Db, userId: (username: string) => number) {
  const gifts: [string, number][] = [
    ['Steel Water Bottle', 400],
    ['Table Lamp', 700],
    ['Wall Clock', 900],
    ['Cricket Bat', 2000],
    ['Bluetooth Speaker', 4800],
    ['Pressure Cooker', 2200],
    ['Microwave Oven', 14000],
    ['Smart Phone', 12000],
    ['LED Television', 36000],
  ];
  const gift = db.prepare('INSERT INTO statement_eligible_gifts (name, points) VALUES (?, ?)');
  for (const [name, points] of gifts) gift.run(name, points);

  const member = userId('member');
  // Without a redeemPoint here, getStatement computes it from the tables. The total agrees with
  // its parts: 16850 + 1200 + 500 = 18550.
  addFigures(db, member, {
    header: 'Points updated up to 31-05-2025',
    figures: {
      totalPoint: 16850,
      sgs: 1200,
      birthday: 500,
      total: 18550,
      boosterTotal: 0,
      expiredPoint: 250,
      expiringPointsNextMonth: 400,
    },
    tiers: [
      TIER_TITLES,
      { activationDisplay: '1-10', tier1Points: 10, tier2Points: 15, tier3Points: 20, tier4Points: 25 },
      { activationDisplay: '11-25', tier1Points: 0, tier2Points: 20, tier3Points: 30, tier4Points: 40 },
      { activationDisplay: '26+', tier1Points: '0', tier2Points: 25, tier3Points: 40, tier4Points: 50 },
    ],
  });
  // Not shipped, so a receipt confirmation for it is answered with 409.
  addRedemption(db, member, {
    no: 'TRD-1005',
    on: '2025-05-20',
    gift: 'Steel Water Bottle',
    description: 'One litre, keeps cold for a day',
    points: 400,
    status: 'Processing',
  });
  // Shipped and unconfirmed: a confirmation needs exactly this bill number.
  addRedemption(db, member, {
    no: 'TRD-1004',
    on: '2025-05-02',
    gift: 'Bluetooth Speaker',
    description: 'Portable, 10 W',
    points: 4800,
    status: 'Shipped',
    statusOn: '2025-05-06',
    shipped: true,
    awb: 'DLV7788123',
  });
  // Shipped without a bill number: the confirmation must leave awbNo out or empty.
  addRedemption(db, member, {
    no: 'TRD-1003',
    on: '2025-04-18',
    gift: 'Wall Clock',
    description: 'Sent by hand delivery',
    points: 900,
    status: 'Shipped',
    statusOn: '2025-04-22',
    shipped: true,
    awb: null,
  });
  // Confirmed but without a photo, so one photo can still be added, and confirmed_at keeps its
  // first value.
  addRedemption(db, member, {
    no: 'TRD-1002',
    on: '2025-03-10',
    gift: 'Cricket Bat',
    description: 'Full size, willow',
    points: 2000,
    status: 'Delivered',
    statusOn: '2025-03-15',
    shipped: true,
    awb: 'DLV7788456',
    confirmed: true,
  });
  // Confirmed with a photo: a further photo gets 409, while a confirmation without one is thanked
  // again.
  addRedemption(db, member, {
    no: 'TRD-1001',
    on: '2025-02-01',
    gift: 'Table Lamp',
    description: 'LED, three brightness levels',
    points: 700,
    status: 'Delivered',
    statusOn: '2025-02-05',
    shipped: true,
    awb: 'DLV7788001',
    confirmed: true,
    image: RECEIPT_PHOTO,
  });
  addVoucher(db, member, {
    no: 'TRV-2003',
    on: '2025-05-12',
    gift: 'Gift Voucher 500',
    description: 'E-voucher, one year validity',
    points: 500,
    details: voucherDetails({}),
  });
  // Covers detail fields that are empty, null, 0 or a number sent as text; the reveal passes them
  // on as stored.
  addVoucher(db, member, {
    no: 'TRV-2002',
    on: '2025-04-25',
    gift: 'Gift Voucher 50',
    description: 'E-voucher without contact details',
    points: 50,
    details: voucherDetails({
      aV_GiftCardID: 0,
      aV_Amount: '50',
      aV_LastName: '',
      aV_Phone: null,
      aV_Email: '',
    }),
  });
  // With null details, a correct OTP leads to a 200 with an empty body.
  addVoucher(db, member, {
    no: 'TRV-2001',
    on: '2025-03-30',
    gift: 'Gift Voucher 50',
    description: 'E-voucher still being issued',
    points: 50,
    details: null,
  });

  const header = 'Points updated up to 31-05-2025';
  // A tier table of titles alone: tierDisplay is still sent, with one row. Here the total includes
  // the booster, 3600 + 600 = 4200.
  addFigures(db, userId('dsr'), {
    header,
    figures: { totalPoint: 3600, total: 4200, boosterTotal: 600, expiredPoint: 0 },
    tiers: [TIER_TITLES],
  });
  const dsr = userId('dsr3');
  addFigures(db, dsr, {
    header,
    figures: { totalPoint: 1700, total: 2300, boosterTotal: 600, expiredPoint: 0 },
    tiers: [TIER_TITLES],
  });
  addRedemption(db, dsr, {
    no: 'TRD-4002',
    on: '2025-05-08',
    gift: 'Cricket Bat',
    description: 'Full size, willow',
    points: 2000,
    status: 'Shipped',
    shipped: true,
    awb: 'DLV9900111',
  });
  addRedemption(db, dsr, {
    no: 'TRD-4001',
    on: '2025-04-02',
    gift: 'Steel Water Bottle',
    points: 400,
    status: 'Processing',
  });

  // tiers: null leaves tier_display NULL, so the answer has no tierDisplay key. sgs and birthday
  // are absent too and go out as 0.
  addFigures(db, userId('dsr2'), {
    header: '',
    figures: { totalPoint: 2600, total: 2600, expiredPoint: 0 },
    tiers: null,
  });

  const echo = addUser(db, {
    username: ECHO_USER,
    user_type_id: 1,
    name: 'Lata Menon',
    mobile: '9876500066',
    points: 3000,
    email_verified: true,
    phone_verified: true,
    note: 'member: voucher OTP comes back pre-filled, figures sent as text, markup in a gift name',
  });
  // redeemPoint is given here, so getStatement sends '400' as text and does not compute a sum. The
  // empty tier3Points title and cells stand for a column without content.
  addFigures(db, echo, {
    header: 'Points <b>updated</b> up to 31-05-2025',
    figures: {
      totalPoint: '3,400',
      sgs: '0',
      birthday: '0',
      total: '3,400',
      redeemPoint: '400',
      expiredPoint: '0',
      expiringPointsNextMonth: '0',
    },
    tiers: [
      {
        activationDisplay: 'Slab',
        tier1Points: 'Bronze',
        tier2Points: 'Silver',
        tier3Points: '',
        tier4Points: 'Gold',
      },
      { activationDisplay: '1-10', tier1Points: '5', tier2Points: '10', tier3Points: '', tier4Points: '20' },
    ],
    label: 'E-Vouchers',
  });
  // The markup is stored and sent as plain data, so this row shows how a client displays a gift
  // name that contains tags.
  addRedemption(db, echo, {
    no: 'TRD-5001',
    on: '2025-05-15',
    gift: '<b>Mystery</b> Box <img src=x onerror=alert(1)>',
    description: '<i>Surprise</i> inside',
    points: 0,
    status: 'Shipped',
    shipped: true,
    awb: 'DLV5500001',
  });
  addVoucher(db, echo, {
    no: 'TRV-5002',
    on: '2025-05-10',
    gift: 'Gift Voucher 400',
    description: 'E-voucher',
    points: 400,
    details: voucherDetails({
      aV_Amount: 400,
      aV_FirstName: 'Lata',
      aV_LastName: 'Menon',
      aV_Email: 'lata@example.com',
    }),
  });

  // Gets no statement_figures row, so the statement consists of defaults. With 0 points no
  // eligible gift is within reach, as the cheapest costs 400.
  addUser(db, {
    username: 'stmtnone',
    user_type_id: 1,
    name: 'Farhan Ali',
    mobile: '9876500077',
    points: 0,
    email_verified: true,
    phone_verified: true,
    note: 'member with an empty statement: no tier table, gifts, vouchers or redemptions',
  });
}

/** Point and redemption statements, the voucher reveal and the receipt confirmation of a shipped gift. */
export const statementFeature: Feature = {
  name: 'statement',
  schema: SCHEMA,
  seed(db, { userId }) {
    seed(db, userId);
  },
  routes(api, { db, otps, outbox, uploads, user: userOf, pictureLink }) {
    serve(api, 'getStatement', async (request) => {
      // A user without a figures row still gets a full answer: row is undefined, figures becomes
      // an empty object and the zeros below apply.
      const user = userOf(request);
      const row = db.prepare('SELECT * FROM statement_figures WHERE user_id = ?').get(user.id) as
        { header: string; figures: string; tier_display: string | null; voucher_label: string } | undefined;
      const figures = row ? (JSON.parse(row.figures) as Record<string, unknown>) : {};
      const vouchers = db
        .prepare('SELECT * FROM statement_vouchers WHERE user_id = ? ORDER BY redeemed_on DESC, id DESC')
        .all(user.id) as VoucherRow[];
      // Gifts the balance covers, the dearest first; a gift costing exactly the balance is
      // included.
      const availablegift = (
        db
          .prepare('SELECT name, points FROM statement_eligible_gifts WHERE points <= ? ORDER BY points DESC')
          .all(user.points) as { name: string; points: number }[]
      ).map((gift) => ({ giftName: gift.name, giftPoint: gift.points }));
      // The order of keys matters. The stored figures overwrite the zeros and may add keys such as
      // boosterTotal. redeemPoint and balancePoint come after the spread, so a balance inside the
      // stored figures could not replace users.points.
      const answer: Record<string, unknown> = {
        pointsUpdatedUptoHeader: row?.header ?? '',
        totalPoint: 0,
        sgs: 0,
        birthday: 0,
        total: 0,
        expiredPoint: 0,
        expiringPointsNextMonth: 0,
        ...figures,
        redeemPoint: figures.redeemPoint ?? redeemedTotal(db, user.id),
        balancePoint: user.points,
        availablegift,
        amazonVoucher: vouchers.map(voucherEntry),
        amazonVoucherDisplay: row?.voucher_label ?? 'Gift Vouchers',
      };
      // The key is left out, not sent as null, for a user without a tier table.
      if (row?.tier_display) answer.tierDisplay = JSON.parse(row.tier_display);
      return answer;
    });

    serve(api, 'getRedeemStatement', async (request) => {
      const user = userOf(request);
      const own = (
        db
          .prepare('SELECT * FROM statement_redemptions WHERE user_id = ? ORDER BY redeemed_on DESC, id DESC')
          .all(user.id) as RedemptionRow[]
      ).map((row) => ({
        day: row.redeemed_on,
        id: row.id,
        entry: redemptionEntry(row, pictureLink(request)),
      }));
      const catalogue = catalogueRedemptions(db, user.id);
      // With no catalogue rows, the order from SQL is already final.
      if (catalogue.length === 0) return own.map((row) => row.entry);
      // ISO days compare correctly as text, newest first. The sort is stable, so on equal days
      // catalogue gifts stay ahead of the own rows and each source keeps its newest-id-first
      // order.
      return [...catalogue, ...own]
        .sort((a, b) => (a.day === b.day ? 0 : a.day < b.day ? 1 : -1))
        .map((row) => row.entry);
    });

    // Finds a voucher by owner and number together. Another member's voucher gives the same 404 as
    // an unknown number, so the answer does not reveal that it exists.
    function ownVoucher(userId: number, redemptionNo: string | number) {
      const row = db
        .prepare('SELECT * FROM statement_vouchers WHERE user_id = ? AND redemption_no = ?')
        .get(userId, String(redemptionNo)) as VoucherRow | undefined;
      if (!row) throw new HttpError(404, 'Voucher not found.');
      return row;
    }

    serve(api, 'getGiftAmazonOtp', {
      schema: {
        body: {
          type: 'object',
          required: ['redemptionNo'],
          properties: { redemptionNo: redemptionNoSchema },
        },
      },
      handler: async (request) => {
        const user = userOf(request);
        const voucher = ownVoucher(user.id, (request.body as { redemptionNo: string | number }).redemptionNo);
        // Takes the number from the row, not from the request, so purpose and binding are the same
        // text whether the client sent an integer or a string.
        const no = voucher.redemption_no;
        // The reveal route hands consume the same user, purpose and binding; a change to one side
        // alone would make correct codes fail.
        const code = otps.issue(user.id, voucherPurpose(no), {
          address: request.ip,
          binding: no,
          ttlMs: OTP_MS,
        });
        outbox.send({
          to: user.username,
          channel: 'SMS',
          code,
          text: `Your Torvi OTP to view voucher ${no} is ${code}, valid 10 minutes`,
        });
        // The code goes out through the outbox for every user; the echo account also finds it in
        // the answer.
        return user.username === ECHO_USER ? { msg: OTP_SENT_MSG, otp: code } : { msg: OTP_SENT_MSG };
      },
    });

    serve(api, 'getGiftAmazonRedeem', {
      schema: {
        body: {
          type: 'object',
          required: ['redemptionNo'],
          properties: { redemptionNo: redemptionNoSchema, otp: { type: 'string', maxLength: 20 } },
        },
      },
      handler: async (request, reply) => {
        const user = userOf(request);
        const body = request.body as { redemptionNo: string | number; otp?: string };
        // otp is optional in the schema, so a missing one, like one of spaces, becomes '' and gets
        // the readable message below instead of a schema error.
        const otp = body.otp?.trim() ?? '';
        // Checking and using up the password is one transaction: of two racing reveals one passes.
        const result = db.transaction(() => {
          // An unknown voucher throws out of the transaction and reaches the client as 404.
          const voucher = ownVoucher(user.id, body.redemptionNo);
          if (otp === '') return { isRedeem: false, msg: 'Please enter the OTP.' };
          const no = voucher.redemption_no;
          const check = otps.consume(user.id, voucherPurpose(no), otp, { address: request.ip, binding: no });
          // A refusal is returned, not thrown: throwing would roll the transaction back, and with
          // it whatever consume wrote about the failed try.
          if (check !== 'ok') return { isRedeem: false, msg: REFUSALS[check] };
          // This comes after the OTP check, so the code is spent even when there is nothing to
          // show, and a wrong code gets its refusal first.
          if (voucher.details === null) return undefined;
          return { isRedeem: true, msg: 'Voucher details', response: JSON.parse(voucher.details) };
        })();
        // undefined stands for a voucher without details; the refusals are objects and pass on to
        // the return below.
        if (!result) return reply.code(200).send();
        return result;
      },
    });

    serve(api, 'saveGiftReceivedConfirm', async (request, reply) => {
      const user = userOf(request);
      // The form is read before the transaction opens, because a transaction callback here must
      // run synchronously and cannot wait for an upload.
      const form = await readForm(request);
      const redemptionNo = singleField(form, 'redemptionNo')!.trim();
      const awbNo = (singleField(form, 'awbNo', { optional: true }) ?? '').trim();
      if (redemptionNo === '') throw new HttpError(400, 'redemptionNo is required');
      if (form.files.some((file) => file.name !== 'giftImage'))
        throw new HttpError(400, 'Only a giftImage picture can be sent');
      if (form.files.length > 1) throw new HttpError(400, 'Send one photo at a time');
      // The photo is optional: without a file the route only records the receipt.
      const photo = form.files[0] ? pictureOf(form.files[0]) : undefined;

      // Declared outside the try so that the catch can tell whether a file was already written.
      let saved: string | undefined;
      try {
        const text = db.transaction(() => {
          const row = db
            .prepare('SELECT * FROM statement_redemptions WHERE user_id = ? AND redemption_no = ?')
            .get(user.id, redemptionNo) as RedemptionRow | undefined;
          // The checks run from existence to shipping to bill number, and a throw in any of them
          // leaves both the row and the uploads untouched.
          if (!row) throw new HttpError(404, 'Redemption not found.');
          if (row.shipped !== 1) throw new HttpError(409, 'This gift has not been shipped yet.');
          // A stored NULL counts as empty text, so TRD-1003 matches a missing awbNo and no other
          // value. The comparison is exact, upper and lower case included.
          if ((row.airway_bill_no ?? '') !== awbNo)
            throw new HttpError(400, 'The airway bill number does not match this redemption.');
          if (photo) {
            // A stored photo is not replaced. The check shares a transaction with the update, and
            // it comes before the save so that a refused photo writes no file.
            if (row.received_image)
              throw new HttpError(409, 'A photo of this gift has already been received.');
            saved = uploads.save('gift', photo.bytes, photo.kind);
            // COALESCE keeps the first confirmation time when the photo follows later; a gift
            // confirmed by this photo gets the current time.
            db.prepare(
              `UPDATE statement_redemptions SET received_confirmed = 1, received_image = ?,
                 confirmed_at = COALESCE(confirmed_at, ?) WHERE id = ?`,
            ).run(saved, Date.now(), row.id);
            return `Thank you. The photo of ${row.gift_name} has been received.`;
          }
          // Confirming twice is harmless: the second call changes nothing, keeps the first
          // confirmed_at and gets the same thanks.
          if (row.received_confirmed !== 1)
            db.prepare(
              'UPDATE statement_redemptions SET received_confirmed = 1, confirmed_at = ? WHERE id = ?',
            ).run(Date.now(), row.id);
          return `Thank you for confirming the receipt of ${row.gift_name}.`;
        })();
        return reply.type('text/plain; charset=utf-8').send(text);
      } catch (error) {
        // The rollback undoes the row but not the file. Without this removal a failed update would
        // leave a picture that no row points to.
        if (saved) uploads.remove(saved);
        throw error;
      }
    });
  },
};
