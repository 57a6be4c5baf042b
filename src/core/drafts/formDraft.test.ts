/*
 * Tests the draft of a single form on top of the real draft store, with fake storage and fake
 * timers. Edits reach changed() directly or through a followed Vue source, wait out the quiet time
 * and are then saved for the user who was signed in when the draft object was made. The tests move
 * the clock by hand and then look at the stored entry, including after a change of user and after
 * the form was sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { fakeStorage } from '../device/fake/storage';
import { hasTextFields, createDraftStore } from './draftStore';
import { DRAFT_DELAY_MS, formDraft } from './formDraft';

type NameDraft = { name: string };
const isNameDraft = (data: unknown): data is NameDraft => hasTextFields(data, ['name']);

/**
 * The draft object notes its owner while this function runs, so a test that changes who.user
 * afterwards plays a session change during the visit. Version 2 differs from the store's default
 * of 1, which shows that the form's own version is the one written and compared.
 */
function setup(user: string | undefined = 'member') {
  const storage = fakeStorage();
  const who: { user: string | undefined } = { user };
  const drafts = createDraftStore(storage, () => who.user);
  const form = reactive({ name: '' });
  const snapshot = vi.fn(() => ({ name: form.name }));
  const draft = formDraft(drafts, { form: 'bank', version: 2, isValid: isNameDraft, snapshot });
  const stored = () => {
    const text = storage.entries.get('draft:bank');
    return text === undefined ? undefined : (JSON.parse(text) as { v: number; user: string; data: unknown });
  };
  return { storage, who, drafts, form, snapshot, draft, stored };
}

/** Lets the quiet time pass and the store's promises settle. */
async function pause(ms = DRAFT_DELAY_MS) {
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a form draft', () => {
  // Each edit restarts the 300 ms wait. With edits at 0, 299 and 598 ms the first two timers are
  // cleared one millisecond early, and the only write comes at 898 ms, holding the last name.
  it('is written once edits pause, with what the form holds then', async () => {
    const { draft, form, snapshot, stored } = setup();
    for (const name of ['R', 'Ra', 'Ravi']) {
      form.name = name;
      draft.changed();
      await pause(DRAFT_DELAY_MS - 1);
    }
    expect(stored()).toBeUndefined();
    await pause(1);
    expect(snapshot).toHaveBeenCalledTimes(1);
    expect(stored()).toEqual({ v: 2, user: 'member', form: 'bank', data: { name: 'Ravi' } });
  });

  it('follows deep changes of what it is given', async () => {
    const { drafts, storage } = setup();
    const vm = reactive({ user: { address: { line: '' } } });
    const draft = formDraft(drafts, {
      form: 'register',
      version: 1,
      isValid: isNameDraft,
      snapshot: () => ({ name: vm.user.address.line }),
    });
    draft.follow(() => vm.user);
    vm.user.address.line = 'MG Road';
    // Vue runs the watcher in its next flush, not at the assignment. Without this wait the quiet
    // time would start late and the clock could be moved before any timer exists.
    await nextTick();
    await pause();
    expect(JSON.parse(storage.entries.get('draft:register') ?? '{}').data).toEqual({ name: 'MG Road' });
  });

  it.each([
    ['the user signs out', undefined],
    ['another user signs in', 'other'],
  ])('a write still waiting when %s is dropped', async (_case, nextUser) => {
    const { draft, form, who, storage } = setup();
    form.name = 'Ravi';
    draft.changed();
    // The timer still fires after this. The write is refused in the store, which compares the
    // owner noted at the start with the user signed in now.
    who.user = nextUser;
    await pause();
    expect(storage.entries.size).toBe(0);
  });

  it('nothing is written for a screen opened while nobody was signed in', async () => {
    const { draft, who, storage } = setup('');
    // Signing in later does not give the draft an owner: the empty one noted at the start stays,
    // and write() returns before it reaches the store.
    who.user = 'member';
    draft.changed();
    await pause();
    expect(storage.entries.size).toBe(0);
  });

  it('once the form is sent, its draft is gone and later edits write nothing', async () => {
    const { draft, form, storage } = setup();
    form.name = 'Ravi';
    draft.changed();
    await pause();
    form.name = 'Ravi K';
    draft.changed();
    // At this point one draft is stored and a second write is waiting; finish() has to cancel the
    // waiting one as well as drop the stored one, or the timer would bring the draft back.
    await draft.finish();
    draft.changed();
    await pause();
    expect(storage.entries.size).toBe(0);
  });

  it('a followed form sends no write after it is finished', async () => {
    const { draft, form, storage } = setup();
    draft.follow(() => form.name);
    await draft.finish();
    form.name = 'Ravi';
    await nextTick();
    await pause();
    expect(storage.entries.size).toBe(0);
  });

  // Versions must be equal, so a draft from a later version is refused just like an older one. A
  // refused draft is also removed from storage.
  it.each([
    ['its own version', 2, { name: 'Ravi' }],
    ['an older version', 1, undefined],
    ['a later version', 3, undefined],
  ])('a stored draft of %s (%i) is restored: %j', async (_case, version, expected) => {
    const { draft, storage } = setup();
    storage.entries.set(
      'draft:bank',
      JSON.stringify({ v: version, user: 'member', form: 'bank', data: { name: 'Ravi' } }),
    );
    await expect(draft.restore()).resolves.toEqual(expected);
    expect(storage.entries.has('draft:bank')).toBe(expected !== undefined);
  });

  it('an unreadable store gives no draft rather than a failure', async () => {
    const { storage, draft } = setup();
    // The store looks up get on this same object at each call, so replacing it after setup still
    // takes effect.
    storage.get = () => Promise.reject(new Error('locked'));
    await expect(draft.restore()).resolves.toBeUndefined();
  });
});
