/*
 * Runs the dashboard and the avatar upload against a test server that is made anew for each test
 * and closed after it, so a changed balance or a new avatar does not reach the next test. The
 * dashboard tests compare answers with the seeded demo accounts. The upload tests look at the
 * answer and, where the avatar matters, read it back through the dashboard or the table. Tests
 * that need several requests in one session sign in first and pass the token along.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { multipartBody, testServer, TINY_JPEG, TINY_PNG } from '../testing';
import { NOT_A_PICTURE } from '../uploads';

type T = Awaited<ReturnType<typeof testServer>>;

/**
 * The defaults describe an upload the route accepts, so a test overrides just the part it is
 * about. UploadedImage is the field name the route asks for.
 */
const picture = (file: Buffer, filename = 'me.png', type = 'image/png', name = 'UploadedImage') =>
  multipartBody([{ name, file, filename, type }]);

/** A PNG of exactly `size` bytes: the real header, then padding. */
const pngOfSize = (size: number) => Buffer.concat([TINY_PNG, Buffer.alloc(size - TINY_PNG.length)]);

describe('the dashboard', () => {
  let t: T;
  beforeEach(async () => (t = await testServer()));
  afterEach(() => t.close());

  it('answers a member with the avatar path, name, balance and tier', async () => {
    const res = await t.ask('member', 'GET', '/users/home');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      avtarUrl: '/brand/avatar-member.png',
      profileName: 'Ravi Kumar',
      balancePoint: 12500,
      currentTier: 'Gold',
    });
  });

  // This account has a tier row but no avatar row, so the path must come back as an explicit null,
  // not as a missing key.
  it('answers another member with another tier and no avatar', async () => {
    const res = await t.ask('homesilver', 'GET', '/users/home');
    expect(res.json()).toEqual({
      avtarUrl: null,
      profileName: 'Anita Desai',
      balancePoint: 3200,
      currentTier: 'Silver',
    });
  });

  it('reads the balance as it stands, after a redemption lowered it', async () => {
    // Lowers the balance straight in the table instead of going through a redemption: 12500 - 2500
    // = 10000.
    t.server.db.prepare("UPDATE users SET points = points - 2500 WHERE username = 'member'").run();
    const res = await t.ask('member', 'GET', '/users/home');
    expect(res.json().balancePoint).toBe(10000);
  });

  it('answers a "dravo" DSR with rankings, achievement rows and booster results', async () => {
    const res = await t.ask('homedravo', 'GET', '/users/home');
    const body = res.json();
    // A partial match: avtarUrl and profileName are left unchecked here, and the date and the
    // lists are checked below.
    expect(body).toMatchObject({
      name: 'Suresh Pillai',
      role: 'DRAVO',
      segment: 'Retail',
      circleRankingMonthly: 4,
      nationalRanking: 31,
      pointAchieveMonthTotalPercentage: 96.5,
      pointAchieveMonthTotal: 1930,
      isBoosterDataExist: true,
      totalPoint: 5750,
      totalPointString: 'Points available to redeem',
    });
    // The date is the day of the request, so its shape can be pinned but not its value.
    expect(body.achievementAsOn).toMatch(/^\d{2}-\d{2}-\d{4}$/);
    expect(body.pointAchieveMonth).toHaveLength(3);
    // The 34.7 is stored, not computed by the dashboard; it agrees with 104 / 120 * 40, rounded to
    // one decimal.
    expect(body.pointAchieveMonth[0]).toEqual({
      parameter: 'Activations',
      target: 120,
      ach: 104,
      weightage: 40,
      capping: 120,
      achievement: 34.7,
    });
    expect(body.pointAchieveBooster[0]).toEqual({
      schemeName: 'Summer Activation Booster',
      startDate: '01-04-2025',
      endDate: '30-06-2025',
      target: 300,
      achievement: 264,
      point: 1200,
      asOnDate: '20-05-2025',
    });
  });

  // The role comes back in the case it was stored in: "dravo" here, "DRAVO" for homedravo. The
  // last account has a role but no achievements or boosters, and must still get empty lists.
  it.each([
    ['dsr', 'dravo', true, 3],
    ['dsr2', 'Team Lead', false, 2],
    ['dsr3', 'ASE', false, 0],
  ])('answers %s with the role %j, booster data %j and %j rows', async (username, role, booster, rows) => {
    const body = (await t.ask(username, 'GET', '/users/home')).json();
    expect(body.role).toBe(role);
    expect(body.isBoosterDataExist).toBe(booster);
    expect(body.pointAchieveMonth).toHaveLength(rows);
    // The seed gives two boosters to an account that has any, hence 2 or 0.
    expect(body.pointAchieveBooster).toHaveLength(booster ? 2 : 0);
  });

  it('answers every demo account', async () => {
    // Reads the accounts from the table, so one seeded by another feature is covered without being
    // listed here. Accounts with an expired password are left out.
    const usernames = t.server.db.prepare('SELECT username FROM users WHERE password_expired = 0').all() as {
      username: string;
    }[];
    for (const { username } of usernames) {
      const res = await t.ask(username, 'GET', '/users/home');
      // The username is passed as the failure message, since the loop would not otherwise show
      // which account broke. Both forms of the dashboard carry profileName, which makes it a field
      // to check for members and DSRs alike.
      expect(res.statusCode, username).toBe(200);
      expect(res.json().profileName, username).toEqual(expect.any(String));
    }
  });

  it('refuses a request without a session', async () => {
    const res = await t.ask(null, 'GET', '/users/home');
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBe('Please sign in.');
  });
});

describe('the avatar upload', () => {
  let t: T;
  beforeEach(async () => (t = await testServer()));
  afterEach(() => t.close());

  // The JPEG is declared as image/jpg, which is not the registered name of the type (image/jpeg),
  // and must be stored all the same.
  it.each([
    ['a PNG', TINY_PNG, 'me.png', 'image/png', /\.png$/],
    ['a JPEG', TINY_JPEG, 'fileName.jpg', 'image/jpg', /\.jpg$/],
  ])(
    'stores %s, answers its path, serves it and names it on the next dashboard',
    async (_kind, file, name, type, ending) => {
      // One token serves the upload and the later dashboard request.
      const token = await t.signIn('member');
      const res = await t.ask('member', 'POST', '/upload/profile', {
        token,
        multipart: picture(file, name, type),
      });
      expect(res.statusCode).toBe(200);
      const { avtarUrl, message } = res.json();
      // The stored name is 32 hex digits, so the client's own file name does not show in the path.
      expect(avtarUrl).toMatch(/^\/uploads\/profile\/[0-9a-f]{32}\.(png|jpg)$/);
      expect(avtarUrl).toMatch(ending);
      expect(message).toBe('Your profile picture has been updated.');
      // Asked of the app directly with no token: an uploaded picture is served without a session.
      // The raw bytes are compared, because reading a picture as text could hide a change.
      const served = await t.server.app.inject({ method: 'GET', url: avtarUrl });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(file)).toBe(true);
      const home = await t.ask('member', 'GET', '/users/home', { token });
      expect(home.json().avtarUrl).toBe(avtarUrl);
    },
  );

  // PNG bytes under a GIF name and a GIF type still end in .png.
  it('judges the type by the content, whatever the name and declared type say', async () => {
    const res = await t.ask('member', 'POST', '/upload/profile', {
      multipart: picture(TINY_PNG, 'photo.gif', 'image/gif'),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().avtarUrl).toMatch(/\.png$/);
  });

  it('replaces an earlier uploaded picture as the avatar', async () => {
    // This account starts without an avatar, so both paths compared here come from uploads.
    const token = await t.signIn('homesilver');
    const first = await t.ask(null, 'POST', '/upload/profile', { token, multipart: picture(TINY_PNG) });
    const second = await t.ask(null, 'POST', '/upload/profile', { token, multipart: picture(TINY_JPEG) });
    expect(second.json().avtarUrl).not.toBe(first.json().avtarUrl);
    const row = t.server.db
      .prepare(
        "SELECT path FROM user_avatars WHERE user_id = (SELECT id FROM users WHERE username = 'homesilver')",
      )
      .get();
    expect(row).toEqual({ path: second.json().avtarUrl });
  });

  // The limit itself: 2048 * 1024 = 2,097,152 bytes. The padding follows a real PNG, so the
  // content check passes and size is what is tested.
  it('accepts a picture of exactly 2,097,152 bytes', async () => {
    const res = await t.ask('member', 'POST', '/upload/profile', {
      multipart: picture(pngOfSize(2_097_152)),
    });
    expect(res.statusCode).toBe(200);
  });

  // One byte over the limit. The refusal must come before the avatar is replaced, so the seeded
  // path is still answered afterwards.
  it('refuses a picture of 2,097,153 bytes and keeps the avatar', async () => {
    const token = await t.signIn('member');
    const res = await t.ask(null, 'POST', '/upload/profile', {
      token,
      multipart: picture(pngOfSize(2_097_153)),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().message).toBe('The picture must be 2048KB or less');
    expect((await t.ask(null, 'GET', '/users/home', { token })).json().avtarUrl).toBe(
      '/brand/avatar-member.png',
    );
  });

  // Each of these is sent as me.png with type image/png, so the content alone can get it refused.
  // GIF and BMP carry their real opening bytes: being some picture format is not enough. The empty
  // file has a message of its own.
  it.each([
    ['an empty file', Buffer.alloc(0), 'The picture is empty.'],
    ['text named as a picture', Buffer.from('not a picture at all'), NOT_A_PICTURE],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1'), NOT_A_PICTURE],
    ['a BMP', Buffer.from('BM\x00\x00\x00\x00', 'latin1'), NOT_A_PICTURE],
  ])('refuses %s with a clear message and keeps the avatar', async (_case, file, message) => {
    const token = await t.signIn('member');
    const res = await t.ask(null, 'POST', '/upload/profile', { token, multipart: picture(file, 'me.png') });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe(message);
    expect((await t.ask(null, 'GET', '/users/home', { token })).json().avtarUrl).toBe(
      '/brand/avatar-member.png',
    );
  });

  // Three ways to miss the one expected file: a wrong field name, the right name holding text
  // instead of a file, and the right name twice. They share one message.
  it.each([
    [
      'the picture under another name',
      multipartBody([{ name: 'avatar', file: TINY_PNG, filename: 'a.png', type: 'image/png' }]),
    ],
    ['no picture', multipartBody([{ name: 'UploadedImage', value: 'text' }])],
    [
      'two pictures',
      multipartBody([
        { name: 'UploadedImage', file: TINY_PNG, filename: 'a.png', type: 'image/png' },
        { name: 'UploadedImage', file: TINY_PNG, filename: 'b.png', type: 'image/png' },
      ]),
    ],
  ])('refuses a form with %s', async (_case, multipart) => {
    const res = await t.ask('member', 'POST', '/upload/profile', { multipart });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Please attach one picture as UploadedImage.');
  });

  // A JSON body fails while the form is read, before any field is looked for, hence a different
  // message from the one above.
  it('refuses a body that is not a multipart form', async () => {
    const res = await t.ask('member', 'POST', '/upload/profile', { json: { UploadedImage: 'x' } });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBe('Expected a multipart form');
  });

  it('refuses an upload without a session', async () => {
    // The picture itself is acceptable, so the absent session is the reason for the 401.
    const res = await t.ask(null, 'POST', '/upload/profile', { multipart: picture(TINY_PNG) });
    expect(res.statusCode).toBe(401);
  });
});
