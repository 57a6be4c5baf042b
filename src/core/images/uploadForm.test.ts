/*
 * Follows an upload from its list of parts to the answer the caller gets. The first group turns
 * forms into `FormData` directly and inspects the entries. The second sends forms through the
 * context's data service to a fake server, then checks the request that arrived, the decoded
 * answer or failure record, and the effects on the loading overlay and the session.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { API_BASE_PATH } from '../api/contract';
import { createTestContext, type TestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { cameraPart } from './pictureSequence';
import { toFormData, type UploadForm } from './uploadForm';

/**
 * Four JPEG start bytes and the six of "camera" make the size of 10 expected below.
 */
const JPEG_BASE64 = btoa('\xff\xd8\xff\xe0camera');

describe('the upload form', () => {
  it('keeps its parts in order, texts as texts and pictures as files with their names and types', () => {
    const picked = new File(['png bytes'], 'cheque.PNG', { type: 'image/png' });
    const form: UploadForm = [
      { name: 'chequeImage', image: picked, fileName: picked.name },
      { name: 'accountName', value: 'Ravi Kumar' },
      cameraPart('giftImage', JPEG_BASE64),
      { name: 'awbNo', value: '' },
    ];
    const data = toFormData(form);
    const parts = [...data.entries()];
    expect(parts.map(([name]) => name)).toEqual(['chequeImage', 'accountName', 'giftImage', 'awbNo']);
    // The gap in the pattern skips the text entry. `FormData` hands a blob back as a File carrying
    // the file name it was appended with.
    const [cheque, , camera] = parts.map(([, value]) => value as File);
    expect([cheque.name, cheque.type, cheque.size]).toEqual(['cheque.PNG', 'image/png', 9]);
    expect([camera.name, camera.type, camera.size]).toEqual(['fileName.jpg', 'image/jpg', 10]);
    expect(parts[1][1]).toBe('Ravi Kumar');
    // An empty text is still sent as a part and not dropped.
    expect(parts[3][1]).toBe('');
  });

  it('names a camera picture as the caller asks', () => {
    const part = cameraPart('profileImage', JPEG_BASE64, 'profileImage.jpg');
    expect(part).toMatchObject({ name: 'profileImage', fileName: 'profileImage.jpg' });
    expect(part.image.type).toBe('image/jpg');
  });
});

describe('the uploads', () => {
  // Each test assigns its own context before the `afterEach` hook reads it.
  let t: TestContext;
  afterEach(() => t.server.verify());

  const picture = () => cameraPart('UploadedImage', JPEG_BASE64);

  it.each([
    ['updateProfileImage', '/upload/profile'],
    ['saveBankingDetails', '/upload/banking'],
    ['saveGiftReceivedConfirm', '/upload/giftConfirm'],
    ['saveDsrProfileInfo', '/upload/dsrprofile'],
  ] as const)('%s posts the form as multipart to %s with the session token', async (operation, path) => {
    t = createTestContext({ signedIn: true });
    t.server.post(path, { body: { message: 'saved' } });
    const form: UploadForm = [picture(), { name: 'note', value: 'a b' }];
    await expect(t.ctx.data[operation](form)).resolves.toEqual({ message: 'saved' });
    const [sent] = t.server.sent(path);
    expect(sent.method).toBe('POST');
    expect(sent.path).toBe(API_BASE_PATH + path);
    expect(sent.headers.authtoken).toBe('test-token');
    // A multipart content type needs a boundary that the platform generates from the `FormData`,
    // so the client must leave this header unset.
    expect(sent.headers['content-type']).toBeUndefined();
    expect(sent.json).toBeUndefined();
    expect(sent.parts!.map((part) => part.name)).toEqual(['UploadedImage', 'note']);
    expect((sent.parts![0].value as File).name).toBe('fileName.jpg');
    expect(sent.parts![1].value).toBe('a b');
  });

  it('rejects with the status and the server message, and holds the overlay only while it runs', async () => {
    t = createTestContext({ signedIn: true });
    t.server.post('/upload/profile', { hold: true });
    // The catch is attached at once and turns a rejection into a plain value, so `upload` can be
    // awaited at the end whichever way it went.
    const upload = t.ctx.data.updateProfileImage([picture()]).catch((failure: unknown) => failure);
    await settle();
    expect(t.ctx.shell.loading).toEqual({ count: 1, visible: true });
    t.server.release();
    await settle();
    expect(t.ctx.shell.loading.count).toBe(0);
    // The second reply is registered after the held request has finished, so it answers the second
    // upload.
    t.server.post('/upload/profile', {
      status: 413,
      body: { message: 'The picture must be 2048KB or less' },
    });
    const failure = await t.ctx.data.updateProfileImage([picture()]).catch((error: unknown) => error);
    expect(failure).toEqual({
      failure: true,
      status: 413,
      data: { message: 'The picture must be 2048KB or less' },
    });
    // The held upload succeeded with an empty object, which shows that the later 413 did not
    // affect it.
    expect(await upload).toEqual({});
    expect(t.ctx.shell.loading).toEqual({ count: 0, visible: false });
  });

  // A body the decoder does not accept, such as a list or null, still resolves, with undefined;
  // the upload itself went through.
  it.each([
    ['a text comes as it is', 'Saved', 'Saved'],
    ['a number reads as its text', 5, '5'],
    ['a list is no answer', ['Saved'], undefined],
    ['null is no answer', null, undefined],
  ])('the answer is read by the contract: %s', async (_name, body, answer) => {
    t = createTestContext({ signedIn: true });
    t.server.post('/upload/banking', { body });
    await expect(t.ctx.data.saveBankingDetails([picture()])).resolves.toEqual(answer);
  });

  it('sends the stored sign-in back to the sign-in screen on a 401 answer', async () => {
    t = createTestContext({ signedIn: true });
    t.server.post('/upload/profile', { status: 401, body: { message: 'Please sign in.' } });
    // The caller still gets the rejection; the move to the sign-in screen and the cleared token
    // come in addition to it.
    await expect(t.ctx.data.updateProfileImage([picture()])).rejects.toMatchObject({ status: 401 });
    await settle();
    expect(t.nav.calls).toContain('root login');
    expect(t.ctx.session.token()).toBeUndefined();
  });
});
