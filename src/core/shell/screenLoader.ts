import { reactive } from 'vue';
import { isUnauthorized } from '../api/failure';
import type { AppContext } from '../context';
import { singleFlight } from './singleFlight';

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
  /** The name under which the screen keeps its last answer for weak networks. */
  keep?: string;
}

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
  status: ScreenStatus;
}

/**
 * The one path of a screen that loads on entry: fetch, decode, show, and the failure rule. A 401 has
 * already led to sign-in through the request hook, so it shows nothing; any other failure goes to
 * `onFailure`, or to the standard popup.
 */
export function screenLoader<T>(ctx: AppContext, options: ScreenLoaderOptions<T>): ScreenLoader {
  const status = reactive<ScreenStatus>({ loading: false, loaded: false });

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

  async function run() {
    status.loading = true;
    try {
      let answer: T;
      try {
        answer = await options.request();
      } catch (failure) {
        fail(failure);
        return;
      }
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
    } finally {
      status.loading = false;
    }
  }

  const load = singleFlight(run);
  return { load, refresh: load, status };
}
