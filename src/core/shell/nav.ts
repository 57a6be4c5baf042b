import type { StateName } from './states';

export interface RootOptions {
  /**
   * Side-menu choices ask for no transition. The kit plays none for a move to the root of the history
   * in any case (nor does the app give it one to play), so the home button comes in the same way.
   */
  animate?: false;
  /** Drops the whole history and the cached screens (sign-out). */
  clearHistory?: boolean;
}

/** The navigator, by state name. */
export interface Nav {
  /** Goes to the state, on top of the history. */
  go(state: StateName): void;
  /** Makes the state the root of its history: no back button there. */
  root(state: StateName, options?: RootOptions): void;
  /** Goes back one screen; nothing happens without a previous screen. */
  back(): void;
  canGoBack(): boolean;
  /** The state on show. */
  current(): StateName | undefined;
}

/** A recording navigator for controller tests. */
export function fakeNav(start?: StateName) {
  const history: StateName[] = start ? [start] : [];
  const nav: Nav & { calls: string[]; history: StateName[] } = {
    calls: [],
    history,
    go(state) {
      nav.calls.push(`go ${state}`);
      history.push(state);
    },
    root(state, options) {
      nav.calls.push(`root ${state}${options?.clearHistory ? ' clear' : ''}`);
      history.splice(0, history.length, state);
    },
    back() {
      nav.calls.push('back');
      if (history.length > 1) history.pop();
    },
    canGoBack: () => history.length > 1,
    current: () => history[history.length - 1],
  };
  return nav;
}
