import type { FastifyRequest } from 'fastify';
import { HttpError, TooManyRequests } from '../errors';
import { serve } from '../routes';
import type { Db, Feature, UserRow } from '../types';
import { addUser } from '../users';

const OTP_PURPOSE = 'evd';
const DAY_MS = 24 * 60 * 60_000;
/** Transfers count against a user's limit for this long. */
const LIMIT_WINDOW_MS = 30 * DAY_MS;
/** The limit of a user with EVD transfers open and no limit of their own. */
const DEFAULT_LIMIT = 5000;
/** Wrong passwords before the password is void. */
const OTP_MAX_TRIES = 5;
/** More digits than any balance holds. */
const AMOUNT_TEXT = /^[1-9][0-9]{0,8}$/;

interface EvdAccount {
  user: UserRow;
  balance: number;
  limit: number;
  used: number;
  /** The most that may be transferred now: the balance, within what is left of the limit. */
  eligible: number;
}

/** The user's own number, all but its last four digits hidden. */
function maskedMobile(mobile: string): string {
  const digits = mobile.replace(/[^0-9]/g, '');
  return digits.length > 4 ? '*'.repeat(digits.length - 4) + digits.slice(-4) : digits;
}

function accountOf(db: Db, user: UserRow, now = Date.now()): EvdAccount {
  // Transfers are open to the accounts whose catalogue shows the "EVD Transfer" button.
  const open = db.prepare('SELECT evd_transfer_enable FROM gift_accounts WHERE user_id = ?').get(user.id) as
    { evd_transfer_enable: number } | undefined;
  if (open?.evd_transfer_enable !== 1)
    throw new HttpError(403, 'EVD transfer is not available for your account.');
  const limitRow = db.prepare('SELECT limit_points FROM evd_limits WHERE user_id = ?').get(user.id) as
    { limit_points: number } | undefined;
  const limit = limitRow?.limit_points ?? DEFAULT_LIMIT;
  const { used } = db
    .prepare(
      'SELECT COALESCE(SUM(points), 0) AS used FROM evd_transfers WHERE user_id = ? AND created_at > ?',
    )
    .get(user.id, now - LIMIT_WINDOW_MS) as { used: number };
  const { points: balance } = db.prepare('SELECT points FROM users WHERE id = ?').get(user.id) as {
    points: number;
  };
  return { user, balance, limit, used, eligible: Math.max(0, Math.min(balance, limit - used)) };
}

function rangeText(account: EvdAccount): string {
  return account.eligible > 0
    ? `Please enter a whole number of points from 1 to ${account.eligible}.`
    : 'You have no points you can transfer as EVD at the moment.';
}

/** The amount of a path: a whole number of points from 1 to what the account may transfer now. */
function amountOf(text: string, account: EvdAccount): number {
  const amount = AMOUNT_TEXT.test(text) ? Number(text) : NaN;
  if (!(amount >= 1 && amount <= account.eligible)) throw new HttpError(400, rangeText(account));
  return amount;
}

const OTP_REFUSALS = {
  none: [400, 'Please request an OTP first.'],
  used: [400, 'This OTP has already been used. Please request a new one.'],
  expired: [400, 'The OTP has expired. Please request a new one.'],
  'too-many-tries': [429, 'Too many wrong attempts. Please request a new OTP.'],
  wrong: [400, 'Invalid OTP. Please try again.'],
} as const;

type Outcome = { ok: true; balance: number } | { ok: false; status: number; message: string };

/** EVD transfer: points sent as mobile talk time, confirmed by a one-time password. */
export const evdFeature: Feature = {
  name: 'evd',
  schema: `
CREATE TABLE evd_limits (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  limit_points INTEGER NOT NULL CHECK (limit_points >= 0)
);
CREATE TABLE evd_transfers (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  points INTEGER NOT NULL CHECK (points > 0),
  mobile TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX evd_transfers_by_user ON evd_transfers (user_id, created_at);`,

  seed(db, { userId }) {
    const limit = db.prepare('INSERT INTO evd_limits (user_id, limit_points) VALUES (?, ?)');
    // The catalogue opens EVD transfers to "member"; its limit keeps eligiblePoint below the balance.
    limit.run(userId('member'), 5000);
    const zero = addUser(db, {
      username: 'evdzero',
      user_type_id: 1,
      name: 'Deepa Joshi',
      mobile: '9876500066',
      email: 'deepa@example.com',
      points: 1500,
      email_verified: true,
      phone_verified: true,
      note: 'member whose EVD limit is used up: EVD Transfer with eligiblePoint 0, every amount refused',
    });
    db.prepare(
      `INSERT INTO gift_accounts (user_id, evd_transfer_enable, catalogue) VALUES (?, 1, 'main')
       ON CONFLICT (user_id) DO UPDATE SET evd_transfer_enable = 1`,
    ).run(zero);
    limit.run(zero, 2000);
    db.prepare('INSERT INTO evd_transfers (user_id, points, mobile, created_at) VALUES (?, ?, ?, ?)').run(
      zero,
      2000,
      '9876500066',
      Date.now() - 3 * DAY_MS,
    );
  },

  routes(api, { db, user, otps, outbox, publicOrigin }) {
    serve(api, 'getEvdInfo', async (request) => {
      const account = accountOf(db, user(request));
      const mobile = maskedMobile(account.user.mobile);
      return {
        msg1: `Points go as EVD talk time to your registered mobile number ${mobile}.`,
        msg2:
          account.eligible > 0
            ? `You can transfer up to ${account.eligible} points now (limit ${account.limit} points in 30 days).`
            : `You have used your limit of ${account.limit} points in 30 days; transfers open again as earlier ones fall outside that period.`,
        eligiblePoint: account.eligible,
      };
    });

    serve(api, 'confirmEvd', async (request: FastifyRequest<{ Params: { evdAmount: string } }>, reply) => {
      const account = accountOf(db, user(request));
      const amount = amountOf(request.params.evdAmount, account);
      const summary =
        `You are about to transfer <b>${amount}</b> points as EVD to <b>${maskedMobile(account.user.mobile)}</b>. ` +
        `Your balance after the transfer: <b>${account.balance - amount}</b> points.`;
      // A JSON text, so the body can never read as a number or an object.
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(summary));
    });

    serve(api, 'sendEvdOtp', async (request: FastifyRequest<{ Params: { evdAmount: string } }>) => {
      const account = accountOf(db, user(request));
      const amount = amountOf(request.params.evdAmount, account);
      // Bound to the amount; a new one voids the one before.
      const code = otps.issue(account.user.id, OTP_PURPOSE, {
        address: request.ip,
        binding: String(amount),
      });
      // The configured origin, never the request's Host header: the code is bound to the real app.
      const host = new URL(publicOrigin()).hostname;
      outbox.send({
        to: account.user.username,
        channel: 'SMS',
        code,
        // The last line binds the code to the app's origin, for a phone browser's WebOTP.
        text: `Torvi EVD transfer of ${amount} points: OTP ${code}, valid 10 minutes\n\n@${host} #${code}`,
      });
      return {
        msg: `An OTP has been sent to your registered mobile number ${maskedMobile(account.user.mobile)}.`,
      };
    });

    const transfer = async (request: FastifyRequest<{ Params: { point: string; evdOtp?: string } }>) => {
      const me = user(request);
      const now = Date.now();
      const pointText = request.params.point;
      const otp = (request.params.evdOtp ?? '').trim();
      const first = accountOf(db, me, now);
      if (!AMOUNT_TEXT.test(pointText) || Number(pointText) < 1) throw new HttpError(400, rangeText(first));
      if (otp === '') throw new HttpError(400, 'Please enter the OTP sent to you.');
      if (otp.length > 20) throw new HttpError(400, OTP_REFUSALS.wrong[1]);
      const amount = Number(pointText);

      // The password check, the balance check, the deduction and the record stand or fall together.
      // Refusals are answers of the transaction, not throws, so that a wrong try still counts.
      const outcome = db.transaction((): Outcome => {
        const account = accountOf(db, me, now);
        if (amount > account.balance)
          return {
            ok: false,
            status: 409,
            message: `You do not have enough points: this transfer needs ${amount} points and your balance is ${account.balance}.`,
          };
        if (amount > account.eligible) return { ok: false, status: 400, message: rangeText(account) };
        const check = otps.consume(me.id, OTP_PURPOSE, otp, {
          address: request.ip,
          binding: String(amount),
          maxTries: OTP_MAX_TRIES,
        });
        if (check === 'wrong') {
          const latest = db
            .prepare('SELECT binding FROM otps WHERE user_id = ? AND purpose = ? ORDER BY id DESC LIMIT 1')
            .get(me.id, OTP_PURPOSE) as { binding: string } | undefined;
          if (latest && latest.binding !== String(amount))
            return {
              ok: false,
              status: 400,
              message: `This OTP was sent for a transfer of ${latest.binding} points. Please request a new OTP for this amount.`,
            };
        }
        if (check !== 'ok') {
          const [status, message] = OTP_REFUSALS[check];
          return { ok: false, status, message };
        }
        const taken = db
          .prepare('UPDATE users SET points = points - ? WHERE id = ? AND points >= ?')
          .run(amount, me.id, amount).changes;
        // Cannot happen after the check above within one transaction; never deduct twice or partly.
        if (taken !== 1) throw new Error('EVD deduction found the balance changed');
        db.prepare('INSERT INTO evd_transfers (user_id, points, mobile, created_at) VALUES (?, ?, ?, ?)').run(
          me.id,
          amount,
          me.mobile,
          now,
        );
        return { ok: true, balance: account.balance - amount };
      })();
      if (!outcome.ok && outcome.status === 429)
        // The password is void: the wait is the one before a new password may be sent.
        throw new TooManyRequests(
          Math.max(1, otps.requestWait(me.id, OTP_PURPOSE, request.ip)),
          outcome.message,
        );
      if (!outcome.ok) throw new HttpError(outcome.status, outcome.message);
      return {
        msg: `${amount} points have been sent as EVD to ${maskedMobile(me.mobile)}. Your balance is now ${outcome.balance} points.`,
      };
    };
    serve(api, 'saveEvdOtp', transfer);
  },
};
