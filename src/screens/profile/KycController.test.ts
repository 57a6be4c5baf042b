/*
 * Drives the profile screen as a DSR sees it against a fake server, device and popups, and checks
 * what is shown, what is sent and when nothing is sent. The usual path is to open the screen with
 * openDsr, queue an answer for the KYC request, act on the form, then read the popups, the sent
 * parts or the display value. Answers and camera results must be queued before the action that
 * uses them. The opened screen sits in a shared variable so that the hook after each case can
 * verify its server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { NO_ANSWER_TEXT } from '../../core/api/failure';
import { GPS_OFF_TEXT, PERMISSION_OFF_TEXT } from '../../core/location/location';
import type { KycScreen } from './KycController';
import { PICTURE_WAIT_MS } from './kycPictures';
import { APPROVED_TEXT, PENDING_TEXT, SENT_FALLBACK_TEXT, UPLOAD_FAILED_TEXT } from './kycRecord';
import {
  dsrRecord,
  fileText,
  HOST,
  KYC,
  openDsr,
  partNames,
  partValues,
  photo,
  PROFILE,
  takeBoth,
  TEXT_PARTS,
  type OpenedDsr,
} from './profileFixtures';
import { ProfileController } from './ProfileController';

let t: OpenedDsr;
// The optional call covers a run in which no case has assigned the variable yet. Restoring the
// mocks here keeps a silenced console.warn from leaking into the next case.
afterEach(() => {
  t?.server.verify();
  vi.restoreAllMocks();
});

describe('the profile request', () => {
  // One row has a server text to show and the other has no answer at all, so the popup falls back
  // to the general no-answer text. Either way the form stays on show but locked.
  it.each([
    [{ status: 500, body: { message: 'Profile store offline' } }, 'Profile store offline'],
    [{ networkError: true as const }, NO_ANSWER_TEXT],
  ])('on failure shows "Error" with the server text and keeps the locked form', async (answer, message) => {
    t = await openDsr({ answer });
    expect(t.popups.texts()).toEqual([`Error: ${message}`]);
    expect(t.screen.display.value).toBe('form');
    expect(t.screen.editable.value).toBe(false);
  });

  // Each body is wrapped in an array of its own because it.each spreads an array row into
  // arguments: [[1, 2]] passes the list [1, 2] as the one body.
  it.each([['text'], [null], [[1, 2]]])(
    'keeps the initial values for an answer %j that is no record',
    async (body) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      t = await openDsr({ answer: { body } });
      expect(t.screen.vm.user.name).toBe('');
      expect(t.popups.alerts).toEqual([]);
    },
  );

  it('shows the locked form until a late profile arrives, then what the record says', async () => {
    // The profile request stays open until release, so the checks that follow see the screen
    // before any record has arrived. Focusing the birth date must not open its picker while the
    // form is locked.
    t = await openDsr({ answer: { hold: true } });
    expect(t.screen.display.value).toBe('form');
    expect(t.screen.editable.value).toBe(false);
    t.screen.setFocus('date');
    expect(t.screen.vm.dobPicking).toBe(false);
    // A held answer comes back as an empty record: the record then decides.
    t.server.release();
    // The released answer has neither flag, which gives the same display as the row with both
    // flags undefined in the table below: pending.
    await settle();
    expect(t.screen.display.value).toBe('pending');
  });
});

describe('the DSR face', () => {
  // Approval wins over the upload flag, so both rows with kyc_Approved true show the approved
  // note. Editing follows canUploadKyc alone, and the avatar appears only with the form. Only real
  // booleans count: the texts 'true' and 'false' in the last row act like missing flags.
  it.each([
    { canUploadKyc: true, kyc_Approved: false, display: 'form', avatar: true, editable: true },
    { canUploadKyc: false, kyc_Approved: false, display: 'pending', avatar: false, editable: false },
    { canUploadKyc: true, kyc_Approved: true, display: 'approved', avatar: false, editable: true },
    { canUploadKyc: false, kyc_Approved: true, display: 'approved', avatar: false, editable: false },
    { canUploadKyc: undefined, kyc_Approved: undefined, display: 'pending', avatar: false, editable: false },
    { canUploadKyc: 'true', kyc_Approved: 'false', display: 'pending', avatar: false, editable: false },
  ])(
    'canUploadKyc $canUploadKyc and kyc_Approved $kyc_Approved show the $display display',
    async ({ canUploadKyc, kyc_Approved, display, avatar, editable }) => {
      t = await openDsr({ record: dsrRecord({ canUploadKyc, kyc_Approved }) });
      expect(t.screen.display.value).toBe(display);
      expect(t.screen.showAvatar.value).toBe(avatar);
      expect(t.screen.editable.value).toBe(editable);
    },
  );

  it('reads the notes with the helpdesk number', async () => {
    t = await openDsr({ record: dsrRecord({ canUploadKyc: false }) });
    expect(t.screen.pendingNote.value).toBe(`${PENDING_TEXT}1800-200-3000.`);
    // The wording is pinned as a literal because the line above compares with the constant and
    // would follow any change to it. The trailing space separates the sentence from the number
    // appended to it.
    expect(PENDING_TEXT).toBe(
      'Your KYC Documents are pending for Approval. Please Wait or Call Helpdesk on ',
    );
    expect(APPROVED_TEXT).toBe('Your KYC is already approved.');
  });

  it('runs the location check on entry, whatever its answer, for a DSR only', async () => {
    // The context is built by hand because the location services must be off before the controller
    // starts: the check runs on entry. Its alert does not hold back the form, which is still
    // shown.
    const dsr = createTestContext({ signedIn: true, userTypeId: 2 });
    dsr.device.locationServices!.result = { ok: true, enabled: false };
    dsr.server.get(PROFILE, { body: dsrRecord() });
    const screen = ProfileController(dsr.ctx).screen as KycScreen;
    await settle();
    expect(dsr.device.dialog.alerts).toEqual([GPS_OFF_TEXT]);
    expect(screen.display.value).toBe('form');
    dsr.server.verify();
  });

  it('picks the face by the user type, not by the state it was opened through', async () => {
    const dsr = createTestContext({ signedIn: true, userTypeId: 2, at: 'app.profile' });
    dsr.server.get(PROFILE, { body: dsrRecord() });
    // The face is read before the profile answer has been handled, so it cannot depend on the
    // record. Settling afterwards lets that request finish before the server is verified.
    expect(ProfileController(dsr.ctx).face).toBe('dsr');
    await settle();
    dsr.server.verify();
  });

  it('prefixes the host to a stored KYC picture and turns a "null" contact into empty text', async () => {
    t = await openDsr({ record: dsrRecord({ kycUrl: '/brand/kyc-demo.png', contactPersonNumber: 'null' }) });
    expect(t.screen.kycSrc.value).toBe(`${HOST}/brand/kyc-demo.png`);
    expect(t.screen.vm.user.contactPersonNumber).toBe('');
  });

  // Anything but a list gives an empty one. Within a list, the null entry and the one without an
  // id are dropped, and the text id '3' becomes the number 3.
  it.each([
    [null, []],
    ['docs', []],
    [
      [{ idProofDocID: '3', idProofDocName: 'Voter ID' }, null, { idProofDocName: 'no id' }],
      [{ idProofDocID: 3, idProofDocName: 'Voter ID' }],
    ],
  ])('takes the ID-proof list %j as %j', async (idproof_docs, kinds) => {
    t = await openDsr({ record: dsrRecord({ idproof_docs }) });
    expect(t.screen.vm.idproof_docs).toEqual(kinds);
  });

  it('holds the two camera pictures and shows them at once, uploading nothing', async () => {
    t = await openDsr({ firstTime: true });
    await takeBoth(t);
    expect(t.screen.vm.showPreview).toBe(true);
    expect(t.screen.avatarSrc.value).toBe(`data:image/jpeg;base64,${btoa('profile')}`);
    expect(t.screen.kycSrc.value).toBe(`data:image/jpeg;base64,${btoa('kyc')}`);
    // The one request is the profile's own, so both previews come from pictures held on the
    // device.
    expect(t.server.requests).toHaveLength(1);
  });
});

describe('dates', () => {
  describe('west of UTC', () => {
    const zone = process.env.TZ;
    beforeEach(() => {
      // Set before each case and put back afterwards, so that the zone does not reach the date
      // cases outside this group.
      process.env.TZ = 'America/Los_Angeles';
    });
    afterEach(() => {
      process.env.TZ = zone;
    });

    // A date without a time is parsed as midnight UTC, which in this zone is 16:00 on 4 March. If
    // the zone had not taken effect, the next case would pass without proving anything.
    it('the zone is in force: a UTC parse would fall on the day before', () => {
      expect(new Date('2022-03-05').getDate()).toBe(4);
    });

    it('still reads, shows and sends the same day', async () => {
      t = await openDsr({
        record: dsrRecord({ dob: '2022-03-05', anniversaryDate: '2022-03-05T00:00:00Z' }),
      });
      // The same day passes through three formats: year first in the record and the picker, day
      // first on screen, month first in the request. A slip through UTC would show as the 4th in
      // one of them.
      expect([t.screen.vm.dobtext, t.screen.vm.anntext]).toEqual(['05-03-2022', '05-03-2022']);
      t.screen.setFocus('anniversary');
      t.screen.callBlur('anniversary', '2022-03-05');
      t.server.post(KYC, { body: { message: 'Saved' } });
      await t.screen.onUserFormSubmit();
      expect(partValues(t)).toMatchObject({ dob: '03/05/2022', anniversaryDate: '03/05/2022' });
    });
  });

  it('swaps a text field for its picker on focus and back on blur, with the picked day', async () => {
    t = await openDsr();
    t.screen.setFocus('date');
    expect(t.screen.vm.dobPicking).toBe(true);
    t.screen.callBlur('date', '1990-12-31');
    // The 31st cannot be a month, so this value also proves that the day comes first in the shown
    // text.
    expect(t.screen.vm).toMatchObject({ dobPicking: false, dobDate: '1990-12-31', dobtext: '31-12-1990' });
    t.screen.setFocus('ann');
    expect(t.screen.vm.annPicking).toBe(true);
    // An empty picker value clears the field completely: the date becomes undefined and the text
    // empty, so no earlier day stays behind.
    t.screen.callBlur('ann', '');
    expect(t.screen.vm).toMatchObject({ annPicking: false, annDate: undefined, anntext: '' });
  });
});

describe('the KYC submission', () => {
  // Silenced before each case rather than once, because the hook at the top restores all mocks
  // after every case.
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  // The first row lacks both pictures and the birth date, yet only the profile image is asked for,
  // which fixes that check as the earliest of the three. An unreadable birth date counts as
  // missing, and so does ID proof 0. The rows for a later sign-in need no pictures to reach the ID
  // proof checks.
  it.each([
    [
      'no pictures on a first sign-in, even without a birth date',
      true,
      { dob: null },
      [],
      'Please upload profile image.',
    ],
    ['no KYC picture on a first sign-in', true, {}, ['profileImage'], 'Please upload KYC.'],
    [
      'no birth date',
      true,
      { dob: 'garbage' },
      ['profileImage', 'kycImage'],
      'Please Enter your date of birth.',
    ],
    ['no ID proof', false, { idProofDocID: null }, [], 'Please Select ID Proof.'],
    ['ID proof 0', false, { idProofDocID: 0 }, [], 'Please Select ID Proof.'],
    ['a blank ID proof number', false, { idProofNo: '   ' }, [], 'Please Enter ID Proof No.'],
    ['no name on the ID proof', false, { nameOnIDProof: null }, [], 'Please Enter Name on ID Proof.'],
  ] as const)('stops at %s', async (_, firstTime, changes, pictures, message) => {
    t = await openDsr({ firstTime, record: dsrRecord(changes) });
    for (const kind of pictures) {
      photo(t);
      await t.screen.takePicture(kind);
    }
    await t.screen.onUserFormSubmit();
    expect(t.popups.texts()).toEqual([`Error: ${message}`]);
    expect(t.screen.vm.showSubmitbutton).toBe(true);
    // The single permission check belongs to opening the screen. A form stopped by validation must
    // not start a second location check.
    expect(t.device.permissions.calls).toEqual(['check']);
  });

  it('sends a first-sign-in form with every part in order, pictures and the position, then the pending note', async () => {
    t = await openDsr({ firstTime: true });
    await takeBoth(t);
    t.device.geolocation.queue.push({
      ok: true,
      coords: { latitude: 12.971598765, longitude: 77.594562345 },
    });
    t.server.post(KYC, { body: { message: 'Your KYC details have been submitted for approval.' } });
    // Holding the popup open makes it possible to look at the screen between the server's answer
    // and the tap on "OK".
    t.popups.hold = true;
    const submitting = t.screen.onUserFormSubmit();
    // Read without waiting, so the button must go before the submission first gives up control;
    // otherwise a quick second tap would find it.
    expect(t.screen.vm.showSubmitbutton).toBe(false);
    await settle();
    // The order counts here: text parts first, then the two pictures, then longitude ahead of
    // latitude. The coordinates travel as text with all their decimals.
    expect(partNames(t)).toEqual([...TEXT_PARTS, 'profileImage', 'kycImage', 'longitude', 'latitude']);
    const values = partValues(t);
    expect(values).toMatchObject({
      name: 'Kiran Das',
      cellNo: '9876500033',
      contactPersonNumber: '9876500099',
      dob: '03/05/1992',
      anniversaryDate: '12/01/2015',
      qualification: 'B.Com',
      idProofDocID: '2',
      idProofNo: 'ABCDE1234F',
      nameOnIDProof: 'Kiran Das',
      longitude: '77.594562345',
      latitude: '12.971598765',
    });
    for (const kind of ['profileImage', 'kycImage']) {
      const file = values[kind] as File;
      expect([file.name, file.type]).toEqual([`${kind}.jpg`, 'image/jpg']);
    }
    expect(await fileText(values.kycImage)).toBe('kyc');
    expect(t.popups.texts()).toEqual(['Success: Your KYC details have been submitted for approval.']);
    // The answer has arrived but the popup is still open, so the form must stay behind it. The
    // pending note replaces it only after the popup closes.
    expect(t.screen.display.value).toBe('form');
    t.popups.close('OK');
    await submitting;
    expect(t.screen.display.value).toBe('pending');
    expect(t.screen.vm.showSubmitbutton).toBe(false);
    expect(t.nav.calls).toEqual([]);
  });

  it('shows the pending note when the Success popup is closed by the backdrop', async () => {
    t = await openDsr();
    t.server.post(KYC, { body: { message: 'Saved' } });
    // An undefined answer stands for a popup closed without a button. The move to the pending note
    // must not depend on "OK" having been chosen.
    t.popups.answers.push(undefined);
    await t.screen.onUserFormSubmit();
    expect(t.screen.display.value).toBe('pending');
  });

  it('sends a later-sign-in form without pictures or position, an empty anniversary and typed fields trimmed', async () => {
    t = await openDsr({
      record: dsrRecord({ anniversaryDate: null, contactPersonNumber: 'null', qualification: null }),
    });
    t.screen.vm.user.idProofNo = '  XYZ 99  ';
    // A position that times out does not stop the submission: the parts sent are just the text
    // ones, with no empty coordinates among them.
    t.device.geolocation.queue.push({ ok: false, error: 'timeout' });
    t.server.post(KYC, { body: { message: 'Saved' } });
    await t.screen.onUserFormSubmit();
    expect(partNames(t)).toEqual(TEXT_PARTS);
    expect(partValues(t)).toMatchObject({
      contactPersonNumber: '',
      anniversaryDate: '',
      qualification: '',
      idProofNo: 'XYZ 99',
    });
    // Form data turns a missing value into the word "undefined" or "null", which the server would
    // take for typed text, so each part is checked for both.
    for (const value of Object.values(partValues(t))) expect(value).not.toMatch(/^(undefined|null)$/);
  });

  it('takes the ID proof from the list even while the other fields are locked', async () => {
    // ID proof 0 by itself would stop the submission with a message, so the request goes out only
    // if the value chosen next is the one read.
    t = await openDsr({ record: dsrRecord({ idProofDocID: 0 }) });
    t.screen.vm.user.idProofDocID = 1;
    t.server.post(KYC, { body: { message: 'Saved' } });
    await t.screen.onUserFormSubmit();
    expect(partValues(t).idProofDocID).toBe('1');
  });

  // In the first row the permission is not granted either, yet the GPS text is the one expected:
  // the services are looked at before the permission.
  it.each([
    ['GPS off', { ok: true, enabled: false } as const, 'prompt' as const, GPS_OFF_TEXT],
    ['permission refused', { ok: true, enabled: true } as const, 'denied' as const, PERMISSION_OFF_TEXT],
  ])(
    'with %s brings "Submit" back and sends nothing; switched on, it sends',
    async (_, gps, state, alert) => {
      t = await openDsr();
      t.device.locationServices!.result = gps;
      t.device.permissions.check = { ok: true, state };
      t.device.permissions.request = { ok: true, granted: false };
      // Clears whatever the check on entry has shown, so that only the alert of the submission is
      // counted.
      t.device.dialog.alerts.length = 0;
      await t.screen.onUserFormSubmit();
      expect(t.device.dialog.alerts).toEqual([alert]);
      expect(t.screen.vm.showSubmitbutton).toBe(true);
      expect(t.server.sent(KYC)).toEqual([]);
      // The second attempt runs on the same screen with location switched on, which proves that
      // the refused one left nothing locked.
      t.device.locationServices!.result = { ok: true, enabled: true };
      t.device.permissions.check = { ok: true, state: 'granted' };
      t.server.post(KYC, { body: { message: 'Saved' } });
      await t.screen.onUserFormSubmit();
      expect(t.server.sent(KYC)).toHaveLength(1);
    },
  );

  const CONTACT_REFUSED = 'The contact person number must be 10 digits';
  // The server's own text is shown for the 400 and 409 rows that carry one. The 500 row has a text
  // too, "db locked", but it is replaced by the general one, as are a blank message, a missing one
  // and a body that is no record.
  it.each([
    [{ status: 500, body: { message: 'db locked' } }, UPLOAD_FAILED_TEXT],
    [{ status: 503, body: {} }, UPLOAD_FAILED_TEXT],
    [{ networkError: true as const }, UPLOAD_FAILED_TEXT],
    [{ status: 400, body: {} }, UPLOAD_FAILED_TEXT],
    [{ status: 400, body: { message: '   ' } }, UPLOAD_FAILED_TEXT],
    [{ status: 400, body: 'refused' }, UPLOAD_FAILED_TEXT],
    [{ status: 400, body: { message: CONTACT_REFUSED } }, CONTACT_REFUSED],
    [
      { status: 409, body: { message: 'Your KYC documents are already pending for approval.' } },
      'Your KYC documents are already pending for approval.',
    ],
  ])('on failure %j shows "Error: %s", brings "Submit" back and keeps everything', async (answer, text) => {
    t = await openDsr({ firstTime: true });
    await takeBoth(t);
    t.screen.vm.user.qualification = 'M.Com';
    t.server.post(KYC, answer);
    await t.screen.onUserFormSubmit();
    expect(t.popups.texts()).toEqual([`Error: ${text}`]);
    expect(t.screen.vm.showSubmitbutton).toBe(true);
    expect(t.screen.display.value).toBe('form');
    // Submitting again without refilling anything shows that the edited qualification and the
    // pictures outlived the failure.
    t.server.post(KYC, { body: { message: 'Saved' } });
    await t.screen.onUserFormSubmit();
    expect(partValues(t)).toMatchObject({ qualification: 'M.Com' });
    expect(partNames(t)).toContain('kycImage');
  });

  // The profile was loaded normally, so the 401 hits the submission itself. Settling gives the
  // move to sign-in time to be recorded before it is looked for.
  it('shows no popup after a 401: the request hook has led to sign-in', async () => {
    t = await openDsr();
    t.server.post(KYC, { status: 401, body: { message: 'Please sign in.' } });
    await t.screen.onUserFormSubmit();
    await settle();
    expect(t.popups.alerts).toEqual([]);
    expect(t.nav.calls).toContain('root login');
  });

  it('waits for a picture being prepared, then acts on the tap once, with the picture', async () => {
    t = await openDsr({ firstTime: true });
    photo(t, btoa('profile'));
    await t.screen.takePicture('profileImage');
    // The promise's executor assigns this when the camera is called, which the type checker cannot
    // see, hence the mark that it will be set. It lets the case decide when the picture arrives.
    let deliver!: (result: { ok: true; base64: string }) => void;
    t.device.camera.getPhoto = () => new Promise((resolve) => (deliver = resolve));
    void t.screen.takePicture('kycImage');
    await settle();
    expect(t.screen.busy('kycImage')).toBe(true);
    t.server.post(KYC, { body: { message: 'Saved' } });
    const submitting = t.screen.onUserFormSubmit();
    void t.screen.onUserFormSubmit();
    await settle();
    expect(t.screen.vm.showSubmitbutton).toBe(false);
    // No popup yet means that validation comes after the wait. Run earlier, it would complain
    // about a KYC picture that is still on its way.
    expect(t.popups.alerts).toEqual([]);
    expect(t.server.sent(KYC)).toEqual([]);
    deliver({ ok: true, base64: btoa('kyc') });
    await submitting;
    expect(t.popups.texts()).toEqual(['Success: Saved']);
    expect(t.server.sent(KYC)).toHaveLength(1);
    expect(await fileText(partValues(t).kycImage)).toBe('kyc');
  });

  it('acts without the picture when the camera never answers (a chooser closed unreported)', async () => {
    t = await openDsr({ firstTime: true });
    // The fake clock starts after the screen is open, so opening still runs on real time. From
    // here the wait moves only when the case advances it.
    vi.useFakeTimers();
    try {
      t.device.camera.getPhoto = () => new Promise(() => undefined);
      void t.screen.takePicture('profileImage');
      const submitting = t.screen.onUserFormSubmit();
      // Stops one millisecond short of the limit, where the tap must still be waiting. The next
      // millisecond ends the wait and brings the validation message.
      await vi.advanceTimersByTimeAsync(PICTURE_WAIT_MS - 1);
      expect(t.popups.alerts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await submitting;
      expect(t.popups.texts()).toEqual(['Error: Please upload profile image.']);
      expect(t.screen.vm.showSubmitbutton).toBe(true);
    } finally {
      // Runs even when an expectation fails, since a clock left fake would stall later cases that
      // wait on real timers.
      vi.useRealTimers();
    }
  });

  it('after a picture that came to nothing, the waiting tap still gets its message', async () => {
    t = await openDsr({ firstTime: true });
    let deliver!: (result: { ok: false; reason: 'cancelled' }) => void;
    t.device.camera.getPhoto = () => new Promise((resolve) => (deliver = resolve));
    void t.screen.takePicture('profileImage');
    const submitting = t.screen.onUserFormSubmit();
    await settle();
    deliver({ ok: false, reason: 'cancelled' });
    await submitting;
    // Two popups in this order: the camera's failure is reported first, then the waiting
    // submission goes on to validation and finds the picture missing.
    expect(t.popups.texts()).toEqual(['Error: Server Error', 'Error: Please upload profile image.']);
    expect(t.screen.vm.showSubmitbutton).toBe(true);
  });

  // A message that is an object counts as none, just like an empty record or a bare text, so the
  // member never sees a raw value in the popup.
  it.each([[{}], ['Saved as text'], [{ message: { text: 'x' } }]])(
    'shows a plain text in "Success" for an answer %j without a message',
    async (body) => {
      t = await openDsr();
      t.server.post(KYC, { body });
      await t.screen.onUserFormSubmit();
      expect(t.popups.texts()).toEqual([`Success: ${SENT_FALLBACK_TEXT}`]);
    },
  );

  it('sends once for a double tap and for the go key during the wait', async () => {
    t = await openDsr();
    // The held answer keeps the request out. The second tap comes before the first has got
    // anywhere, the third while the answer is awaited, and neither may send again.
    t.server.post(KYC, { hold: true });
    const first = t.screen.onUserFormSubmit();
    void t.screen.onUserFormSubmit();
    await settle();
    void t.screen.onUserFormSubmit();
    t.server.release();
    await first;
    expect(t.server.sent(KYC)).toHaveLength(1);
  });

  it('shows one validation popup for a double tap', async () => {
    t = await openDsr({ record: dsrRecord({ idProofNo: '' }) });
    t.popups.hold = true;
    void t.screen.onUserFormSubmit();
    void t.screen.onUserFormSubmit();
    // Checked without any wait: the first tap reaches its popup at once, and the second is ignored
    // while that popup is open.
    expect(t.popups.alerts).toHaveLength(1);
    t.popups.close('OK');
  });

  // Not even a message is expected: a submission from these displays ends silently.
  it.each([
    ['the pending note', { canUploadKyc: false }],
    ['the approved note', { kyc_Approved: true }],
    ['a record that refuses edits', { canUploadKyc: false, kyc_Approved: false }],
  ])('sends nothing from %s', async (_, changes) => {
    t = await openDsr({ record: dsrRecord(changes) });
    await t.screen.onUserFormSubmit();
    expect(t.popups.alerts).toEqual([]);
  });

  it('sends the pictures again with every submission of a first sign-in', async () => {
    t = await openDsr({ firstTime: true });
    await takeBoth(t);
    // The two answers are used in turn, a failure and then a success. Both requests must carry two
    // files, so a failed attempt does not use the pictures up.
    t.server.post(KYC, { status: 500, body: {} }, { body: { message: 'Saved' } });
    await t.screen.onUserFormSubmit();
    await t.screen.onUserFormSubmit();
    expect(t.server.sent(KYC).map((r) => r.parts!.filter((p) => p.value instanceof File).length)).toEqual([
      2, 2,
    ]);
  });

  it('lets a later picture replace the earlier one', async () => {
    t = await openDsr({ firstTime: true });
    await takeBoth(t);
    // The new picture has different content from the first, so the file that was sent tells which
    // of the two was kept.
    photo(t, btoa('kyc again'));
    await t.screen.takePicture('kycImage');
    t.server.post(KYC, { body: { message: 'Saved' } });
    await t.screen.onUserFormSubmit();
    expect(await fileText(partValues(t).kycImage)).toBe('kyc again');
  });

  it('keeps the pictures when the camera fails afterwards', async () => {
    t = await openDsr({ firstTime: true });
    await takeBoth(t);
    t.device.camera.photos.push({ ok: false, reason: 'failed', error: 'busy' });
    await t.screen.takePicture('kycImage');
    expect(t.popups.texts()).toEqual(['Error: Server Error']);
    // The failed attempt is reported, but the preview still shows the earlier picture: it is
    // replaced only by a picture that arrives.
    expect(t.screen.kycSrc.value).toBe(`data:image/jpeg;base64,${btoa('kyc')}`);
  });
});

describe('the KYC draft', () => {
  it('keeps the typed texts and the pictures for the next entry, and drops them after a submission', async () => {
    const t = await openDsr({ firstTime: true });
    t.ctx.global.cameraOptions = { quality: 50 } as never;
    await takeBoth(t);
    t.screen.vm.user.idProofNo = 'PQRSX9876Z';
    // Real time has to pass here so that the draft is stored before a second screen is opened to
    // read it.
    await new Promise((resolve) => setTimeout(resolve, 350));

    t.server.get(PROFILE, { body: dsrRecord() });
    // A second controller on the same context stands for coming back to the screen: it shares the
    // device storage but none of the first one's fields. The record it loads has its own ID proof
    // number, so finding the typed one shows that the draft wins.
    const again = ProfileController(t.ctx).screen as KycScreen;
    await settle();
    expect(again.vm.user.idProofNo).toBe('PQRSX9876Z');
    expect(again.vm.kycImagePreview).toBe(`data:image/jpeg;base64,${btoa('kyc')}`);

    t.server.post(KYC, { body: { message: 'Saved' } });
    await again.onUserFormSubmit();
    await settle();
    // The second screen never used its camera, so both pictures in the request come from the
    // draft.
    const sent = t.server.sent(KYC)[0].parts!.map((p) => p.name);
    expect(sent).toContain('profileImage');
    expect(sent).toContain('kycImage');
    // Once the form has been accepted the stored draft must be gone, or the next entry would bring
    // the old texts back.
    expect(t.device.storage.entries.has('draft:kyc')).toBe(false);
  });
});

describe('leaving', () => {
  it.each([
    ['the form', {}],
    ['the pending note', { canUploadKyc: false }],
  ])('"Log Out" on %s runs the sign-out sequence', async (_, changes) => {
    t = await openDsr({ record: dsrRecord(changes) });
    t.server.post('/login/logout', { body: {} });
    await t.screen.logOut();
    // Only the start of the recorded call is compared, so details recorded after the target do not
    // matter.
    expect(t.nav.calls.some((call) => call.startsWith('root login'))).toBe(true);
    expect(t.ctx.session.token()).toBeUndefined();
  });
});

describe('refreshing', () => {
  it('asks again and follows the record: a pending note becomes the approved one', async () => {
    t = await openDsr({ record: dsrRecord({ canUploadKyc: false }) });
    expect(t.screen.display.value).toBe('pending');
    // The upload flag stays false in both records, so the change of display comes from the
    // approval alone.
    t.server.get(PROFILE, { body: dsrRecord({ canUploadKyc: false, kyc_Approved: true }) });
    await t.screen.refresh();
    expect(t.screen.display.value).toBe('approved');
  });

  // Other failures of this request show an "Error" popup; a 401 is the exception and stays silent.
  it('shows no popup when the profile request ends in a 401', async () => {
    t = await openDsr({ answer: { status: 401, body: { message: 'Please sign in.' } } });
    await settle();
    expect(t.popups.alerts).toEqual([]);
  });
});
