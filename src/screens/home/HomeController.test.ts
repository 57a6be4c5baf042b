/*
 * Exercises the Home screen for members, DSRs and other user types. Building the controller
 * announces the user type at once and then either fetches the dashboard or, for a DSR on a first
 * sign-in, goes on to the profile. A good answer fills the view model and the shared global
 * fields, while a failed one must leave those fields alone. The avatar tests follow a picture from
 * the camera or a file through the upload to the preview. Held answers let the tests look at the
 * states between a request and its answer.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AFTER_LOGIN_EVENT } from '../../core/keys';
import { createTestContext, type TestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { SKELETON_AFTER_MS } from '../shared/slowAnswer';
import { HomeController, NO_AVATAR, type HomeRecord } from './HomeController';

const HOST = 'https://api.test';
/**
 * Two pictures with different content, so that a preview address tells which of them is on show.
 */
const SHOT = btoa('\xff\xd8\xff\xe0shot');
const SHOT_2 = btoa('\xff\xd8\xff\xe0second');

/**
 * A member's dashboard record; `fields` overrides single values, and the avatar path is relative
 * so that the added host can be seen.
 */
const memberHome = (fields: Partial<HomeRecord> = {}): HomeRecord => ({
  avtarUrl: '/uploads/profile/ravi.jpg',
  profileName: 'Ravi Kumar',
  balancePoint: 12500,
  currentTier: 'Gold',
  ...fields,
});

/**
 * A DSR's dashboard record. The first achievement row holds numbers and the second holds text, so
 * both forms pass through the row formatting.
 */
const dsrHome = (fields: Partial<HomeRecord> = {}): HomeRecord => ({
  avtarUrl: null,
  name: 'Kiran Das',
  role: 'dravo',
  segment: 'Retail',
  circleRankingMonthly: 4,
  nationalRanking: 31,
  achievementAsOn: '20-05-2025',
  pointAchieveMonth: [
    { parameter: 'Activations', target: 120, ach: 96, weightage: 40, capping: 120, achievement: 32 },
    {
      parameter: 'Recharge',
      target: '50000',
      ach: '61000',
      weightage: '60',
      capping: '120',
      achievement: '72',
    },
  ],
  pointAchieveMonthTotalPercentage: 104,
  pointAchieveMonthTotal: 1040,
  isBoosterDataExist: true,
  totalPoint: 4200,
  totalPointString: 'Points available to redeem',
  pointAchieveBooster: [{ schemeName: 'Summer Booster' }],
  ...fields,
});

/**
 * Builds a Home screen in a fresh context. The first sign-in flag, the queued answer and the event
 * listener all have to be in place before the controller is created, because it acts on them
 * during creation. Without `answer`, nothing is queued for the dashboard.
 */
function start(options: {
  userTypeId?: number;
  firstTime?: boolean;
  answer?: Parameters<TestContext['server']['get']>[1];
}) {
  const t = createTestContext({ signedIn: true, userTypeId: options.userTypeId ?? 1, at: 'app.home' });
  t.ctx.auth.authentication.isLoginFirstTime = options.firstTime ?? false;
  if (options.answer) t.server.get('/users/home', options.answer);
  const events: unknown[] = [];
  // Registered before the controller exists; a later listener would miss the announcement.
  t.ctx.events.on(AFTER_LOGIN_EVENT, (payload) => events.push(payload));
  const screen = HomeController(t.ctx);
  return { ...t, screen, events };
}

describe('Home', () => {
  // Each test has to set this, even when it builds its context by hand, because the check after
  // the test runs on it.
  let t: ReturnType<typeof start>;
  afterEach(() => t.server.verify());

  describe('for a member', () => {
    it('announces the user type, fetches the dashboard and shows the avatar at the full address', async () => {
      t = start({ answer: { body: memberHome() } });
      // Looked at before `settle`: the announcement does not wait for the dashboard.
      expect(t.events).toEqual([{ userTypeId: 1 }]);
      await settle();
      expect(t.server.sent('/users/home')).toHaveLength(1);
      expect(t.server.sent('/users/home')[0].method).toBe('GET');
      expect(t.screen.variant.value).toBe('member');
      // The relative path '/uploads/profile/ravi.jpg' is stored with the host in front; the other
      // fields stay as the server sent them.
      expect(t.screen.vm.user).toEqual(memberHome({ avtarUrl: `${HOST}/uploads/profile/ravi.jpg` }));
      expect(t.screen.avatarSrc.value).toBe(`${HOST}/uploads/profile/ravi.jpg`);
      // The shared copy carries the completed avatar address too, not the relative path of the
      // answer.
      expect(t.ctx.global.homeData).toEqual(t.screen.vm.user);
      expect(t.screen.vm.logoDSR).toBe('');
    });

    it('leads its five tiles to their screens, in order', async () => {
      t = start({ answer: { body: memberHome() } });
      await settle();
      expect(t.screen.tiles.map((tile) => [`${tile.first} / ${tile.rest}`, tile.icon])).toEqual([
        ['My / Target', 'img/icons/icon-tricker.png'],
        ['My / Statement', 'img/icons/icon-statement.png'],
        ['My / Business', 'img/icons/icon-business.png'],
        ['Redeem / Points', 'img/icons/icon-points.png'],
        ['Know / Your Team', 'img/icons/icon-team.png'],
      ]);
      // Tapping the tiles in order shows that each one's `state` is a name the navigation can be
      // given directly.
      for (const tile of t.screen.tiles) t.screen.navToView(tile.state);
      expect(t.nav.calls).toEqual([
        'go app.target',
        'go app.statement',
        'go app.business',
        'go app.points',
        'go app.team',
      ]);
    });

    it.each([undefined, null, '', 42])('shows the placeholder for an avatar path of %j', async (avtarUrl) => {
      t = start({ answer: { body: memberHome({ avtarUrl }) } });
      await settle();
      // A path that is missing, empty or not text is stored as '', and the picture source then
      // falls back to the placeholder.
      expect(t.screen.vm.user?.avtarUrl).toBe('');
      expect(t.screen.avatarSrc.value).toBe(NO_AVATAR);
    });
  });

  describe('for a DSR', () => {
    it('shows the dashboard, and keeps the record and the role for the report screens', async () => {
      t = start({ userTypeId: 2, answer: { body: dsrHome() } });
      expect(t.events).toEqual([{ userTypeId: 2 }]);
      await settle();
      expect(t.screen.variant.value).toBe('dsr');
      expect(t.ctx.global.userRole).toBe('dravo');
      expect((t.ctx.global.homeData as HomeRecord).pointAchieveBooster).toEqual([
        { schemeName: 'Summer Booster' },
      ]);
      // Numbers and numeric text come out alike: 40 and '60' become '40%' and '60%', while target
      // and ach get no percent sign.
      expect(t.screen.achievementRows.value).toEqual([
        {
          parameter: 'Activations',
          target: '120',
          ach: '96',
          weightage: '40%',
          capping: '120%',
          achievement: '32%',
        },
        {
          parameter: 'Recharge',
          target: '50000',
          ach: '61000',
          weightage: '60%',
          capping: '120%',
          achievement: '72%',
        },
      ]);
      expect(t.screen.showBooster.value).toBe(true);
    });

    it('leaves the data empty at first, draws skeleton rows once the answer is slow, then the answer', async () => {
      const ctx = createTestContext({ signedIn: true, userTypeId: 2 });
      ctx.server.get('/users/home', { hold: true });
      const screen = HomeController(ctx.ctx);
      // The pair is blank, then waiting: before the delay is over the data area is empty and no
      // skeleton is drawn.
      expect([screen.blank.value, screen.waiting.value]).toEqual([true, false]);
      // Waits in real time, 20 ms past the threshold, so that the timer has fired before the next
      // check.
      await new Promise((resolve) => setTimeout(resolve, SKELETON_AFTER_MS + 20));
      expect([screen.blank.value, screen.waiting.value]).toEqual([false, true]);
      ctx.server.release();
      await settle();
      expect([screen.blank.value, screen.waiting.value]).toEqual([false, false]);
      // Hands the context made here to the check after the test, which would otherwise look at the
      // one from an earlier test.
      t = { ...ctx, screen, events: [] };
    });

    it('after a failure shows the screen without values, neither blank nor waiting', async () => {
      t = start({ userTypeId: 2, answer: { status: 500, body: {} } });
      await settle();
      // A failure also ends the waiting state, so no skeleton stays on the screen after the popup.
      expect([t.screen.blank.value, t.screen.waiting.value]).toEqual([false, false]);
      expect(t.popups.texts()).toEqual(['Error: Server Error']);
    });

    it('takes the logo from the sign-in branding before the answer arrives', async () => {
      const ctx = createTestContext({ signedIn: true, userTypeId: 2 });
      // Set before the controller is created, since the logo must be there while the dashboard
      // answer is still held.
      ctx.ctx.global.dsr = { homeLogo: `${HOST}/brand/home-logo.png` };
      ctx.server.get('/users/home', { hold: true });
      const screen = HomeController(ctx.ctx);
      expect(screen.vm.logoDSR).toBe(`${HOST}/brand/home-logo.png`);
      expect(screen.vm.user).toBeUndefined();
      ctx.server.release();
      await settle();
      t = { ...ctx, screen, events: [] };
    });

    it.each([
      ['dravo', 'Regional Ranking', true],
      ['DrAvO', 'Regional Ranking', true],
      ['Team Lead', 'Circle Ranking - Monthly', false],
      [undefined, 'Circle Ranking - Monthly', false],
      [7, 'Circle Ranking - Monthly', false],
    ])('labels the ranking of the role %j "%s"', async (role, label, national) => {
      t = start({ userTypeId: 2, answer: { body: dsrHome({ role }) } });
      // Until the answer brings a role, the label is the circle one, even for a record that will
      // say 'dravo'.
      expect(t.screen.rankingLabel.value).toBe('Circle Ranking - Monthly');
      await settle();
      // Letter case does not matter, so 'DrAvO' matches; a missing role or the number 7 falls back
      // to the circle label.
      expect(t.screen.rankingLabel.value).toBe(label);
      expect(t.screen.isDravo.value).toBe(national);
    });

    it.each([false, undefined, 'yes', 1])(
      'offers no booster button when booster data is %j',
      async (flag) => {
        t = start({ userTypeId: 2, answer: { body: dsrHome({ isBoosterDataExist: flag }) } });
        await settle();
        // Only the value true shows the button; 'yes' and 1 are truthy but do not count.
        expect(t.screen.showBooster.value).toBe(false);
      },
    );

    it.each([[[]], [null], ['none'], [{ parameter: 'x' }]])(
      'shows only the heads and the footers for the rows %j',
      async (pointAchieveMonth) => {
        t = start({ userTypeId: 2, answer: { body: dsrHome({ pointAchieveMonth }) } });
        await settle();
        // Rows that are null, text or a single record instead of a list count as no rows and do
        // not break the table.
        expect(t.screen.achievementRows.value).toEqual([]);
      },
    );

    it('shows what it can of rows with missing or odd values', async () => {
      const rows = [null, { parameter: 'Only a name' }, { target: { nested: 1 }, ach: true, weightage: '' }];
      t = start({ userTypeId: 2, answer: { body: dsrHome({ pointAchieveMonth: rows }) } });
      await settle();
      // Three entries give two rows: null is dropped, the nested record becomes '', and true
      // becomes 'true'. An empty weightage stays empty and does not turn into a lone percent sign.
      expect(t.screen.achievementRows.value).toEqual([
        { parameter: 'Only a name', target: '', ach: '', weightage: '', capping: '', achievement: '' },
        { parameter: '', target: '', ach: 'true', weightage: '', capping: '', achievement: '' },
      ]);
    });

    it('goes on to the profile on the first sign-in without fetching or touching the shared fields', async () => {
      const ctx = createTestContext({ signedIn: true, userTypeId: 2, at: 'app.home' });
      ctx.ctx.auth.authentication.isLoginFirstTime = true;
      // Earlier values make it visible if the detour to the profile writes to the shared fields.
      ctx.ctx.global.homeData = { earlier: true };
      ctx.ctx.global.userRole = 'earlier';
      const events: unknown[] = [];
      ctx.ctx.events.on(AFTER_LOGIN_EVENT, (payload) => events.push(payload));
      const screen = HomeController(ctx.ctx);
      await settle();
      expect(events).toEqual([{ userTypeId: 2 }]);
      expect(ctx.nav.calls).toEqual(['go dsrprofile']);
      // No answer was queued either: the detour has to happen instead of the fetch, not next to
      // it.
      expect(ctx.server.requests).toEqual([]);
      expect(ctx.ctx.global.homeData).toEqual({ earlier: true });
      expect(ctx.ctx.global.userRole).toBe('earlier');
      t = { ...ctx, screen, events };
    });

    it('goes on to the profile at every entry while the first sign-in flag stays', async () => {
      t = start({ userTypeId: 2, firstTime: true });
      // A second visit in the same context. Home does not clear the flag itself, so it leads to
      // the profile once more.
      HomeController(t.ctx);
      await settle();
      expect(t.nav.calls).toEqual(['go dsrprofile', 'go dsrprofile']);
    });
  });

  it('fetches for a member on a first sign-in: the detour is for DSRs only', async () => {
    t = start({ userTypeId: 1, firstTime: true, answer: { body: memberHome() } });
    await settle();
    expect(t.nav.calls).toEqual([]);
  });

  it.each([0, 3])('shows neither variant for the user type %j, and still fetches', async (userTypeId) => {
    t = start({ userTypeId, answer: { body: memberHome() } });
    await settle();
    // An unknown type draws neither variant, yet it is announced and its record is still loaded.
    expect(t.screen.variant.value).toBe('none');
    expect(t.events).toEqual([{ userTypeId }]);
    expect(t.screen.vm.user).toBeDefined();
  });

  describe('when the dashboard cannot be had', () => {
    it.each([
      ['the server refuses', { status: 500, body: { message: 'Database down' } }],
      ['no answer comes', { networkError: true } as const],
      ['the answer is not a record', { raw: '<html>oops</html>', contentType: 'text/html' }],
      ['the answer is a list', { body: [memberHome()] }],
    ])('shows "Server Error" when %s and keeps the earlier shared fields', async (_case, answer) => {
      t = start({ userTypeId: 2, answer });
      // Set after the request has started but before its answer is handled, so a write made by the
      // failure path would show.
      t.ctx.global.homeData = { earlier: true };
      t.ctx.global.userRole = 'earlier';
      await settle();
      expect(t.popups.texts()).toEqual(['Error: Server Error']);
      // A page of HTML and a list are refused like a failed request, even though the server
      // answered.
      expect(t.screen.vm.user).toBeUndefined();
      expect(t.ctx.global.homeData).toEqual({ earlier: true });
      expect(t.ctx.global.userRole).toBe('earlier');
    });

    it('leaves a 401 answer to the sign-in screen without a popup', async () => {
      t = start({ answer: { status: 401, body: { message: 'Please sign in.' } } });
      await settle();
      expect(t.popups.alerts).toEqual([]);
      // The request hook does the navigation; Home adds no popup of its own.
      expect(t.nav.calls).toEqual(['root login']);
    });
  });

  describe('changing the avatar', () => {
    // A small file whose name and type can be varied; its bytes are fixed, so one expected preview
    // address serves the tests that use it.
    const picked = (name = 'me.png', type = 'image/png') =>
      new File([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], name, { type });
    const filePreview = 'data:image/png;base64,iVBORw0KGgo=';
    const uploaded = (path = '/uploads/profile/new.jpg') => ({
      body: { avtarUrl: path, message: 'Profile picture updated' },
    });

    // Opens Home for a member with the dashboard already answered, so the avatar tests start from
    // a server picture.
    async function member() {
      t = start({ answer: { body: memberHome() } });
      await settle();
      return t;
    }

    it('uploads a camera picture as "UploadedImage" and shows it once the upload succeeds', async () => {
      await member();
      // Held so that the screen can be looked at while the upload is still under way.
      t.server.post('/upload/profile', { hold: true });
      t.device.camera.photos.push({ ok: true, base64: SHOT });
      await t.screen.takePicture();
      await settle();
      expect(t.screen.vm.showPreview).toBe(false);
      // The new picture must not appear yet: until the upload succeeds, the server's avatar stays.
      expect(t.screen.avatarSrc.value).toBe(`${HOST}/uploads/profile/ravi.jpg`);
      const [sent] = t.server.sent('/upload/profile');
      expect(sent.parts!.map((part) => part.name)).toEqual(['UploadedImage']);
      const image = sent.parts![0].value as File;
      // A camera picture has no name of its own, so it goes up under a fixed one.
      expect([image.name, image.type]).toEqual(['fileName.jpg', 'image/jpg']);
      t.server.release();
      await settle();
      expect(t.screen.vm.showPreview).toBe(true);
      expect(t.screen.avatarSrc.value).toBe(`data:image/jpeg;base64,${SHOT}`);
    });

    it('uploads a picked file under its own name and shows what the reader made of it', async () => {
      await member();
      t.server.post('/upload/profile', uploaded());
      t.device.files.files.push(picked('Me.PNG'));
      await t.screen.openFileDialog();
      await settle();
      // The name is sent with its capitals, just as the user's file had it.
      expect((t.server.sent('/upload/profile')[0].parts![0].value as File).name).toBe('Me.PNG');
      expect(t.screen.avatarSrc.value).toBe(filePreview);
    });

    it('keeps the server avatar when the first upload fails, and logs only the status and message', async () => {
      await member();
      // Silences the expected error and records it for the checks below.
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      t.server.post('/upload/profile', {
        status: 400,
        body: { message: 'The picture must be a JPEG or PNG image.' },
      });
      t.device.camera.photos.push({ ok: true, base64: SHOT });
      await t.screen.takePicture();
      await settle();
      expect(t.screen.vm.showPreview).toBe(false);
      expect(t.screen.avatarSrc.value).toBe(`${HOST}/uploads/profile/ravi.jpg`);
      expect(t.popups.alerts).toEqual([]);
      // One call with one finished string: the failure object itself is not logged, as it could
      // carry more of the request than the status and the message.
      expect(log.mock.calls).toEqual([
        ['Avatar upload failed: 400 The picture must be a JPEG or PNG image.'],
      ]);
      expect(JSON.stringify(log.mock.calls)).not.toContain('test-token');
    });

    it('keeps the last successful picture when a later upload fails', async () => {
      await member();
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // The answers are used in order: the first upload succeeds and the second gets none.
      t.server.post('/upload/profile', uploaded(), { networkError: true });
      t.device.camera.photos.push({ ok: true, base64: SHOT }, { ok: true, base64: SHOT_2 });
      await t.screen.takePicture();
      await settle();
      await t.screen.takePicture();
      await settle();
      expect(t.screen.vm.showPreview).toBe(true);
      // Still the first picture: a failed upload changes neither the preview nor the flag that
      // shows it.
      expect(t.screen.avatarSrc.value).toBe(`data:image/jpeg;base64,${SHOT}`);
    });

    it('shows the later of two successful pictures, whichever answer comes first', async () => {
      await member();
      t.server.post('/upload/profile', { hold: true }, { hold: true });
      t.device.camera.photos.push({ ok: true, base64: SHOT }, { ok: true, base64: SHOT_2 });
      await t.screen.takePicture();
      await t.screen.takePicture();
      await settle();
      // Answers the second upload first, so the first one becomes the late answer.
      t.server.release(1);
      await settle();
      expect(t.screen.avatarSrc.value).toBe(`data:image/jpeg;base64,${SHOT_2}`);
      t.server.release(0);
      await settle();
      // The late success of the older picture must not replace the newer one; the order of picking
      // decides, not the order of the answers.
      expect(t.screen.avatarSrc.value).toBe(`data:image/jpeg;base64,${SHOT_2}`);
    });

    it("shows the server's new address when the picked file cannot be read back", async () => {
      await member();
      t.server.post('/upload/profile', uploaded('/uploads/profile/fresh.jpg'));
      const file = picked();
      // The mark is on this very File object, so the same object has to be passed to changeAvatar.
      t.device.files.unreadable.add(file);
      await t.screen.changeAvatar(file);
      await settle();
      // The upload itself went through, so without a local preview the address from the answer is
      // used, with the host in front.
      expect(t.screen.avatarSrc.value).toBe(`${HOST}/uploads/profile/fresh.jpg`);
    });

    // The first file is one byte over the limit: 2048 * 1024 is 2,097,152 and it has 2,097,153.
    it.each([
      [
        'too large',
        new File([new Uint8Array(2_097_153)], 'big.png'),
        'Please upload a photo that is 2048KB or less.',
      ],
      [
        'of a wrong type',
        new File(['GIF89a'], 'anim.gif'),
        'Invalid file type. Please upload a PNG, JPEG/JPG, BMP, or GIF file.',
      ],
    ])('refuses a file %s with its popup and sends nothing', async (_case, file, text) => {
      await member();
      await t.screen.changeAvatar(file);
      await settle();
      expect(t.popups.texts()).toEqual([`Error: ${text}`]);
      // The check comes before the upload, so a refused file costs no request and the current
      // avatar stays.
      expect(t.server.sent('/upload/profile')).toEqual([]);
      expect(t.screen.avatarSrc.value).toBe(`${HOST}/uploads/profile/ravi.jpg`);
    });

    it('shows "Server Error" when the camera is cancelled, and sends nothing', async () => {
      await member();
      // A cancelled camera arrives as a result that is not ok, not as a rejected promise.
      t.device.camera.photos.push({ ok: false, reason: 'cancelled' });
      await t.screen.takePicture();
      await settle();
      expect(t.popups.texts()).toEqual(['Error: Server Error']);
      expect(t.server.sent('/upload/profile')).toEqual([]);
    });

    it('opens the image source sheet', async () => {
      await member();
      await t.screen.showSheet();
      expect(t.popups.sheets.map((sheet) => sheet.name)).toEqual(['image-source']);
    });

    it('shows the avatar the server returns on the next visit, not the preview', async () => {
      await member();
      t.server.post('/upload/profile', uploaded());
      t.device.camera.photos.push({ ok: true, base64: SHOT });
      await t.screen.takePicture();
      await settle();
      expect(t.screen.vm.showPreview).toBe(true);
      t.server.get('/users/home', { body: memberHome({ avtarUrl: '/uploads/profile/new.jpg' }) });
      // A second controller in the same context stands for the next visit. The preview belongs to
      // one controller, so the new one starts without it and shows the address from its own
      // answer.
      const again = HomeController(t.ctx);
      await settle();
      expect(again.vm.showPreview).toBe(false);
      expect(again.avatarSrc.value).toBe(`${HOST}/uploads/profile/new.jpg`);
    });
  });
});
