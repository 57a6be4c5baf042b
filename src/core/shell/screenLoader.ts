import { reactive } from 'vue';
import { isNoAnswer, isUnauthorized } from '../api/failure';
import type { AppContext } from '../context';
import { showDateTime } from '../dates';
import type { KeepName } from '../offline/lastKnown';
import type { StateName } from './states';
import { keptText } from '../offline/secrets';
import { whenIdle } from '../idle';

export interface ScreenLoaderOptions<T> {
  /** Sends the screen's request; resolves with the decoded answer. */
  request: () => Promise<T>;
  /** Puts the answer into the view model. A throw here (an answer it cannot read) is a failure. */
  show: (answer: T) => void;
  /**
   * What the screen does with a failure other than a 401; the standard "Error" / "Server Error"
   * popup when left out.
   */
  onFailure?: (failure: unknown) => unknown;
  /**
   * Keeps the last answer under this name (per user, secrets stripped). When no answer comes
   * (offline, time-out, connection refused), the kept answer is shown instead, with no popup, and
   * the screen loads again by itself once the network is back. A 401 or an error answer is no
   * such case: it follows the failure rule above.
   */
  keep?: KeepName;
}

/** Pauses before each further reload when the network has come back but brought no answer. */
export const RELOAD_PAUSES_MS = [1_000, 3_000, 9_000];

export interface ScreenStatus {
  /** A request is out. */
  loading: boolean;
  /** An answer has been shown at least once. */
  loaded: boolean;
  /** Set while the screen shows last-known data: when that data was fetched ("dd-MM-yyyy HH:mm"). */
  offlineSince?: string;
}

export interface ScreenLoader {
  /** Fetches and shows; a call while one is out joins it. Never rejects. */
  load: () => Promise<void>;
  /** The same as `load`, for pull to refresh and "Retry". */
  refresh: () => Promise<void>;
  /**
   * Asks anew even while a request is out (after a change on the server, such as a redemption): the
   * newest request wins, and what an older one brings, answer or failure, is dropped.
   */
  reload: () => Promise<void>;
  status: ScreenStatus;
}

/**
 * The one path of a screen that loads on entry: fetch, decode, show, and the failure rule. A 401 has
 * already led to sign-in through the request hook, so it shows nothing; any other failure goes to
 * `onFailure`, or to the standard popup.
 */
export function screenLoader<T>(ctx: AppContext, options: ScreenLoaderOptions<T>): ScreenLoader {
  const status = reactive<ScreenStatus>({ loading: false, loaded: false });
  const { keep } = options;
  let stopWatching: (() => void) | undefined;
  // Each return of the network starts its own round of reloads; an older round stops.
  let backRound = 0;

  function watchNetwork() {
    // Only while last-known data is on show; a screen left meanwhile lets go without asking (it is
    // built anew, and loads, when it is entered again).
    const onShow = ctx.nav.current();
    stopWatching ??= ctx.device.network.onChange((online) => {
      if (!online || status.offlineSince === undefined) return;
      unwatchNetwork();
      void loadWhenBack(onShow, ++backRound, RELOAD_PAUSES_MS);
    });
  }

  /**
   * The network reported back may not carry requests yet (a connection still being set up), so a
   * reload that brings no answer is made again after a pause, while the device says it is online.
   */
  async function loadWhenBack(onShow: StateName | undefined, round: number, pauses: readonly number[]) {
    if (round !== backRound || ctx.nav.current() !== onShow) return;
    await load();
    const [pause, ...later] = pauses;
    if (status.offlineSince === undefined || pause === undefined) return;
    await new Promise((resolve) => setTimeout(resolve, pause));
    if (status.offlineSince !== undefined && (await ctx.device.network.online()))
      await loadWhenBack(onShow, round, later);
  }

  function unwatchNetwork() {
    stopWatching?.();
    stopWatching = undefined;
  }

  /** Shows the kept answer in place of the one that did not come; false when there is none. */
  async function showKept(name: KeepName): Promise<boolean> {
    const kept = await ctx.lastKnown.read(name);
    if (!kept) return false;
    try {
      options.show(kept.answer as T);
    } catch (error) {
      console.error('The kept answer could not be shown', error);
      return false;
    }
    status.loaded = true;
    status.offlineSince = showDateTime(kept.savedAt);
    watchNetwork();
    return true;
  }

  function fail(failure: unknown) {
    if (isUnauthorized(failure)) return;
    const action = options.onFailure ?? ((failed: unknown) => ctx.global.onError(failed));
    try {
      // Not awaited: the popup stays up as long as the user leaves it, the load has ended.
      void Promise.resolve(action(failure)).catch((error: unknown) => console.error(error));
    } catch (error) {
      console.error(error);
    }
  }

  // Each request is numbered; only the newest one's outcome reaches the screen.
  let newest = 0;

  /** A screen entered again draws its last answer of this sign-in at once; its request refreshes it. */
  function showRecent(name: KeepName) {
    const last = ctx.recent.last(name);
    if (last === undefined) return;
    try {
      options.show(last as T);
      status.loaded = true;
    } catch (error) {
      console.error('The last answer could not be shown', error);
    }
  }

  async function run() {
    const mine = ++newest;
    // An outcome belongs to the sign-in it was asked under: after a sign-out, and a new sign-in even
    // of the same user, a late one is neither shown nor kept.
    const signIn = ctx.session.current();
    const sameSignIn = () => ctx.session.current() === signIn;
    status.loading = true;
    const sentAt = ctx.recent.mark();
    try {
      let answer: T;
      try {
        const asked = options.request();
        if (keep && !status.loaded) showRecent(keep);
        answer = await asked;
      } catch (failure) {
        if (mine !== newest || !sameSignIn()) return;
        if (keep && isNoAnswer(failure) && (await showKept(keep))) return;
        fail(failure);
        return;
      }
      if (mine !== newest || !sameSignIn()) return;
      // Taken before `show`, which may change the answer's objects; what cannot be shown is not kept.
      const kept = keep ? keptText(answer) : undefined;
      try {
        options.show(answer);
      } catch (error) {
        // An answer of a shape the screen cannot read counts as a failed load.
        console.error('The answer could not be shown', error);
        fail(error);
        return;
      }
      status.loaded = true;
      delete status.offlineSince;
      unwatchNetwork();
      // Written once the screen is drawn: sealing a large answer is no part of showing it.
      if (keep && kept !== undefined) {
        ctx.recent.keep(keep, kept, sentAt);
        whenIdle(() => {
          if (sameSignIn()) void ctx.lastKnown.save(keep, kept);
        });
      }
    } finally {
      if (mine === newest) status.loading = false;
    }
  }

  // Single flight: a load while a request is out joins it (the newest, after a reload).
  let flight: Promise<void> | undefined;
  function start(): Promise<void> {
    const started: Promise<void> = run().finally(() => {
      if (flight === started) flight = undefined;
    });
    flight = started;
    return started;
  }
  const load = () => flight ?? start();
  return { load, refresh: load, reload: start, status };
}
