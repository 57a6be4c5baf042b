/*
 * Drives the bank details controller with a scripted server, device and popups, from entry to a
 * saved form. A successful answer to the entry request makes the screen read-only, while a failure
 * leaves the editable form, which is why most tests open with a 404. From there they type fields,
 * accept a cheque picture and submit, then check the parts sent, the popups and the navigation.
 * The later groups cover the thumbnail, which is read separately from accepting the picture, and
 * the draft that carries text and picture over to the next entry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { BankingController, NO_CHEQUE_TEXT } from './BankingController';

const STORED = {
  bank_Act_Name: 'Farah Khan',
  bank_Act_No: '004512300987',
  bank_Name: 'State Bank',
  bank_IFSC_Code: 'SBIN0004512',
  bank_Cheque_Image: '/uploads/cheques/a.png',
};

/**
 * The answer is queued before the controller is built, since building it starts the load; after
 * `settle` either the read-only view or the form is in place. The context is spread into the
 * result, so tests reach `server`, `popups` and `device` beside `screen`.
 */
async function open(answer: Parameters<ReturnType<typeof createTestContext>['server']['get']>[1]) {
  const t = createTestContext({ signedIn: true });
  t.server.get('/upload/banking', answer);
  const screen = BankingController(t.ctx);
  await settle();
  return { ...t, screen };
}

/**
 * Values go by position: name, number, bank, IFSC. They pass through `setField`, so the typed text
 * and its trimmed copy both change, and the draft hears of each field except the account number.
 */
function fill(
  screen: ReturnType<typeof BankingController>,
  values = ['Ravi Kumar', '000123456789', 'Canara Bank', 'CNRB0000123'],
) {
  (['accountname', 'accountnumber', 'bankname', 'ifsc'] as const).forEach((field, i) =>
    screen.setField(field, values[i]),
  );
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** A file that begins as a PNG picture does. */
function png(name = 'cheque.png', size = 10) {
  // The array is at least as long as the signature, because `set` throws when its source does not
  // fit; the bytes after the signature stay zero.
  const bytes = new Uint8Array(Math.max(size, PNG_SIGNATURE.length));
  bytes.set(PNG_SIGNATURE);
  return new File([bytes], name, { type: 'image/png' });
}

describe('bank details on entry', () => {
  // Any successful answer counts as stored details, even one without a body: `recordOf` reads it
  // as a record with no fields, and the picture address becomes ''. After a failure `show` has not
  // run, so the address is still undefined.
  it.each([
    ['a stored record with a picture', { body: STORED }, true, 'https://api.test/uploads/cheques/a.png'],
    ['a picture path that is null', { body: { ...STORED, bank_Cheque_Image: null } }, true, ''],
    ['a record without a picture path', { body: { bank_Act_Name: 'X' } }, true, ''],
    ['a 200 with no body at all', { raw: '' }, true, ''],
    [
      'a 404: no details yet',
      { status: 404, body: { message: 'No bank details saved yet.' } },
      false,
      undefined,
    ],
    ['no answer', { networkError: true as const }, false, undefined],
  ])('%s', async (_name, answer, readOnly, imageUrl) => {
    const t = await open(answer);
    expect(t.screen.vm.isbankingdata).toBe(readOnly);
    expect(t.screen.vm.chequeImageUrl).toBe(imageUrl);
    expect(t.popups.alerts).toEqual([]);
    t.server.verify();
  });

  it('fields that are numbers or null show as text, never "null"', async () => {
    // The number 12345 becomes the text '12345', while null and undefined become ''. The markup in
    // the bank name stays as plain characters, because `textOf` returns text unchanged.
    const t = await open({
      body: { bank_Act_Name: null, bank_Act_No: 12345, bank_Name: '<b>Bank</b>', bank_IFSC_Code: undefined },
    });
    expect([
      t.screen.vm.accountname,
      t.screen.vm.accountnumber,
      t.screen.vm.bankname,
      t.screen.vm.ifsc,
    ]).toEqual(['', '12345', '<b>Bank</b>', '']);
  });

  it.each([
    ['the stored picture', STORED, 'https://api.test/uploads/cheques/a.png'],
    ['an empty address and its placeholder text', { ...STORED, bank_Cheque_Image: null }, ''],
  ])('"View Image" opens the overlay with %s', async (_name, body, src) => {
    const t = await open({ body });
    await t.screen.showImage();
    expect(t.popups.sheets).toEqual([{ name: 'image-preview', props: { src, emptyText: NO_CHEQUE_TEXT } }]);
  });

  it.each([
    ['a path without its leading slash', 'uploads/cheques/a.png'],
    ['a path naming another host', '//evil.test/a.png'],
    ['the text "null"', 'null'],
  ])('%s reads as no picture', async (_name, path) => {
    const t = await open({ body: { ...STORED, bank_Cheque_Image: path } });
    expect(t.screen.vm.chequeImageUrl).toBe('');
  });
});

describe('pull to refresh', () => {
  it('details stored since the form opened switch it to the read-only view', async () => {
    const t = await open({ status: 404, body: {} });
    t.screen.setField('accountname', 'Ravi');
    // The 404 has already been used by the entry, so this answer goes to the refresh. Its `show`
    // overwrites the field, and the typed 'Ravi' gives way to the stored name.
    t.server.get('/upload/banking', { body: STORED });
    await t.screen.refresh();
    expect([t.screen.vm.isbankingdata, t.screen.vm.accountname]).toEqual([true, 'Farah Khan']);
    t.server.verify();
  });

  it('a failed refresh keeps what was typed and the picture, and shows nothing', async () => {
    const t = await open({ status: 404, body: {} });
    await t.screen.changeAvatar(png());
    await settle();
    // The trailing blank shows that the raw text survives, not a trimmed copy. Restoring a draft
    // fills just the fields whose typed text is '' and takes a kept picture only when none is
    // accepted, so what is on the form wins.
    t.screen.setField('ifsc', 'CNRB0000123 ');
    t.server.get('/upload/banking', { networkError: true });
    await t.screen.refresh();
    await settle();
    expect([t.screen.vm.isbankingdata, t.screen.vm.typed.ifsc, t.screen.hasCheque()]).toEqual([
      false,
      'CNRB0000123 ',
      true,
    ]);
    expect(t.screen.vm.chequePreview).not.toBe('');
    expect(t.popups.alerts).toEqual([]);
    t.server.verify();
  });
});

describe('saving bank details', () => {
  // Shared so that `afterEach` can verify the server of the test that just ran; a test added to
  // this group must assign it too.
  let t: Awaited<ReturnType<typeof open>>;
  afterEach(() => t.server.verify());

  // `canSubmit` reads the trimmed fields, so three blanks count as empty. It does not look at the
  // picture: the first case is enabled although none was accepted, and `onSubmit` makes that check
  // itself.
  it.each([
    ['all four filled', ['a', 'b', 'c', 'd'], true],
    ['one holding only blanks', ['a', '   ', 'c', 'd'], false],
    ['one empty', ['a', 'b', '', 'd'], false],
  ])('Submit is enabled with %s', async (_name, values, enabled) => {
    t = await open({ status: 404, body: {} });
    fill(t.screen, values);
    expect(t.screen.canSubmit.value).toBe(enabled);
  });

  it('the fields keep what was typed while the view model holds it trimmed', async () => {
    t = await open({ status: 404, body: {} });
    t.screen.setField('accountname', 'Ravi ');
    expect(t.screen.vm.typed.accountname).toBe('Ravi ');
    expect(t.screen.vm.accountname).toBe('Ravi');
  });

  it('without a cheque picture Submit does nothing at all', async () => {
    t = await open({ status: 404, body: {} });
    fill(t.screen);
    await t.screen.onSubmit();
    expect(t.server.sent('/upload/banking').filter((r) => r.method === 'POST')).toEqual([]);
    expect(t.popups.alerts).toEqual([]);
  });

  it.each([
    ['a camera picture', 'camera', 'fileName.jpg', 'image/jpg'],
    ['a picked file', 'file', 'cheque.png', 'image/png'],
  ])(
    'sends %s and the four values in order, then "Success" leads Home',
    async (_name, source, fileName, type) => {
      t = await open({ status: 404, body: {} });
      if (source === 'camera') {
        t.ctx.global.cameraOptions = { quality: 50 } as never;
        t.device.camera.photos.push({ ok: true, base64: btoa('jpegbytes') });
        await t.screen.takePicture();
      } else {
        await t.screen.changeAvatar(png());
      }
      fill(t.screen, [' Ravi Kumar ', '000123456789', 'Canara Bank', 'CNRB0000123']);
      t.server.post('/upload/banking', {
        body: 'Your bank details have been saved successfully.',
        contentType: 'text/plain',
      });
      // Drops the entry request from the record, so that `requests[0]` below is the save.
      t.server.requests.length = 0;
      await t.screen.onSubmit();
      const parts = t.server.requests[0].parts!;
      expect(parts.map((p) => p.name)).toEqual([
        'chequeImage',
        'accountName',
        'accountNumber',
        'bankName',
        'ifscCode',
      ]);
      // The blanks around ' Ravi Kumar ' are gone because the trimmed fields are sent, and the
      // account number keeps its leading zeros because it stays text all the way.
      expect(parts.slice(1).map((p) => p.value)).toEqual([
        'Ravi Kumar',
        '000123456789',
        'Canara Bank',
        'CNRB0000123',
      ]);
      const image = parts[0].value as File;
      expect([image.name, image.type]).toEqual([fileName, type]);
      expect(t.popups.texts()).toEqual(['Success: Your bank details have been saved successfully.']);
      expect(t.nav.calls).toEqual(['root app.home']);
    },
  );

  it('"OK" leads Home however the popup closes', async () => {
    t = await open({ status: 404, body: {} });
    await t.screen.changeAvatar(png());
    fill(t.screen);
    // `onSubmit` waits for the popup but ignores its result, so an undefined answer leads Home
    // just the same.
    t.popups.answers.push(undefined);
    t.server.post('/upload/banking', { body: 'Saved' });
    await t.screen.onSubmit();
    expect(t.nav.calls).toEqual(['root app.home']);
  });

  it('a rejected file keeps the picture accepted before', async () => {
    t = await open({ status: 404, body: {} });
    await t.screen.changeAvatar(png('first.png'));
    await t.screen.changeAvatar(png('cheque.gif'));
    // The limit is 2048 × 1024 = 2,097,152 bytes, so this file is over it by a single byte.
    await t.screen.changeAvatar(png('big.png', 2_097_153));
    expect(t.popups.texts()).toEqual([
      'Error: Invalid file type. Please upload a PNG, JPEG/JPG, BMP, or GIF file.',
      'Error: Please upload a photo that is 2048KB or less.',
    ]);
    fill(t.screen);
    t.server.post('/upload/banking', { body: 'Saved' });
    await t.screen.onSubmit();
    expect((t.server.sent('/upload/banking').at(-1)!.parts![0].value as File).name).toBe('first.png');
  });

  it('after a failed save a corrected number goes once: five parts, the new number', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t = await open({ status: 404, body: {} });
    await t.screen.changeAvatar(png());
    fill(t.screen, ['Ravi', '111111', 'Canara', 'CNRB0000123']);
    t.server.post('/upload/banking', {
      status: 400,
      body: { message: 'The account number must be 6 to 34 digits.' },
    });
    await t.screen.onSubmit();
    expect(t.popups.texts()).toEqual(['Failed: The account number must be 6 to 34 digits.']);
    expect(log.mock.calls.flat().join(' ')).toBe(
      'Saving the bank details failed: 400 The account number must be 6 to 34 digits.',
    );
    // The log line is built from the failure alone, and the account number typed above must not
    // find its way into it.
    expect(log.mock.calls.flat().join(' ')).not.toContain('111111');
    t.screen.setField('accountnumber', '222222222');
    t.server.post('/upload/banking', { body: 'Saved' });
    // A second submit can go out because `finally` cleared `saving` after the failure. The text
    // parts are built anew beside the lasting picture part, which gives five parts; adding them to
    // the earlier ones would give nine.
    await t.screen.onSubmit();
    const parts = t.server.sent('/upload/banking').at(-1)!.parts!;
    expect(parts.map((p) => p.name)).toEqual([
      'chequeImage',
      'accountName',
      'accountNumber',
      'bankName',
      'ifscCode',
    ]);
    expect(parts[2].value).toBe('222222222');
    expect(t.screen.vm.typed.accountname).toBe('Ravi');
  });

  it('a failure without an answer says so; a double tap sends once', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t = await open({ status: 404, body: {} });
    await t.screen.changeAvatar(png());
    fill(t.screen);
    t.server.post('/upload/banking', { networkError: true });
    // Both calls start before either is awaited. The first sets `saving` ahead of its own first
    // await, so the second returns at once without sending.
    await Promise.all([t.screen.onSubmit(), t.screen.onSubmit()]);
    expect(t.server.sent('/upload/banking').filter((r) => r.method === 'POST')).toHaveLength(1);
    expect(t.popups.texts()).toEqual([
      'Failed: Unable to reach the server. Please check your connection and try again.',
    ]);
  });
});

describe('the cheque picture on the form', () => {
  it('a picked file shows as a thumbnail once read, a spinner holding its place meanwhile', async () => {
    const t = await open({ status: 404, body: {} });
    let read: (url: string) => void = () => undefined;
    // The reader is replaced by a promise the test resolves by hand through `read`, which holds
    // the screen between accepting the file and showing it.
    t.device.files.readAsDataUrl = () => new Promise((resolve) => (read = resolve));
    await t.screen.changeAvatar(png());
    expect([t.screen.vm.chequeBusy, t.screen.vm.chequePreview]).toEqual([true, '']);
    read('data:image/png;base64,iVBORw0K');
    await settle();
    expect([t.screen.vm.chequeBusy, t.screen.vm.chequePreview]).toEqual([
      false,
      'data:image/png;base64,iVBORw0K',
    ]);
    await t.screen.showChequePicture();
    expect(t.popups.sheets).toEqual([
      { name: 'image-preview', props: { src: 'data:image/png;base64,iVBORw0K' } },
    ]);
  });

  it('a camera picture shows at once; a refused file leaves it in place', async () => {
    const t = await open({ status: 404, body: {} });
    t.ctx.global.cameraOptions = { quality: 50 } as never;
    t.device.camera.photos.push({ ok: true, base64: btoa('jpegbytes') });
    await t.screen.takePicture();
    await settle();
    // The camera's part is typed "image/jpg", but the data address has to name "image/jpeg".
    const shown = `data:image/jpeg;base64,${btoa('jpegbytes')}`;
    expect(t.screen.vm.chequePreview).toBe(shown);
    // Name and type both say JPEG, so it is the content that gets this file refused. The
    // accepted-picture callback does not run, which leaves the busy flag and the thumbnail
    // untouched.
    await t.screen.changeAvatar(new File(['not a picture'], 'cheque.jpg', { type: 'image/jpeg' }));
    expect(t.popups.texts()).toEqual([
      'Error: Invalid file type. Please upload a PNG, JPEG/JPG, BMP, or GIF file.',
    ]);
    expect([t.screen.vm.chequeBusy, t.screen.vm.chequePreview]).toEqual([false, shown]);
  });

  it('a later picture replaces the thumbnail even when the earlier one finishes reading last', async () => {
    const t = await open({ status: 404, body: {} });
    const reads: ((url: string) => void)[] = [];
    t.device.files.readAsDataUrl = () => new Promise((resolve) => reads.push(resolve));
    await t.screen.changeAvatar(png('first.png'));
    await t.screen.changeAvatar(png('second.png'));
    // The reads finish in reverse order. When the first one resolves, `cheque` already holds the
    // second file's part, so the callback returns without touching the thumbnail.
    reads[1]('data:image/png;base64,c2Vjb25k');
    reads[0]('data:image/png;base64,Zmlyc3Q=');
    await settle();
    expect(t.screen.vm.chequePreview).toBe('data:image/png;base64,c2Vjb25k');
  });

  it('with no picture accepted there is nothing to preview', async () => {
    const t = await open({ status: 404, body: {} });
    await t.screen.showChequePicture();
    expect(t.popups.sheets).toEqual([]);
  });
});

describe('the bank details draft', () => {
  // Real timers come back here even when the test fails before its own call to restore them.
  afterEach(() => vi.useRealTimers());

  it('keeps name, bank, IFSC and the picture for the next entry, never the account number', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const t = createTestContext({ signedIn: true });
    // One 404 for each of the two controllers built below; the draft is restored on the failure
    // path, so the second entry needs a failure as well.
    t.server.get('/upload/banking', { status: 404, body: {} }, { status: 404, body: {} });
    const first = BankingController(t.ctx);
    await vi.advanceTimersByTimeAsync(0);
    await first.changeAvatar(png('mine.png'));
    fill(first, ['Ravi ', '000123456789', 'Canara Bank', 'CNRB0000123']);
    await vi.advanceTimersByTimeAsync(400);
    await vi.advanceTimersByTimeAsync(400);
    // Joins every stored entry, so the account number would be found under whichever key it was
    // written.
    const stored = [...t.device.storage.entries.values()].join('');
    expect(stored).not.toContain('000123456789');

    const again = BankingController(t.ctx);
    await vi.advanceTimersByTimeAsync(10);
    // The draft takes the typed text, not the trimmed copy, so 'Ravi ' returns with its blank. The
    // account number is not part of the snapshot and comes back empty.
    expect(again.vm.typed).toEqual({
      accountname: 'Ravi ',
      accountnumber: '',
      bankname: 'Canara Bank',
      ifsc: 'CNRB0000123',
    });
    expect(again.hasCheque()).toBe(true);
    expect(again.vm.chequePreview).toMatch(/^data:image\/png;base64,/);
    vi.useRealTimers();
    // Without typing the number again `canSubmit` would be false and nothing would be sent.
    again.setField('accountnumber', '000123456789');
    t.server.post('/upload/banking', { body: 'Saved' });
    await again.onSubmit();
    expect((t.server.sent('/upload/banking').at(-1)!.parts![0].value as File).name).toBe('mine.png');
    expect(t.device.storage.entries.has('draft:bank')).toBe(false);
    t.server.verify();
  });
});

describe('a cheque picture delivered after the system ended the app', () => {
  it('becomes the accepted picture at the next entry', async () => {
    const t = createTestContext({ signedIn: true });
    t.ctx.global.cameraOptions = { quality: 50 } as never;
    t.server.get('/upload/banking', { status: 404, body: {} });
    const first = BankingController(t.ctx);
    await settle();
    // The camera opens, and the system ends the app before it answers.
    t.device.camera.getPhoto = () => new Promise(() => undefined);
    // Not awaited, because the camera promise above does not resolve.
    void first.takePicture();
    await settle();
    // The photo arrives while no username is set and must still be there once one is, when the
    // next entry claims it through `takePhoto('bank')`.
    t.ctx.auth.authentication.username = undefined;
    await t.ctx.drafts.receivePhoto(btoa('jpeg'));
    t.ctx.auth.authentication.username = 'tester';
    t.server.get('/upload/banking', { status: 404, body: {} });
    const again = BankingController(t.ctx);
    await settle();
    expect(again.hasCheque()).toBe(true);
    expect(again.vm.chequePreview).toBe(`data:image/jpeg;base64,${btoa('jpeg')}`);
    fill(again);
    t.server.post('/upload/banking', { body: 'Saved' });
    await again.onSubmit();
    const image = t.server.sent('/upload/banking').at(-1)!.parts![0].value as File;
    // `cameraDraftPicture` takes name and type from the camera's own part, so the recovered photo
    // is sent under the same name and type as one taken without a restart.
    expect([image.name, image.type]).toEqual(['fileName.jpg', 'image/jpg']);
    t.server.verify();
  });
});
