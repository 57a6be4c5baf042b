/*
 * Checks the draft store over a fake key-value store whose entries the tests read and plant
 * directly. The signed-in user is a mutable field that the store asks for at each call, so a test
 * switches sessions by assigning it between two calls. The first group covers saving, restoring
 * and dropping; the second follows a camera picture from the marker set before the camera opens to
 * the single time it is taken.
 */
import { describe, expect, it } from 'vitest';
import { fakeStorage } from '../device/fake/storage';
import { createDraftStore, DRAFT_VERSION, hasTextFields } from './draftStore';

const isBank = (data: unknown): data is { name: string } => hasTextFields(data, ['name']);

/**
 * Passing undefined would bring in the default 'member', so a test that starts signed out passes
 * the empty text, which the store treats as nobody.
 */
function setup(user: string | undefined = 'member') {
  const storage = fakeStorage();
  const who: { user: string | undefined } = { user };
  return { storage, who, drafts: createDraftStore(storage, () => who.user) };
}

describe('drafts', () => {
  it('a saved draft comes back for the same user', async () => {
    const { drafts } = setup();
    await drafts.save('bank', { name: 'Ravi' });
    await expect(drafts.restore('bank', isBank)).resolves.toEqual({ name: 'Ravi' });
  });

  it('another user gets nothing, and the draft is dropped', async () => {
    const { drafts, who, storage } = setup();
    await drafts.save('bank', { name: 'Ravi' });
    who.user = 'other';
    await expect(drafts.restore('bank', isBank)).resolves.toBeUndefined();
    expect(storage.entries.size).toBe(0);
  });

  // Broken JSON and a stored null both read as no draft, so restore looks at the raw entry again
  // to learn that something is there to drop. The other rows parse well and each fail one
  // condition: version, field type or form name.
  it.each([
    ['corrupt text', '{"v":1,"user":"member"'],
    [
      'an older shape',
      JSON.stringify({ v: DRAFT_VERSION - 1, user: 'member', form: 'bank', data: { name: 'x' } }),
    ],
    [
      'data that fails the check',
      JSON.stringify({ v: DRAFT_VERSION, user: 'member', form: 'bank', data: { name: 5 } }),
    ],
    [
      'a draft of another form under this key',
      JSON.stringify({ v: DRAFT_VERSION, user: 'member', form: 'kyc', data: { name: 'x' } }),
    ],
    ['null', 'null'],
  ])('%s is dropped, never applied in part', async (_name, text) => {
    const { drafts, storage } = setup();
    storage.entries.set('draft:bank', text);
    await expect(drafts.restore('bank', isBank)).resolves.toBeUndefined();
    expect(storage.entries.has('draft:bank')).toBe(false);
  });

  it('nothing is saved without a signed-in user', async () => {
    const { drafts, storage } = setup('');
    await drafts.save('bank', { name: 'Ravi' });
    expect(storage.entries.size).toBe(0);
  });

  it('drop and keepOnly remove drafts', async () => {
    const { drafts, storage, who } = setup();
    await drafts.save('bank', { name: 'a' });
    await drafts.save('kyc', { name: 'b' });
    await drafts.drop('bank');
    expect([...storage.entries.keys()]).toEqual(['draft:kyc']);
    // The bank entry is already gone and is passed over; the kyc draft belongs to member and
    // stays. The same call for another user then removes it.
    await drafts.keepOnly('member', ['bank', 'kyc']);
    expect(storage.entries.size).toBe(1);
    who.user = 'other';
    await drafts.keepOnly('other', ['bank', 'kyc']);
    expect(storage.entries.size).toBe(0);
  });
});

describe('a camera picture delivered on a restart', () => {
  it('goes to the form the camera was opened for, once, and only for its owner', async () => {
    const { drafts, who } = setup();
    await drafts.expectPhoto('bank');
    // The picture arrives with nobody signed in, so it can take its owner only from the marker
    // that expectPhoto saved under member.
    who.user = undefined;
    await drafts.receivePhoto('QUJD');
    who.user = 'member';
    // Each form's picture has its own key, so asking for kyc finds nothing and leaves the bank
    // picture in place.
    await expect(drafts.takePhoto('kyc')).resolves.toBeUndefined();
    await expect(drafts.takePhoto('bank')).resolves.toBe('QUJD');
    await expect(drafts.takePhoto('bank')).resolves.toBeUndefined();
  });

  it('without a marker nothing is kept; another user gets nothing', async () => {
    const { drafts, who, storage } = setup();
    // The marker is what names the form and the owner; without one the picture has nowhere to go
    // and is discarded.
    await drafts.receivePhoto('QUJD');
    expect(storage.entries.size).toBe(0);
    await drafts.expectPhoto('bank');
    await drafts.receivePhoto('QUJD');
    who.user = 'other';
    await expect(drafts.takePhoto('bank')).resolves.toBeUndefined();
  });
});
