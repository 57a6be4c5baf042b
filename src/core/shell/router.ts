import { createAnimation, type UseIonRouterResult } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { Router, RouteRecordRaw } from 'vue-router';
import type { Nav } from './nav';
import { applyStateParams, stateByName, stateByRoute, type StateName } from './states';
import type { ShellState } from './shellState';

export interface RouterGuards {
  shell: ShellState;
  signedIn(): boolean;
  /** The route records of the screen-state table, with their layouts (the app's wiring). */
  routes: RouteRecordRaw[];
}

/** The navigator: states and routes from one table, the session guard and the before-state-change rule. */
export function createAppRouter({ shell, signedIn, routes }: RouterGuards): Router {
  const router = createRouter({ history: createWebHistory(), routes });
  router.beforeEach((to) => {
    const target = stateByRoute(to.path);
    if (!target) return;
    // A screen that needs a session, entered without a sign-in of this run (browser back after
    // sign-out, a deep link), leads to sign-in instead of asking the server without a token.
    if (target.needsSession && !signedIn()) return { path: '/login', replace: true };
    applyStateParams(shell, target);
  });
  return router;
}

const noAnimation = () => createAnimation();

/** The Ionic navigator behind `ctx.nav`; the Ionic router is attached once the app root is set up. */
export function ionicNav() {
  let router: Router | undefined;
  let ion: UseIonRouterResult | undefined;
  const path = (state: StateName) => stateByName(state).route;
  const nav: Nav & { useRouter(router: Router): void; attach(ionRouter: UseIonRouterResult): void } = {
    useRouter(appRouter) {
      router = appRouter;
    },
    attach(ionRouter) {
      ion = ionRouter;
    },
    go(state) {
      if (ion) ion.push(path(state));
      else void router?.push(path(state));
    },
    root(state, options = {}) {
      const animation = options.animate === false ? noAnimation : undefined;
      if (ion) ion.navigate(path(state), 'root', options.clearHistory ? 'replace' : 'push', animation);
      else void router?.replace(path(state));
    },
    back() {
      if (ion?.canGoBack()) ion.back();
    },
    canGoBack: () => ion?.canGoBack() ?? false,
    current: () =>
      router ? (stateByRoute(router.currentRoute.value.path)?.name as StateName | undefined) : undefined,
  };
  return nav;
}
