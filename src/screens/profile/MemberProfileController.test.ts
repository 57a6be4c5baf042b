/*
 * Exercises the member's profile screen from the outside: what its card shows for a given record,
 * and how a new avatar gets from camera or file picker to the upload and the picture on show. A
 * test opens the screen with openMember, which returns the screen together with its fake server,
 * device and popups, then prepares answers or pictures before acting. Work that goes on after a
 * call returns is awaited with settle. The opened screen is kept in one shared variable so that
 * the hook after each test can reach its server.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../../test/fakeServer';
import { SIZE_TEXT } from '../../core/images/imageFiles';
import { DEFAULT_AVATAR } from './memberCard';
import {
  AVATAR,
  HOST,
  JPEG_BYTES,
  memberRecord,
  openMember,
  photo,
  PNG_BYTES,
  PROFILE,
  type OpenedMember,
} from './profileFixtures';

let t: OpenedMember;
afterEach(() => {
  // The optional call covers a run in which openMember failed before any screen was assigned.
  t?.server.verify();
  vi.restoreAllMocks();
});

describe('the member face', () => {
  it('shows the card rows as the server sends them, the anniversary from doa and the cell with +91', async () => {
    t = await openMember();
    // toEqual fixes the order of the rows too; later tests rely on it when they read row 0 as EVD
    // and row 1 as Name.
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
    // Opening the card alone must not prompt for a device permission.
    expect(t.device.permissions.calls).toEqual([]);
  });

  it.each([
    ['null fields', { evdCode: null, tier: undefined, address: { street: 'x' }, email: ['a'] }],
    ['a number', { evdCode: 40021 }],
  ])('shows %s as text, never "null", "undefined" or "[object Object]"', async (_, changes) => {
    t = await openMember({ record: memberRecord(changes) });
    for (const row of t.screen.cardRows.value) expect(row.value).not.toMatch(/null|undefined|object/);
    // With evdCode null the condition is falsy and the row must be empty; with the number 40021 it
    // must read as the string '40021'.
    expect(t.screen.cardRows.value[0].value).toBe('evdCode' in changes && changes.evdCode ? '40021' : '');
  });

  it.each([undefined, null, '', 'uploads/x.jpg', '//evil.example/x.jpg', 42])(
    'without a usable avtarUrl (%j) shows the placeholder and asks for nothing',
    async (avtarUrl) => {
      t = await openMember({ record: memberRecord({ avtarUrl }) });
      expect(t.screen.avatarSrc.value).toBe(DEFAULT_AVATAR);
    },
  );

  it('keeps hostile text as it is, for the layout to show as text', async () => {
    t = await openMember({ record: memberRecord({ name: '<img src=x onerror=alert(1)>' }) });
    expect(t.screen.cardRows.value[1].value).toBe('<img src=x onerror=alert(1)>');
  });

  it('uploads a camera picture from the sheet and shows it once the upload succeeded', async () => {
    t = await openMember();
    // Holding the answer opens a gap between sending and success, so the test can look at the
    // screen while the upload is still under way.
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
    // The uploaded part is typed image/jpg, while the preview's data URL below says image/jpeg;
    // the two are checked separately.
    expect((part.value as File).type).toBe('image/jpg');
    // The request has gone out but is unanswered, so the new picture must not be on show yet.
    expect(t.screen.vm.showPreview).toBe(false);
    t.server.release();
    await settle();
    expect(t.screen.vm.showPreview).toBe(true);
    expect(t.screen.avatarSrc.value).toBe(`data:image/jpeg;base64,${btoa('new-avatar')}`);
  });

  it('uploads a picked file under its own name and shows it after success', async () => {
    t = await openMember();
    t.server.post(AVATAR, { body: { message: 'ok' } });
    t.device.files.files.push(new File([PNG_BYTES], 'me.PNG', { type: 'image/png' }));
    await t.screen.openFileDialog();
    await settle();
    const part = t.server.sent(AVATAR)[0].parts![0];
    // The picked name keeps its upper-case extension, unlike a camera picture, which gets a fixed
    // name.
    expect((part.value as File).name).toBe('me.PNG');
    expect(t.screen.avatarSrc.value).toMatch(/^data:image\/png;base64,/);
  });

  it.each([[{ status: 500, body: { message: 'disk full' } }], [{ networkError: true as const }]])(
    'keeps the stored avatar and says nothing when the upload fails (%j)',
    async (answer) => {
      t = await openMember();
      // Mutes the console for the failing upload; restoreAllMocks puts the real one back
      // afterwards.
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      t.server.post(AVATAR, answer);
      t.device.files.files.push(new File([JPEG_BYTES], 'me.jpg', { type: 'image/jpeg' }));
      await t.screen.openFileDialog();
      await settle();
      expect(t.screen.avatarSrc.value).toBe(`${HOST}/uploads/avatars/ravi.jpg`);
      expect(t.popups.alerts).toEqual([]);
    },
  );

  it.each([
    [new File([new Uint8Array(2_097_153)], 'big.jpg', { type: 'image/jpeg' }), SIZE_TEXT],
    [
      new File(['x'], 'photo.gif', { type: 'image/gif' }),
      'Invalid file type. Please upload a PNG, JPEG/JPG, BMP, or GIF file.',
    ],
  ])('refuses a picked file with its message and uploads nothing', async (file, message) => {
    t = await openMember();
    await t.screen.changeAvatar(file);
    expect(t.popups.texts()).toEqual([`Error: ${message}`]);
  });

  it('shows only the latest of two pictures whose uploads answer out of order', async () => {
    t = await openMember();
    t.server.post(AVATAR, { hold: true }, { hold: true });
    photo(t, btoa('first'));
    await t.screen.takePicture();
    photo(t, btoa('second'));
    await t.screen.takePicture();
    await settle();
    // The second upload is answered first and the first one last. If the screen simply showed
    // whichever answer came in latest, it would end on 'first'.
    t.server.release(1);
    await settle();
    t.server.release(0);
    await settle();
    expect(t.screen.avatarSrc.value).toBe(`data:image/jpeg;base64,${btoa('second')}`);
  });

  it('sends a camera failure to the standard error popup', async () => {
    t = await openMember();
    // No photo has been queued, so the camera call fails.
    await t.screen.takePicture();
    expect(t.popups.texts()).toEqual(['Error: Server Error']);
  });

  it('does nothing for a picture where there is no camera', async () => {
    t = await openMember();
    // The camera goes away after the screen has opened, so its absence has to be noticed when the
    // picture is taken. The cast makes the property optional, which delete requires in strict
    // TypeScript.
    delete (t.device as { camera?: unknown }).camera;
    await t.screen.takePicture();
    expect(t.popups.alerts).toEqual([]);
  });

  it('opens one sheet for a double tap', async () => {
    t = await openMember();
    // This sheet's promise never resolves, so the first sheet counts as still open when the second
    // tap arrives.
    t.popups.sheet = vi.fn(() => new Promise<undefined>(() => undefined));
    void t.screen.showSheet();
    void t.screen.showSheet();
    expect(t.popups.sheet).toHaveBeenCalledTimes(1);
  });

  it('opens the picture preview with the picture shown', async () => {
    t = await openMember();
    await t.screen.showImage(t.screen.avatarSrc.value);
    expect(t.popups.sheets).toEqual([
      { name: 'image-preview', props: { src: `${HOST}/uploads/avatars/ravi.jpg` } },
    ]);
  });
});

describe('refreshing the card', () => {
  it('asks again and shows the new record', async () => {
    t = await openMember();
    // This answer is registered after the opening load, so Platinum can only appear if refresh
    // sends a new request.
    t.server.get(PROFILE, { body: memberRecord({ tier: 'Platinum' }) });
    await t.screen.refresh();
    expect(t.screen.cardRows.value.find((row) => row.label === 'Tier')?.value).toBe('Platinum');
  });
});
