/*
 * Signs users in with a one-time password, signs them out again, and seeds the base accounts that
 * other features build on. A sign-in takes two calls. First getOtp has otps issue a password for
 * the user under the purpose 'login' and passes it to the outbox. Then authOtp consumes it and,
 * unless the account's password has expired, opens a session whose token logout later closes. The
 * purpose text must be the same in both calls, or the second will not find what the first issued.
 */
import { HttpError, TooManyRequests } from '../errors';
import { serve } from '../routes';
import type { Feature } from '../types';
import { addUser, findUser } from '../users';

const BRAND = {
  splash_Screen: '/brand/welcome-logo.png',
  logoApp: '/brand/home-logo.png',
  tagline1: 'Connecting every corner',
  tagline2: 'Together we grow',
};

/** The user name, one-time password and session endpoints, and the base demo accounts. */
export const loginFeature: Feature = {
  name: 'login',
  // The profile feature's seed looks up 'member' and 'dsr' by name, so renaming either account
  // here breaks that seed.
  seed(db) {
    addUser(db, {
      username: 'member',
      user_type_id: 1,
      name: 'Ravi Kumar',
      mobile: '9876543210',
      email: 'ravi@example.com',
      points: 12500,
      email_verified: true,
      phone_verified: true,
      note: 'registered member, Gold, 12500 points: every screen filled, EVD transfer on, no bank details yet',
    });
    addUser(db, {
      username: 'newmember',
      user_type_id: 1,
      name: 'Sunita Rao',
      mobile: '9876500011',
      points: 0,
      is_registered: false,
      note: 'member not yet registered: registration form',
    });
    addUser(db, {
      username: 'expired',
      user_type_id: 1,
      name: 'Arjun Mehta',
      mobile: '9876500022',
      points: 300,
      password_expired: true,
      note: 'member whose password has expired',
    });
    // While is_login_first_time is 1 the KYC upload demands both pictures; an accepted form sets
    // it to 0.
    addUser(db, {
      username: 'dsr',
      user_type_id: 2,
      name: 'Kiran Das',
      mobile: '9876500033',
      points: 4200,
      is_login_first_time: true,
      logo_info: BRAND,
      note: 'DSR on first sign-in, full branding',
    });
    // The object is present although three of its texts are empty, so authOtp still answers
    // logoInfo, blanks included.
    addUser(db, {
      username: 'dsr2',
      user_type_id: 2,
      name: 'Meena Iyer',
      mobile: '9876500044',
      points: 2600,
      logo_info: { splash_Screen: '', logoApp: '/brand/home-logo.png', tagline1: '', tagline2: '' },
      note: 'DSR, empty welcome logo, no taglines',
    });
    addUser(db, {
      username: 'dsr3',
      user_type_id: 2,
      name: 'Vijay Nair',
      mobile: '9876500055',
      points: 900,
      note: 'DSR without logoInfo',
    });
  },
  routes(api, { db, otps, outbox, sessions }) {
    serve(api, 'getOtp', {
      schema: {
        body: {
          type: 'object',
          required: ['username'],
          properties: { username: { type: 'string', minLength: 1, maxLength: 100 } },
        },
      },
      handler: async (request) => {
        const { username } = request.body as { username: string };
        const user = findUser(db, username.trim());
        if (!user) {
          // Names that do not exist count against the address too, so names cannot be walked quickly.
          otps.countRequest(request.ip);
          throw new HttpError(404, 'User name not found. Please check and try again.');
        }
        // The code comes back in plain form because the message below has to carry it. authOtp
        // reaches it again through the same user id and purpose.
        const code = otps.issue(user.id, 'login', { address: request.ip });
        outbox.send({
          to: user.username,
          channel: 'SMS',
          code,
          text: `Your Torvi sign-in OTP is ${code}, valid 10 minutes`,
        });
        // A marker only: the password itself goes out by SMS, never in this answer.
        return { otp: 'sent', userTypeId: user.user_type_id };
      },
    });

    // The position, device and user type are checked for type and range here, but the handler
    // reads only username and password.
    serve(api, 'authOtp', {
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: { type: 'string', minLength: 1, maxLength: 100 },
            password: { type: 'string', maxLength: 20 },
            userTypeId: { type: 'number' },
            deviceRegistrationId: { type: 'string', maxLength: 500 },
            lattitude: { type: 'number', minimum: -90, maximum: 90 },
            longitude: { type: 'number', minimum: -180, maximum: 180 },
          },
        },
      },
      handler: async (request) => {
        const body = request.body as { username: string; password: string };
        const username = body.username.trim();
        const user = findUser(db, username);
        const address = request.ip;
        // An unknown name is checked, counted and answered as a known one with a wrong password, so
        // that this answer tells no one which names exist.
        const check = db.transaction(() =>
          user
            ? otps.consume(user.id, 'login', body.password, { address })
            : otps.consumeUnknown(username, 'login', body.password, { address }),
        )();
        // The refusals are thrown after the transaction has returned, so whatever consume wrote
        // about this attempt is committed. Throwing inside the callback would roll it back.
        if (check === 'expired') throw new HttpError(400, 'The OTP has expired. Please request a new one.');
        // The wait passed on is at least 1: a requestWait of 0 becomes 1.
        if (check === 'too-many-tries')
          throw new TooManyRequests(
            Math.max(1, otps.requestWait(user!.id, 'login', address)),
            'Too many wrong attempts. Please request a new OTP.',
          );
        // The remaining results share one message, unlike the verification routes of the profile,
        // which name each case. Testing user here also narrows its type for the lines below.
        if (check !== 'ok' || !user) throw new HttpError(400, 'Invalid OTP. Please try again.');
        const answer: Record<string, unknown> = {
          userName: user.username,
          user_id: user.id,
          userTypeId: user.user_type_id,
          isPasswordExpired: user.password_expired === 1,
          isLoginFirstTime: user.is_login_first_time === 1,
          isRegistered: user.is_registered === 1,
        };
        // The flag has three states: 1 answers true, 0 answers false, and null leaves the field
        // out, so the app can tell "not verified" from "does not apply".
        if (user.email_verified !== null) answer.emailVerifiedCompleted = user.email_verified === 1;
        if (user.phone_verified !== null) answer.phoneVerifiedCompleted = user.phone_verified === 1;
        // The column holds JSON text, so it is parsed here; otherwise the app would receive a
        // quoted string instead of an object.
        if (user.logo_info) answer.logoInfo = JSON.parse(user.logo_info);
        // A user with an expired password still gets a 200 answer, with isPasswordExpired true but
        // without a token, so no session is opened.
        if (!answer.isPasswordExpired) answer.token = sessions.open(user.id);
        return answer;
      },
    });

    serve(api, 'logout', async (request) => {
      // The session is named by the authtoken header, not by anything in the body.
      sessions.close(request.headers.authtoken as string);
      return { message: 'You have signed out.' };
    });

    // No extensions are configured for this programme.
    serve(api, 'getExtension', async () => ({}));
  },
};
