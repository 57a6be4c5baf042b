import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { createPictureSequence, PICTURE_ROWS, showImage, type AcceptedPicture } from './pictureSequence';
import { pngHeader } from '../../test/pictureHeaders';

/**
 * The alert texts are written out here instead of imported, so a changed wording in the source
 * fails these tests.
 */
const BROAD = 'Invalid file type. Please upload a PNG, JPEG/JPG, BMP, or GIF file.';
const NARROW = 'Invalid file type. Please upload a PNG, JPEG/JPG, BMP file.';
const SIZE = 'Please upload a photo that is 2048KB or less.';
const PIXELS = 'Please upload a photo of 40 megapixels or less.';
/**
 * Four JPEG start bytes plus "shot" make eight bytes once decoded, the image size expected further
 * down.
 */
const BASE64 = btoa('\xff\xd8\xff\xe0shot');

const PNG_START = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** A picked file whose content begins as a PNG does. */
const file = (name: string, size = 10, type = 'image/png') => {
  // The buffer is zero-filled, so a file of any size costs one line and holds nothing but the
  // signature and zeros.
  const bytes = new Uint8Array(size);
  // Cutting the signature to `size` keeps `set` from throwing a RangeError when the file is
  // shorter than eight bytes; size 0 gives an empty file.
  bytes.set(PNG_START.slice(0, size));
  return new File([bytes], name, { type });
};

describe('the picture sequence', () => {
  let t: TestContext;
  let accepted: AcceptedPicture[];
  let sequence: ReturnType<typeof createPictureSequence>;

  beforeEach(async () => {
    t = createTestContext({ signedIn: true });
    await settle();
    accepted = [];
    // The callback looks up `accepted` when it runs, so it pushes into the array made for the
    // current test.
    sequence = createPictureSequence(t.ctx, PICTURE_ROWS.home, (picture) => accepted.push(picture));
  });
  afterEach(() => t.server.verify());

  it('differs between screens only in its row of data', () => {
    // The whole table is compared, so an added row or a changed field fails here. Rows without
    // `fileName` fall back to "fileName.jpg" in `cameraPart`.
    expect(PICTURE_ROWS).toEqual({
      home: { partName: 'UploadedImage', typeText: BROAD },
      profile: { partName: 'UploadedImage', typeText: BROAD },
      banking: { partName: 'chequeImage', typeText: BROAD, draftForm: 'bank' },
      statement: { partName: 'giftImage', typeText: NARROW },
      kycProfile: {
        partName: 'profileImage',
        typeText: BROAD,
        draftForm: 'kyc-profileImage',
        fileName: 'profileImage.jpg',
      },
      kycDocument: {
        partName: 'kycImage',
        typeText: BROAD,
        draftForm: 'kyc-kycImage',
        fileName: 'kycImage.jpg',
      },
    });
  });

  it('opens the image source sheet whose two choices run the camera and the file picker', async () => {
    await sequence.showSheet();
    expect(t.popups.sheets.map((sheet) => sheet.name)).toEqual(['image-source']);
    t.device.camera.photos.push({ ok: true, base64: BASE64 });
    t.device.files.files.push(file('me.png'));
    const props = t.popups.sheets[0].props as { takePicture(): void; openFileDialog(): void };
    // Both sheet handlers discard their promises, so there is nothing to await; `settle` has to
    // let the two runs finish before the assertions. The camera picture lands first because the
    // file's content must be read before it is accepted.
    props.takePicture();
    props.openFileDialog();
    await settle();
    expect(t.device.camera.calls).toHaveLength(1);
    expect(t.device.files.accepts).toEqual(['image/*']);
    expect(accepted.map((picture) => picture.source)).toEqual(['camera', 'file']);
  });

  describe('with the camera', () => {
    it('asks with the camera settings and accepts the shot as "fileName.jpg" of type "image/jpg"', async () => {
      t.device.camera.photos.push({ ok: true, base64: BASE64 });
      await sequence.takePicture();
      expect(t.device.camera.calls).toEqual([t.ctx.global.cameraOptions]);
      expect(t.device.camera.calls[0]).toMatchObject({ quality: 50, width: 500, height: 500 });
      const [picture] = accepted;
      expect(picture.part.name).toBe('UploadedImage');
      expect(picture.part.fileName).toBe('fileName.jpg');
      expect(picture.part.image.type).toBe('image/jpg');
      expect(picture.part.image.size).toBe(8);
      // The preview is labelled image/jpeg although the uploaded blob is typed image/jpg; the two
      // strings are set separately.
      expect(await picture.preview).toBe(`data:image/jpeg;base64,${BASE64}`);
    });

    it('applies no size or type check to a camera picture', async () => {
      // 2,100,000 bytes is above the 2,097,152 limit, and a run of "x" has no picture signature,
      // so `changeAvatar` would refuse this content on both counts.
      const big = btoa('x'.repeat(2_100_000));
      t.device.camera.photos.push({ ok: true, base64: big });
      await sequence.takePicture();
      expect(accepted[0].part.image.size).toBe(2_100_000);
      expect(t.popups.alerts).toEqual([]);
    });

    // The first two cases come back as failed results and go straight to `onError`. The third
    // reports success, but `atob` throws on "%%%" inside `cameraPart`, and that catch leads to the
    // same `onError`.
    it.each([
      ['is cancelled', { ok: false, reason: 'cancelled' } as const],
      ['fails', { ok: false, reason: 'failed', error: 'No camera' } as const],
      ['answers text that is not base64', { ok: true, base64: '%%%' } as const],
    ])('shows "Server Error" when the camera %s, and accepts nothing', async (_case, result) => {
      t.device.camera.photos.push(result);
      await sequence.takePicture();
      expect(t.popups.texts()).toEqual(['Error: Server Error']);
      expect(accepted).toEqual([]);
    });

    // This reason, like too many pixels, is tested before the general failure branch; if that
    // branch came first, the user would see "Server Error" instead.
    it('shows the type text when the chosen file holds no picture', async () => {
      t.device.camera.photos.push({ ok: false, reason: 'not-a-picture' });
      await sequence.takePicture();
      expect(t.popups.alerts).toEqual([{ title: 'Error', text: BROAD }]);
      expect(accepted).toEqual([]);
    });

    it('shows the pixel limit when the chosen file declares too many pixels', async () => {
      t.device.camera.photos.push({ ok: false, reason: 'too-many-pixels' });
      await sequence.takePicture();
      expect(t.popups.alerts).toEqual([{ title: 'Error', text: PIXELS }]);
      expect(accepted).toEqual([]);
    });

    // This row has a `draftForm`, so the sequence also awaits `expectPhoto` before it opens the
    // camera.
    it('names a picture as its row asks and keeps its base64 text', async () => {
      const kyc = createPictureSequence(t.ctx, PICTURE_ROWS.kycDocument, (picture) => accepted.push(picture));
      t.device.camera.photos.push({ ok: true, base64: BASE64 });
      await kyc.takePicture();
      expect(accepted[0].part).toMatchObject({ name: 'kycImage', fileName: 'kycImage.jpg' });
      expect(accepted[0].base64).toBe(BASE64);
    });

    it('is busy from the call until the picture is in, and ready() waits for it', async () => {
      // `deliver` is assigned when `getPhoto` is called, which gives the test control over the
      // moment the camera answers.
      let deliver!: (result: { ok: true; base64: string }) => void;
      t.device.camera.getPhoto = () => new Promise((resolve) => (deliver = resolve));
      const taking = sequence.takePicture();
      // `busy` is set synchronously, before `takePicture` returns, so a submit that calls
      // `ready()` straight afterwards does wait.
      expect(sequence.state.busy).toBe(true);
      let readyNow = false;
      const waiting = sequence.ready().then(() => (readyNow = true));
      await settle();
      expect(readyNow).toBe(false);
      deliver({ ok: true, base64: BASE64 });
      await taking;
      // `ready()` follows the promise that includes the `finally` step, so `busy` is already false
      // when it resolves.
      await waiting;
      expect(accepted).toHaveLength(1);
      expect(sequence.state.busy).toBe(false);
    });

    it('lets a new call take over from a camera that never answered', async () => {
      t.device.camera.getPhoto = () => new Promise(() => undefined);
      // This promise never settles, so awaiting it would hang the test.
      void sequence.takePicture();
      await settle();
      t.device.camera.getPhoto = () => Promise.resolve({ ok: true, base64: BASE64 });
      // The second call holds turn 2, which equals the current turn, so its end clears `busy`.
      // Were the first call to end later, its turn 1 would no longer match and it would leave
      // `busy` alone.
      await sequence.takePicture();
      expect(sequence.state.busy).toBe(false);
      await sequence.ready();
      expect(accepted).toHaveLength(1);
    });

    it('is ready at once when no picture is on its way, and after a failed one', async () => {
      await sequence.ready();
      // No photo is queued for this call. `busy` is cleared in `finally`, so it ends whether or
      // not a picture was accepted.
      await sequence.takePicture();
      expect(sequence.state.busy).toBe(false);
      await sequence.ready();
    });

    it('shows "Server Error" when the camera service throws', async () => {
      // A rejected `getPhoto` is turned into a "failed" result, so it takes the same route as a
      // failure the camera reports itself.
      t.device.camera.getPhoto = () => Promise.reject(new Error('bridge gone'));
      await sequence.takePicture();
      expect(t.popups.texts()).toEqual(['Error: Server Error']);
      expect(accepted).toEqual([]);
    });

    it('does nothing more without a camera', async () => {
      // The reference is kept because the property is deleted next, and the recorded calls must
      // still be readable.
      const camera = t.device.camera;
      delete (t.device as { camera?: unknown }).camera;
      await sequence.takePicture();
      expect(camera.calls).toEqual([]);
      expect(t.popups.alerts).toEqual([]);
      expect(accepted).toEqual([]);
    });

    it('does nothing before the device has reported ready', async () => {
      // Without camera options the sequence returns before it touches the camera, and shows no
      // alert.
      t.ctx.global.cameraOptions = undefined;
      await sequence.takePicture();
      expect(t.device.camera.calls).toEqual([]);
      expect(accepted).toEqual([]);
    });
  });

  describe('with a picked file', () => {
    it('accepts the file under its own name and type, previewed when the reader completes', async () => {
      // Eight bytes means the content is exactly the PNG signature, which is what the base64 in
      // the preview spells. Name and type say JPEG, yet the file passes: the content must match
      // one accepted signature, not the one its name suggests.
      const picked = file('Me.JPEG', 8, 'image/jpeg');
      t.device.files.files.push(picked);
      await sequence.openFileDialog();
      const [picture] = accepted;
      expect(picture.source).toBe('file');
      expect(picture.part).toEqual({ name: 'UploadedImage', image: picked, fileName: 'Me.JPEG' });
      expect(await picture.preview).toBe('data:image/jpeg;base64,iVBORw0KGgo=');
    });

    it('accepts a file of exactly 2,097,152 bytes', async () => {
      // 2,097,152 / 1024 is exactly 2048, and the limit is inclusive; one byte more is refused in
      // the next test.
      await sequence.changeAvatar(file('big.png', 2_097_152));
      expect(accepted).toHaveLength(1);
      expect(t.popups.alerts).toEqual([]);
    });

    // "big.gif" fails on size and on type but gets the size text, because size is checked first.
    // The other names fail on what follows the last dot: "gif" for "photo.jpg.gif", nothing for
    // "photo.", and the whole name for "photo". Their content starts as a PNG, so the name alone
    // refuses them.
    it.each([
      { name: 'big.png', size: 2_097_153, text: SIZE },
      { name: 'big.gif', size: 2_097_153, text: SIZE },
      { name: 'photo.bmp', size: 10, text: BROAD },
      { name: 'photo.jpg.gif', size: 10, text: BROAD },
      { name: 'photo.', size: 10, text: BROAD },
      { name: 'photo', size: 10, text: BROAD },
    ])('refuses $name of $size bytes with "$text" and accepts nothing', async ({ name, size, text }) => {
      await sequence.changeAvatar(file(name, size));
      expect(t.popups.alerts).toEqual([{ title: 'Error', text }]);
      expect(accepted).toEqual([]);
    });

    it("shows the screen's own type text", async () => {
      const statement = createPictureSequence(t.ctx, PICTURE_ROWS.statement, (picture) =>
        accepted.push(picture),
      );
      await statement.changeAvatar(file('receipt.gif'));
      expect(t.popups.texts()).toEqual([`Error: ${NARROW}`]);
    });

    // Each name has an accepted extension, so these files reach the content check. In the empty
    // file every byte compared is undefined and matches no signature.
    it.each([
      ['a text file renamed', new File(['just some notes'], 'notes.jpg', { type: 'image/jpeg' })],
      ['an empty file', file('empty.png', 0)],
      ['a GIF renamed', new File(['GIF89a....'], 'anim.png', { type: 'image/png' })],
    ])('refuses %s with the type text: what a file holds counts, not its name', async (_, picked) => {
      await sequence.changeAvatar(picked);
      expect(t.popups.alerts).toEqual([{ title: 'Error', text: BROAD }]);
      expect(accepted).toEqual([]);
    });

    it('accepts a JPEG by its content', async () => {
      // Three matching bytes are enough for a JPEG. The header is too short to declare a size, and
      // an unreadable size does not refuse the file.
      await sequence.changeAvatar(new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1])], 'a.jpg'));
      expect(accepted).toHaveLength(1);
    });

    // 8000 x 5000 is exactly 40,000,000 and passes; 8001 x 5000 is 40,005,000 and does not. The
    // files are tiny, so the size limit plays no part.
    it.each([
      [8000, 5000, []],
      [8001, 5000, [{ title: 'Error', text: PIXELS }]],
      [20000, 20000, [{ title: 'Error', text: PIXELS }]],
    ])('checks the %dx%d its header declares against 40 megapixels', async (width, height, alerts) => {
      await sequence.changeAvatar(new File([pngHeader(width, height)], 'scan.png', { type: 'image/png' }));
      expect(t.popups.alerts).toEqual(alerts);
      expect(accepted).toHaveLength(alerts.length === 0 ? 1 : 0);
    });

    it('does nothing when the picker is cancelled', async () => {
      // A cancelled picker yields undefined, which `changeAvatar` treats as nothing chosen, not as
      // an error.
      t.device.files.files.push(undefined);
      await sequence.openFileDialog();
      expect(accepted).toEqual([]);
      expect(t.popups.alerts).toEqual([]);
    });

    it('leaves an earlier accepted picture alone when a later file is refused', async () => {
      await sequence.changeAvatar(file('first.png'));
      await sequence.changeAvatar(file('second.bmp'));
      // The sequence stores no picture itself; a refusal just means `accept` is not called, so
      // whatever the caller holds stays.
      expect(accepted.map((picture) => picture.part.fileName)).toEqual(['first.png']);
    });
  });

  it('opens the image preview overlay on the picture', async () => {
    await showImage(t.ctx, 'https://api.test/uploads/a.jpg');
    expect(t.popups.sheets).toEqual([
      { name: 'image-preview', props: { src: 'https://api.test/uploads/a.jpg' } },
    ]);
  });
});
