/*
 * Exercises the profile screen end to end against a fake server, fake device and recorded popups,
 * for both the member card and the DSR form with its KYC submission. Tests get a screen from
 * open(), which registers the profile answer, builds the controller and waits for the load; they
 * then queue camera, position or server answers before calling the action that consumes them.
 * Assertions look at the screen's state, the recorded popups and the parts of the sent requests.
 * The opened context sits in one shared variable so that the hook after a test can verify its
 * server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestContext, type TestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { NO_ANSWER_TEXT } from '../../core/api/failure';
import { SIZE_TEXT } from '../../core/images/imageFiles';
import { GPS_OFF_TEXT, PERMISSION_OFF_TEXT } from '../../core/location/location';
import { convert, readDay, showDay } from './calendarDay';
import {
  APPROVED_TEXT,
  DEFAULT_AVATAR,
  PENDING_TEXT,
  ProfileController,
  SENT_FALLBACK_TEXT,
  UPLOAD_FAILED_TEXT,
} from './ProfileController';

const PROFILE = '/users/myprofile';
const KYC = '/upload/dsrprofile';
const AVATAR = '/upload/profile';
const HOST = 'https://api.test';
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0]);

/**
 * Field names follow the server's record, including the spelling avtarUrl, which the controller
 * reads as it stands. The changes are spread last, so a test can override a field, even with null
 * or undefined.
 */
const memberRecord = (changes: Record<string, unknown> = {}) => ({
  avtarUrl: '/uploads/avatars/ravi.jpg',
  evdCode: 'EVD-40021',
  name: 'Ravi Kumar',
  dob: '1985-07-14',
  doa: '2010-11-21',
  cellNo: '9876543210',
  email: 'ravi@example.com',
  membershipNo: 'TRV-000123',
  tier: 'Gold',
  address: '12, MG Road',
  ...changes,
});

/**
 * The defaults describe a DSR who may still submit: canUploadKyc true and kyc_Approved false give
 * the editable form, and the fields the submission checks are filled. A test therefore breaks one
 * condition at a time by passing just that change. The stored days are year-first here, while the
 * form shows them day-first and sends them month-first.
 */
const dsrRecord = (changes: Record<string, unknown> = {}) => ({
  avtarUrl: '/uploads/avatars/kiran.jpg',
  name: 'Kiran Das',
  cellNo: '9876500033',
  contactPersonNumber: '9876500099',
  dob: '1992-03-05',
  anniversaryDate: '2015-12-01',
  qualification: 'B.Com',
  idProofDocID: 2,
  idProofNo: 'ABCDE1234F',
  nameOnIDProof: 'Kiran Das',
  canUploadKyc: true,
  kyc_Approved: false,
  idproof_docs: [
    { idProofDocID: 1, idProofDocName: 'Aadhaar Card' },
    { idProofDocID: 2, idProofDocName: 'PAN Card' },
  ],
  ...changes,
});

interface Start {
  userTypeId?: number;
  firstTime?: boolean;
  record?: unknown;
  /**
   * Taken from the second parameter of the fake server's get, so a change to the accepted answers
   * shows up here as a type error instead of drifting apart.
   */
  answer?: Parameters<TestContext['server']['get']>[1];
}

/**
 * An explicit answer wins over record, and record wins over the default for the user type: 2 gets
 * the DSR record, other types the member record. The first-sign-in flag and the server answer are
 * set before the controller is built, because building it already starts the profile request.
 * After settle the record has been applied, unless the answer is held.
 */
async function open({ userTypeId = 2, firstTime = false, record, answer }: Start = {}) {
  const t = createTestContext({ signedIn: true, userTypeId });
  t.ctx.auth.authentication.isLoginFirstTime = firstTime;
  t.server.get(PROFILE, answer ?? { body: record ?? (userTypeId === 2 ? dsrRecord() : memberRecord()) });
  const screen = ProfileController(t.ctx);
  await settle();
  return { ...t, screen };
}

type Opened = Awaited<ReturnType<typeof open>>;

/**
 * Queues one camera result, to be consumed by the next takePicture, so it has to run first. With
 * nothing queued the camera counts as failed, which one member test uses on purpose.
 */
function photo(t: Opened, base64 = btoa('jpeg-bytes')) {
  t.device.camera.photos.push({ ok: true, base64 });
}

/**
 * The two pictures carry different contents, "profile" and "kyc", so a test can tell whether a
 * preview or a sent part holds the right one. Each photo is queued directly before its own
 * takePicture call.
 */
async function takeBoth(t: Opened) {
  photo(t, btoa('profile'));
  await t.screen.takePicture('profileImage');
  photo(t, btoa('kyc'));
  await t.screen.takePicture('kycImage');
}

/**
 * Reads the first KYC request of the test, not the latest; the index throws if none was sent. Part
 * order is kept, which lets a test pin the order of the form.
 */
const partNames = (t: Opened) => t.server.sent(KYC)[0].parts!.map((p) => p.name);
/**
 * Folds the parts into an object by name, which loses their order and would keep just the last of
 * two parts with the same name. Use partNames where order or repetition matters.
 */
const partValues = (t: Opened) =>
  Object.fromEntries(t.server.sent(KYC)[0].parts!.map((p) => [p.name, p.value]));

const textOf = (file: unknown) =>
  new Promise<string>((resolve) => {
    // The pictures are sent as files, so their content can only be compared after an asynchronous
    // read. The handler is attached before the read starts, and String() narrows the result, whose
    // type also allows an ArrayBuffer or null.
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(file as Blob);
  });

let t: Opened;
afterEach(() => {
  // The optional call covers a run in which no test has assigned t yet. Tests that build their own
  // context, such as the location check on entry, verify that server themselves.
  t?.server.verify();
  vi.restoreAllMocks();
});

describe('the member face', () => {
  // The dates stay year-first as stored, unlike the day-first texts of the DSR form; the cell
  // number is the one value here that gains a prefix. The empty permission list at the end shows
  // that a member is not put through the location check.
  it('shows the card rows as the server sends them, the anniversary from doa and the cell with +91', async () => {
    t = await open({ userTypeId: 1 });
    expect(t.screen.cardRows.value).toEqual([
      { label: 'EVD', value: 'EVD-40021' },
      { label: 'Name', value: 'Ravi Kumar' },
      { label: 'Date of Birth', value: '1985-07-14' },
      { label: 'Date of Aniversary', value: '2010-11-21' },
      { label: 'Cell No', value: '+91 9876543210' },
      { label: 'Email ID', value: 'ravi@example.com' },
      { label: 'Membership', value: 'TRV-000123' },
      { label: 'Tier', value: 'Gold' },
      { label: 'Address', value: '12, MG Road' },
    ]);
    expect(t.screen.avatarSrc.value).toBe(`${HOST}/uploads/avatars/ravi.jpg`);
    expect(t.screen.isDsr.value).toBe(false);
    expect(t.screen.showAvatar.value).toBe(true);
    expect(t.device.permissions.calls).toEqual([]);
  });

  // Plain string conversion would turn the null tier or the address object into words on the card.
  // In the first case evdCode is null and row 0 must be empty; in the second the number 40021 must
  // appear as the text "40021".
  it.each([
    ['null fields', { evdCode: null, tier: undefined, address: { street: 'x' }, email: ['a'] }],
    ['a number', { evdCode: 40021 }],
  ])('shows %s as text, never "null", "undefined" or "[object Object]"', async (_, changes) => {
    t = await open({ userTypeId: 1, record: memberRecord(changes) });
    for (const row of t.screen.cardRows.value) expect(row.value).not.toMatch(/null|undefined|object/);
    expect(t.screen.cardRows.value[0].value).toBe('evdCode' in changes && changes.evdCode ? '40021' : '');
  });

  it.each([undefined, null, '', 'uploads/x.jpg', '//evil.example/x.jpg', 42])(
    'without a usable avtarUrl (%j) shows the placeholder and asks for nothing',
    async (avtarUrl) => {
      t = await open({ userTypeId: 1, record: memberRecord({ avtarUrl }) });
      expect(t.screen.avatarSrc.value).toBe(DEFAULT_AVATAR);
    },
  );

  // Escaping belongs to the layout. If the controller escaped the name as well, a layout that
  // renders it as text would show the member the escape codes.
  it('keeps hostile text as it is, for the layout to show as text', async () => {
    t = await open({ userTypeId: 1, record: memberRecord({ name: '<img src=x onerror=alert(1)>' }) });
    expect(t.screen.cardRows.value[1].value).toBe('<img src=x onerror=alert(1)>');
  });

  it('uploads a camera picture from the sheet and shows it once the upload succeeded', async () => {
    t = await open({ userTypeId: 1 });
    // Holding the answer opens a gap between request and success. Within it the picture has been
    // sent but showPreview must still be false; after release it turns true. With an immediate
    // answer the test could not see a preview that came too early.
    t.server.post(AVATAR, { hold: true });
    void t.screen.showSheet();
    await settle();
    expect(t.popups.sheets.map((s) => s.name)).toEqual(['image-source']);
    photo(t, btoa('new-avatar'));
    (t.popups.sheets[0].props as { takePicture(): void }).takePicture();
    await settle();
    const [part] = t.server.sent(AVATAR)[0].parts!;
    expect(part.name).toBe('UploadedImage');
    expect((part.value as File).name).toBe('fileName.jpg');
    // The sent part is typed image/jpg, while the preview's data URL further down says image/jpeg.
    // Both strings are pinned, so unifying them would change what the server receives.
    expect((part.value as File).type).toBe('image/jpg');
    expect(t.screen.vm.showPreview).toBe(false);
    t.server.release();
    await settle();
    expect(t.screen.vm.showPreview).toBe(true);
    expect(t.screen.avatarSrc.value).toBe(`data:image/jpeg;base64,${btoa('new-avatar')}`);
  });

  it('uploads a picked file under its own name and shows it after success', async () => {
    t = await open({ userTypeId: 1 });
    t.server.post(AVATAR, { body: { message: 'ok' } });
    // The upper-case extension checks two things: the file is accepted in that spelling, and its
    // name reaches the server unchanged, unlike a camera picture, which goes out as fileName.jpg.
    t.device.files.files.push(new File([PNG_BYTES], 'me.PNG', { type: 'image/png' }));
    await t.screen.openFileDialog();
    await settle();
    const part = t.server.sent(AVATAR)[0].parts![0];
    expect((part.value as File).name).toBe('me.PNG');
    expect(t.screen.avatarSrc.value).toMatch(/^data:image\/png;base64,/);
  });

  // A failed upload is written to the console and nowhere else, so the warning is silenced here.
  // The preview is not switched on, and the avatar therefore falls back to the stored address
  // rather than showing a picture the server does not have.
  it.each([[{ status: 500, body: { message: 'disk full' } }], [{ networkError: true as const }]])(
    'keeps the stored avatar and says nothing when the upload fails (%j)',
    async (answer) => {
      t = await open({ userTypeId: 1 });
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      t.server.post(AVATAR, answer);
      t.device.files.files.push(new File([JPEG_BYTES], 'me.jpg', { type: 'image/jpeg' }));
      await t.screen.openFileDialog();
      await settle();
      expect(t.screen.avatarSrc.value).toBe(`${HOST}/uploads/avatars/ravi.jpg`);
      expect(t.popups.alerts).toEqual([]);
    },
  );

  // The first file is 2,097,153 bytes, one more than 2 × 1,048,576, so the size case sits directly
  // past the 2 MiB boundary. A much larger file would not notice a limit that had moved slightly.
  it.each([
    [new File([new Uint8Array(2_097_153)], 'big.jpg', { type: 'image/jpeg' }), SIZE_TEXT],
    [
      new File(['x'], 'photo.gif', { type: 'image/gif' }),
      'Invalid file type. Please upload a PNG, JPEG/JPG, BMP, or GIF file.',
    ],
  ])('refuses a picked file with its message and uploads nothing', async (file, message) => {
    t = await open({ userTypeId: 1 });
    await t.screen.changeAvatar(file);
    expect(t.popups.texts()).toEqual([`Error: ${message}`]);
  });

  it('shows only the latest of two pictures whose uploads answer out of order', async () => {
    t = await open({ userTypeId: 1 });
    t.server.post(AVATAR, { hold: true }, { hold: true });
    photo(t, btoa('first'));
    await t.screen.takePicture();
    photo(t, btoa('second'));
    await t.screen.takePicture();
    await settle();
    // The second upload is answered before the first. In acceptAvatar the pictures take turns 1
    // and 2, so when the answer for turn 1 arrives late, avatarTurn is already 2 and the older
    // preview is dropped. Without that comparison "first" would overwrite "second".
    t.server.release(1);
    await settle();
    t.server.release(0);
    await settle();
    expect(t.screen.avatarSrc.value).toBe(`data:image/jpeg;base64,${btoa('second')}`);
  });

  it('sends a camera failure to the standard error popup', async () => {
    t = await open({ userTypeId: 1 });
    await t.screen.takePicture();
    expect(t.popups.texts()).toEqual(['Error: Server Error']);
  });

  it('does nothing for a picture where there is no camera', async () => {
    t = await open({ userTypeId: 1 });
    // The cast makes the property optional, since TypeScript refuses to delete a required one. A
    // missing camera is a quiet no-op, whereas a camera that is present but fails raises the error
    // popup.
    delete (t.device as { camera?: unknown }).camera;
    await t.screen.takePicture('profileImage');
    expect(t.popups.alerts).toEqual([]);
  });

  it('opens one sheet for a double tap', async () => {
    t = await open({ userTypeId: 1 });
    // This sheet promise stays pending, so the first sheet still counts as open when the second
    // tap comes. If it resolved, the guard could be free again and a second sheet would be
    // legitimate.
    t.popups.sheet = vi.fn(() => new Promise<undefined>(() => undefined));
    void t.screen.showSheet();
    void t.screen.showSheet();
    expect(t.popups.sheet).toHaveBeenCalledTimes(1);
  });

  it('opens the picture preview with the picture shown', async () => {
    t = await open({ userTypeId: 1 });
    await t.screen.showImage(t.screen.avatarSrc.value);
    expect(t.popups.sheets).toEqual([
      { name: 'image-preview', props: { src: `${HOST}/uploads/avatars/ravi.jpg` } },
    ]);
  });
});

describe('the profile request', () => {
  // An answer with a message passes that text on to the popup; with no answer at all the fixed
  // NO_ANSWER_TEXT stands in. Either way no record has arrived to unlock the form, so it stays
  // visible but not editable.
  it.each([
    [{ status: 500, body: { message: 'Profile store offline' } }, 'Profile store offline'],
    [{ networkError: true as const }, NO_ANSWER_TEXT],
  ])('on failure shows "Error" with the server text and keeps the locked form', async (answer, message) => {
    t = await open({ answer });
    expect(t.popups.texts()).toEqual([`Error: ${message}`]);
    expect(t.screen.display.value).toBe('form');
    expect(t.screen.editable.value).toBe(false);
  });

  // The bodies go in through answer, not record, because open() would replace a null record with
  // the default one. The inner brackets around [1, 2] make the array a single argument. A
  // malformed answer is only logged, so no popup may appear.
  it.each([['text'], [null], [[1, 2]]])(
    'keeps the initial values for an answer %j that is no record',
    async (body) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      t = await open({ answer: { body } });
      expect(t.screen.vm.user.name).toBe('');
      expect(t.popups.alerts).toEqual([]);
    },
  );

  it('shows the locked form until a late profile arrives, then what the record says', async () => {
    t = await open({ answer: { hold: true } });
    expect(t.screen.display.value).toBe('form');
    expect(t.screen.editable.value).toBe(false);
    // Focusing a date field normally opens its picker; before the record arrives the form is
    // locked and the call has to leave dobPicking false.
    t.screen.setFocus('date');
    expect(t.screen.vm.dobPicking).toBe(false);
    // A held answer comes back as an empty record: the record then decides.
    t.server.release();
    await settle();
    // An empty record has neither flag, which gives the same result as the row with two undefined
    // values in the table of the DSR face.
    expect(t.screen.display.value).toBe('pending');
  });
});

describe('the DSR face', () => {
  // Approval wins over everything; otherwise canUploadKyc chooses between the form and the pending
  // note. Only the boolean true counts: with "true" and "false" as strings the result is pending,
  // where a truthiness test would have said approved. Editable follows canUploadKyc alone, so the
  // third row is editable although it shows the approved note, and the avatar appears with the
  // form only.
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
      t = await open({ record: dsrRecord({ canUploadKyc, kyc_Approved }) });
      expect(t.screen.display.value).toBe(display);
      expect(t.screen.showAvatar.value).toBe(avatar);
      expect(t.screen.editable.value).toBe(editable);
    },
  );

  it('reads the notes with the helpdesk number', async () => {
    t = await open({ record: dsrRecord({ canUploadKyc: false }) });
    expect(t.screen.pendingNote.value).toBe(`${PENDING_TEXT}1800-200-3000.`);
    // The trailing space is part of the text, because the helpdesk number is appended directly and
    // followed by a full stop.
    expect(PENDING_TEXT).toBe(
      'Your KYC Documents are pending for Approval. Please Wait or Call Helpdesk on ',
    );
    expect(APPROVED_TEXT).toBe('Your KYC is already approved.');
  });

  it('runs the location check on entry, whatever its answer, for a DSR only', async () => {
    const dsr = createTestContext({ signedIn: true, userTypeId: 2 });
    // The location answer must be in place before the controller is built, since the check runs on
    // entry; open() would be too late for that. Location being off produces an alert but does not
    // block the form.
    dsr.device.locationServices!.result = { ok: true, enabled: false };
    dsr.server.get(PROFILE, { body: dsrRecord() });
    const screen = ProfileController(dsr.ctx);
    await settle();
    expect(dsr.device.dialog.alerts).toEqual([GPS_OFF_TEXT]);
    expect(screen.display.value).toBe('form');
    dsr.server.verify();
  });

  it('picks the face by the user type, not by the state it was opened through', async () => {
    const dsr = createTestContext({ signedIn: true, userTypeId: 2, at: 'app.profile' });
    dsr.server.get(PROFILE, { body: dsrRecord() });
    // The face is read before settle, so it has to come from the user type and not from the
    // profile answer. The later settle lets the request finish before the server is verified.
    expect(ProfileController(dsr.ctx).isDsr.value).toBe(true);
    await settle();
    dsr.server.verify();
  });

  // The contact arrives as the four-letter string "null", not as a null value, so an ordinary null
  // check would let the word into the field.
  it('prefixes the host to a stored KYC picture and turns a "null" contact into empty text', async () => {
    t = await open({ record: dsrRecord({ kycUrl: '/brand/kyc-demo.png', contactPersonNumber: 'null' }) });
    expect(t.screen.kycSrc.value).toBe(`${HOST}/brand/kyc-demo.png`);
    expect(t.screen.vm.user.contactPersonNumber).toBe('');
  });

  // Something other than an array gives an empty list. Within an array the id is turned into a
  // number, "3" into 3, and entries that are null or lack an id are dropped, so the choice list
  // holds numeric ids.
  it.each([
    [null, []],
    ['docs', []],
    [
      [{ idProofDocID: '3', idProofDocName: 'Voter ID' }, null, { idProofDocName: 'no id' }],
      [{ idProofDocID: 3, idProofDocName: 'Voter ID' }],
    ],
  ])('takes the ID-proof list %j as %j', async (idproof_docs, kinds) => {
    t = await open({ record: dsrRecord({ idproof_docs }) });
    expect(t.screen.vm.idproof_docs).toEqual(kinds);
  });

  it('holds the two camera pictures and shows them at once, uploading nothing', async () => {
    t = await open({ firstTime: true });
    await takeBoth(t);
    expect(t.screen.vm.showPreview).toBe(true);
    expect(t.screen.avatarSrc.value).toBe(`data:image/jpeg;base64,${btoa('profile')}`);
    expect(t.screen.kycSrc.value).toBe(`data:image/jpeg;base64,${btoa('kyc')}`);
    // The single request is the profile load. Unlike the member's avatar, these pictures wait for
    // the form to be submitted.
    expect(t.server.requests).toHaveLength(1);
  });
});

describe('dates', () => {
  // Slashes are read month-first and dashes day-first or year-first, so "13/05/2022" fails on
  // month 13. A time or offset is cut off, not applied: 23:30 at -08:00 is already 6 March in UTC,
  // yet the day stays 5 March. Days must exist, so 29 February passes in 2024 and fails in 2023.
  // One-digit parts, month names and numbers give an empty text.
  it.each([
    ['2022-03-05', '05-03-2022', '03/05/2022'],
    ['2022-03-05T00:00:00', '05-03-2022', '03/05/2022'],
    ['2022-03-05T23:30:00-08:00', '05-03-2022', '03/05/2022'],
    ['2022-03-05 10:00', '05-03-2022', '03/05/2022'],
    ['05-03-2022', '05-03-2022', '03/05/2022'],
    ['03/05/2022', '05-03-2022', '03/05/2022'],
    [' 2024-02-29 ', '29-02-2024', '02/29/2024'],
    ['2023-02-29', '', ''],
    ['31-04-2022', '', ''],
    ['13/05/2022', '', ''],
    ['5-3-2022', '', ''],
    ['March 5, 2022', '', ''],
    ['', '', ''],
    [null, '', ''],
    [20220305, '', ''],
  ])('reads %j, shows %j and sends %j', (input, shown, sent) => {
    const day = readDay(input);
    expect(showDay(day)).toBe(shown);
    expect(convert(day)).toBe(sent);
  });

  describe('west of UTC', () => {
    const zone = process.env.TZ;
    beforeEach(() => {
      process.env.TZ = 'America/Los_Angeles';
    });
    afterEach(() => {
      process.env.TZ = zone;
    });

    // A date-only string is parsed as midnight UTC, which is 16:00 on 4 March in Los Angeles.
    // Should the zone setting have no effect, this test fails and keeps the next one from passing
    // for the wrong reason.
    it('the zone is in force: a UTC parse would fall on the day before', () => {
      expect(new Date('2022-03-05').getDate()).toBe(4);
    });

    // Follows one day through the three places where a shift could creep in: reading the record,
    // taking the picker's value and writing the request. The trailing Z on the anniversary must
    // not move it to 4 March either.
    it('still reads, shows and sends the same day', async () => {
      t = await open({ record: dsrRecord({ dob: '2022-03-05', anniversaryDate: '2022-03-05T00:00:00Z' }) });
      expect([t.screen.vm.dobtext, t.screen.vm.anntext]).toEqual(['05-03-2022', '05-03-2022']);
      t.screen.setFocus('anniversary');
      t.screen.callBlur('anniversary', '2022-03-05');
      t.server.post(KYC, { body: { message: 'Saved' } });
      await t.screen.onUserFormSubmit();
      expect(partValues(t)).toMatchObject({ dob: '03/05/2022', anniversaryDate: '03/05/2022' });
    });
  });

  it('swaps a text field for its picker on focus and back on blur, with the picked day', async () => {
    t = await open();
    t.screen.setFocus('date');
    expect(t.screen.vm.dobPicking).toBe(true);
    // The picker hands over a year-first value, which is stored as it is and shown as 31-12-1990.
    // An empty value, as for the anniversary below, clears both the stored day and the text
    // instead of restoring the record's 2015-12-01.
    t.screen.callBlur('date', '1990-12-31');
    expect(t.screen.vm).toMatchObject({ dobPicking: false, dobDate: '1990-12-31', dobtext: '31-12-1990' });
    t.screen.setFocus('ann');
    expect(t.screen.vm.annPicking).toBe(true);
    t.screen.callBlur('ann', '');
    expect(t.screen.vm).toMatchObject({ annPicking: false, annDate: undefined, anntext: '' });
  });
});

describe('the KYC submission', () => {
  beforeEach(() => vi.spyOn(console, 'warn').mockImplementation(() => undefined));

  // The rows follow the order of the checks: profile picture, KYC picture, birth date, ID proof,
  // its number, its name. The first row lacks the birth date as well, yet the picture message
  // wins. Pictures are demanded on a first sign-in only, an unreadable date counts as missing, ID
  // 0 counts as nothing chosen, and blanks do not pass as a number.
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
    t = await open({ firstTime, record: dsrRecord(changes) });
    for (const kind of pictures) {
      photo(t);
      await t.screen.takePicture(kind);
    }
    await t.screen.onUserFormSubmit();
    expect(t.popups.texts()).toEqual([`Error: ${message}`]);
    expect(t.screen.vm.showSubmitbutton).toBe(true);
    // The one check comes from entering the screen. A form that fails validation stops before the
    // location is consulted again.
    expect(t.device.permissions.calls).toEqual(['check']);
  });

  it('sends a first-sign-in form with every part in order, pictures and the position, then the pending note', async () => {
    t = await open({ firstTime: true });
    await takeBoth(t);
    t.device.geolocation.queue.push({
      ok: true,
      coords: { latitude: 12.971598765, longitude: 77.594562345 },
    });
    t.server.post(KYC, { body: { message: 'Your KYC details have been submitted for approval.' } });
    // Keeps the Success popup open until it is closed by hand, so the test can see that the form
    // is still displayed behind it and that the pending note follows only after the popup is gone.
    t.popups.hold = true;
    const submitting = t.screen.onUserFormSubmit();
    // Read without waiting: the button has to disappear in the same step as the tap, or a second
    // tap could start another submission.
    expect(t.screen.vm.showSubmitbutton).toBe(false);
    await settle();
    expect(partNames(t)).toEqual([
      'name',
      'cellNo',
      'contactPersonNumber',
      'dob',
      'anniversaryDate',
      'qualification',
      'idProofDocID',
      'idProofNo',
      'nameOnIDProof',
      'profileImage',
      'kycImage',
      'longitude',
      'latitude',
    ]);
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
    expect(await textOf(values.kycImage)).toBe('kyc');
    expect(t.popups.texts()).toEqual(['Success: Your KYC details have been submitted for approval.']);
    expect(t.screen.display.value).toBe('form');
    t.popups.close('OK');
    await submitting;
    expect(t.screen.display.value).toBe('pending');
    expect(t.screen.vm.showSubmitbutton).toBe(false);
    expect(t.nav.calls).toEqual([]);
  });

  it('shows the pending note when the Success popup is closed by the backdrop', async () => {
    t = await open();
    t.server.post(KYC, { body: { message: 'Saved' } });
    // Closing by the backdrop gives undefined instead of a button name. The server has accepted
    // the form by then, so the pending note must not depend on which way the popup was closed.
    t.popups.answers.push(undefined);
    await t.screen.onUserFormSubmit();
    expect(t.screen.display.value).toBe('pending');
  });

  it('sends a later-sign-in form without pictures or position, an empty anniversary and typed fields trimmed', async () => {
    t = await open({
      record: dsrRecord({ anniversaryDate: null, contactPersonNumber: 'null', qualification: null }),
    });
    t.screen.vm.user.idProofNo = '  XYZ 99  ';
    // A position that cannot be read does not stop the submission; longitude and latitude are
    // simply absent from the parts. Empty texts are treated differently: their parts are still
    // sent, with an empty value.
    t.device.geolocation.queue.push({ ok: false, error: 'timeout' });
    t.server.post(KYC, { body: { message: 'Saved' } });
    await t.screen.onUserFormSubmit();
    expect(partNames(t)).toEqual([
      'name',
      'cellNo',
      'contactPersonNumber',
      'dob',
      'anniversaryDate',
      'qualification',
      'idProofDocID',
      'idProofNo',
      'nameOnIDProof',
    ]);
    expect(partValues(t)).toMatchObject({
      contactPersonNumber: '',
      anniversaryDate: '',
      qualification: '',
      idProofNo: 'XYZ 99',
    });
    for (const value of Object.values(partValues(t))) expect(value).not.toMatch(/^(undefined|null)$/);
  });

  it('takes the ID proof from the list even while the other fields are locked', async () => {
    // ID 0 would stop the submission, as the validation table shows, so getting through proves
    // that the newly chosen 1 was used. It travels as the text "1".
    t = await open({ record: dsrRecord({ idProofDocID: 0 }) });
    t.screen.vm.user.idProofDocID = 1;
    t.server.post(KYC, { body: { message: 'Saved' } });
    await t.screen.onUserFormSubmit();
    expect(partValues(t).idProofDocID).toBe('1');
  });

  it.each([
    ['GPS off', { ok: true, enabled: false } as const, 'prompt' as const, GPS_OFF_TEXT],
    ['permission refused', { ok: true, enabled: true } as const, 'denied' as const, PERMISSION_OFF_TEXT],
  ])(
    'with %s brings "Submit" back and sends nothing; switched on, it sends',
    async (_, gps, state, alert) => {
      t = await open();
      t.device.locationServices!.result = gps;
      t.device.permissions.check = { ok: true, state };
      t.device.permissions.request = { ok: true, granted: false };
      // Drops alerts left from entering the screen, so the list below holds just the one from
      // submitting. In the first case permission would be refused too, but the location alert
      // appears alone, so that check comes first.
      t.device.dialog.alerts.length = 0;
      await t.screen.onUserFormSubmit();
      expect(t.device.dialog.alerts).toEqual([alert]);
      expect(t.screen.vm.showSubmitbutton).toBe(true);
      expect(t.server.sent(KYC)).toEqual([]);
      t.device.locationServices!.result = { ok: true, enabled: true };
      t.device.permissions.check = { ok: true, state: 'granted' };
      t.server.post(KYC, { body: { message: 'Saved' } });
      await t.screen.onUserFormSubmit();
      expect(t.server.sent(KYC)).toHaveLength(1);
    },
  );

  // The server's own message is not shown here, in contrast to the profile request, not even the
  // readable one of the 409 answer. The typed text and both pictures stay in place for another
  // attempt on the same screen.
  it.each([
    [{ status: 500, body: { message: 'db locked' } }],
    [{ status: 409, body: { message: 'Your KYC documents are already pending for approval.' } }],
    [{ networkError: true as const }],
  ])('on failure %j shows the fixed error, brings "Submit" back and keeps everything', async (answer) => {
    t = await open({ firstTime: true });
    await takeBoth(t);
    t.screen.vm.user.qualification = 'M.Com';
    t.server.post(KYC, answer);
    await t.screen.onUserFormSubmit();
    expect(t.popups.texts()).toEqual([`Error: ${UPLOAD_FAILED_TEXT}`]);
    expect(t.screen.vm.showSubmitbutton).toBe(true);
    expect(t.screen.display.value).toBe('form');
    t.server.post(KYC, { body: { message: 'Saved' } });
    await t.screen.onUserFormSubmit();
    expect(partValues(t)).toMatchObject({ qualification: 'M.Com' });
    expect(partNames(t)).toContain('kycImage');
  });

  // A message is used only when it is text. An empty object, a bare string body and a message that
  // is itself an object lead to the same fallback, and the submission still counts as successful.
  it.each([[{}], ['Saved as text'], [{ message: { text: 'x' } }]])(
    'shows a plain text in "Success" for an answer %j without a message',
    async (body) => {
      t = await open();
      t.server.post(KYC, { body });
      await t.screen.onUserFormSubmit();
      expect(t.popups.texts()).toEqual([`Success: ${SENT_FALLBACK_TEXT}`]);
    },
  );

  it('sends once for a double tap and for the go key during the wait', async () => {
    t = await open();
    t.server.post(KYC, { hold: true });
    const first = t.screen.onUserFormSubmit();
    void t.screen.onUserFormSubmit();
    await settle();
    // The second call comes before anything has settled, the third while the server is holding its
    // answer. Both must be turned away, which needs a lock that lasts for the whole submission and
    // not just for the validation.
    void t.screen.onUserFormSubmit();
    t.server.release();
    await first;
    expect(t.server.sent(KYC)).toHaveLength(1);
  });

  it('shows one validation popup for a double tap', async () => {
    t = await open({ record: dsrRecord({ idProofNo: '' }) });
    t.popups.hold = true;
    void t.screen.onUserFormSubmit();
    void t.screen.onUserFormSubmit();
    // Checked without settling, so validation and its popup have to happen synchronously within
    // the first call. The held popup keeps that call unfinished while the second one arrives.
    expect(t.popups.alerts).toHaveLength(1);
    t.popups.close('OK');
  });

  // The approved case leaves canUploadKyc true, so the form is editable by its flag and only the
  // approved display holds the submission back. Checking the flag alone would let it through.
  it.each([
    ['the pending note', { canUploadKyc: false }],
    ['the approved note', { kyc_Approved: true }],
    ['a record that refuses edits', { canUploadKyc: false, kyc_Approved: false }],
  ])('sends nothing from %s', async (_, changes) => {
    t = await open({ record: dsrRecord(changes) });
    await t.screen.onUserFormSubmit();
    expect(t.popups.alerts).toEqual([]);
  });

  it('sends the pictures again with every submission of a first sign-in', async () => {
    t = await open({ firstTime: true });
    await takeBoth(t);
    // Two answers are queued, a failure and then a success. The failed attempt must not use up the
    // pictures: both requests carry two files.
    t.server.post(KYC, { status: 500, body: {} }, { body: { message: 'Saved' } });
    await t.screen.onUserFormSubmit();
    await t.screen.onUserFormSubmit();
    expect(t.server.sent(KYC).map((r) => r.parts!.filter((p) => p.value instanceof File).length)).toEqual([
      2, 2,
    ]);
  });

  it('lets a later picture replace the earlier one', async () => {
    t = await open({ firstTime: true });
    await takeBoth(t);
    photo(t, btoa('kyc again'));
    await t.screen.takePicture('kycImage');
    t.server.post(KYC, { body: { message: 'Saved' } });
    await t.screen.onUserFormSubmit();
    expect(await textOf(partValues(t).kycImage)).toBe('kyc again');
  });

  it('keeps the pictures when the camera fails afterwards', async () => {
    t = await open({ firstTime: true });
    await takeBoth(t);
    t.device.camera.photos.push({ ok: false, reason: 'failed', error: 'busy' });
    // A failed retake reports its error but leaves the earlier KYC picture held and displayed.
    await t.screen.takePicture('kycImage');
    expect(t.popups.texts()).toEqual(['Error: Server Error']);
    expect(t.screen.kycSrc.value).toBe(`data:image/jpeg;base64,${btoa('kyc')}`);
  });
});

describe('the KYC draft', () => {
  it('keeps the typed texts and the pictures for the next entry, and drops them after a submission', async () => {
    const t = await open({ firstTime: true });
    t.ctx.global.cameraOptions = { quality: 50 } as never;
    await takeBoth(t);
    t.screen.vm.user.idProofNo = 'PQRSX9876Z';
    // Real time passes here between the last edit and the second entry, which has to find that
    // edit in the stored draft.
    await new Promise((resolve) => setTimeout(resolve, 350));

    t.server.get(PROFILE, { body: dsrRecord() });
    // The second controller shares the context, and with it the device storage. The fresh record
    // says ABCDE1234F, so PQRSX9876Z can only come from the draft. No picture is taken on this
    // screen, so the two sent below were restored as well.
    const again = ProfileController(t.ctx);
    await settle();
    expect(again.vm.user.idProofNo).toBe('PQRSX9876Z');
    expect(again.vm.kycImagePreview).toBe(`data:image/jpeg;base64,${btoa('kyc')}`);

    t.server.post(KYC, { body: { message: 'Saved' } });
    await again.onUserFormSubmit();
    await settle();
    const sent = t.server.sent(KYC)[0].parts!.map((p) => p.name);
    expect(sent).toContain('profileImage');
    expect(sent).toContain('kycImage');
    // Once the submission has succeeded the draft must be gone, or a later entry would bring back
    // texts and pictures that were already sent.
    expect(t.device.storage.entries.has('draft:kyc')).toBe(false);
  });
});
