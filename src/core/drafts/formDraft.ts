import { watch, type WatchSource } from 'vue';
import type { DraftStore } from './draftStore';

/** Quiet time after the last edit before a draft is written. */
export const DRAFT_DELAY_MS = 300;

export interface FormDraftOptions<T> {
  /** The form's key in the draft store. */
  form: string;
  /** The shape of this form's draft; bump it when the shape changes, and older drafts are dropped. */
  version: number;
  /** Whether stored data is a draft of this shape; anything else is dropped, never applied in part. */
  isValid: (data: unknown) => data is T;
  /** What the draft holds, read when the quiet time ends (not at each edit). */
  snapshot: () => T;
  delay?: number;
}

/**
 * The draft of one form for one visit of its screen: edits are written once they pause, for the user
 * who was signed in when the screen opened (a write still waiting at sign-out or at another user's
 * sign-in is dropped), and never again once the form has been sent.
 */
export interface FormDraft<T> {
  /** What an earlier visit left for this user, or undefined; an unreadable store counts as none. */
  restore(): Promise<T | undefined>;
  /** An edit: the draft is written when edits have paused for the quiet time. */
  changed(): void;
  /** Every change of `source`, deep, counts as an edit. */
  follow(source: WatchSource | WatchSource[]): void;
  /** The form was sent: its draft is dropped and nothing is written afterwards. */
  finish(): Promise<void>;
}

export function formDraft<T>(drafts: DraftStore, options: FormDraftOptions<T>): FormDraft<T> {
  const { form, version, isValid, snapshot, delay = DRAFT_DELAY_MS } = options;
  const owner = drafts.owner();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let finished = false;
  let stopFollowing: (() => void) | undefined;

  function write() {
    timer = undefined;
    if (finished || !owner) return;
    drafts.save(form, snapshot(), { version, owner }).catch(() => undefined);
  }

  function changed() {
    if (finished) return;
    clearTimeout(timer);
    timer = setTimeout(write, delay);
  }

  return {
    async restore() {
      try {
        return await drafts.restore(form, isValid, version);
      } catch {
        return undefined;
      }
    },
    changed,
    follow(source) {
      stopFollowing?.();
      stopFollowing = watch(source, changed, { deep: true });
    },
    async finish() {
      finished = true;
      clearTimeout(timer);
      stopFollowing?.();
      await drafts.drop(form).catch(() => undefined);
    },
  };
}
