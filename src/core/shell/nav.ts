import type { UseIonRouterResult } from '@ionic/vue';
import type { Router } from 'vue-router';
import { stateByName, stateByRoute, type StateName } from './states';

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

/**
 * The Ionic navigator behind `ctx.nav`; the Ionic router is attached once the app root is set up.
 * Every move goes through the router, whose guard holds it until the running transition has ended.
 * The sign-in is on show before there is a router: the first move asked for then calls `startRouter`,
 * which resolves once the router is up, and the move is made after it (the last one, if more came).
 */
export function ionicNav(startRouter: () => Promise<void> = async () => undefined) {
  let router: Router | undefined;
  let ion: UseIonRouterResult | undefined;
  // The route of a move asked for and not yet ended: a second tap on the same tile is the same move.
  let heading: string | undefined;
  let waiting: (() => void) | undefined;
  const path = (state: StateName) => stateByName(state).route;
  const onShow = () => (router ? router.currentRoute.value.path : path('login'));
  const alreadyThere = (route: string) => (heading ?? onShow()) === route;

  function move(make: () => void) {
    if (router) return make();
    const starting = waiting !== undefined;
    waiting = make;
    if (starting) return;
    void startRouter().then(
      () => {
        const made = waiting;
        waiting = undefined;
        made?.();
      },
      (error: unknown) => {
        waiting = heading = undefined;
        console.error(error);
      },
    );
  }

  const nav: Nav & { useRouter(router: Router): void; attach(ionRouter: UseIonRouterResult): void } = {
    useRouter(appRouter) {
      router = appRouter;
      // Every move ends here, landed or not: failed, cancelled, refused or thrown.
      router.afterEach(() => (heading = undefined));
      router.onError(() => (heading = undefined));
    },
    attach(ionRouter) {
      ion = ionRouter;
    },
    go(state) {
      const route = path(state);
      if (alreadyThere(route)) return;
      heading = route;
      move(() => (ion ? ion.push(route) : void router?.push(route)));
    },
    root(state, options = {}) {
      const route = path(state);
      if (!options.clearHistory && alreadyThere(route)) return;
      heading = route;
      move(() =>
        ion
          ? ion.navigate(route, 'root', options.clearHistory ? 'replace' : 'push')
          : void router?.replace(route),
      );
    },
    back() {
      if (ion?.canGoBack()) ion.back();
    },
    canGoBack: () => ion?.canGoBack() ?? false,
    current: () => stateByRoute(onShow())?.name as StateName | undefined,
  };
  return nav;
}
