import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteLocationNormalized, Router, RouteRecordRaw, RouterHistory } from 'vue-router';
import type { Popups } from './popups';
import { applyStateParams, stateByRoute } from './states';
import type { ShellState } from './shellState';

/**
 * The longest a move waits for the transition before it. A transition that never ends (a page the
 * outlet left half shown) must not stop the app; past this the move goes ahead.
 */
export const LANDING_LIMIT_MS = 3000;

/**
 * Whether every router outlet under `root` shows one page, fully: no page marked invisible (the
 * outlet marks an entering page so, a kept page still hidden included, until its transition draws it)
 * and no second page on show (a transition under way).
 */
export function outletsSettled(root: ParentNode): boolean {
  return Array.from(root.querySelectorAll('ion-router-outlet')).every((outlet) => {
    const pages = Array.from(outlet.children).filter((child) => child.classList.contains('ion-page'));
    if (pages.some((page) => page.classList.contains('ion-page-invisible'))) return false;
    return pages.filter((page) => !page.classList.contains('ion-page-hidden')).length <= 1;
  });
}

export interface PageTransitions {
  /** A move was confirmed: its screen is on its way in. */
  moved(): void;
  /** Resolves once the screen of the last move is on show (at the latest after the landing limit). */
  landed(): Promise<void>;
}

/**
 * Follows the outlets' page transitions in the document. Ionic's router outlet decides what to show
 * from its own view stack, and a move that arrives while a transition runs is judged against pages
 * still on their way in or out: the outlet then changes the address and leaves the old page on show,
 * or removes the page it has just been asked to show. Moves therefore wait here for the one before.
 * It looks when an outlet reports a transition ended, and every `recheckMs` besides (a page shown
 * without a transition reports nothing), never frame by frame while the screen is being drawn.
 */
export function pageTransitions(
  root: ParentNode = document,
  limitMs = LANDING_LIMIT_MS,
  frame: (next: () => void) => void = (next) => {
    // A frame where there is one; a timer where frames stop (a page in the background).
    const timer = setTimeout(next, 50);
    requestAnimationFrame(() => {
      clearTimeout(timer);
      next();
    });
  },
  recheckMs = 100,
): PageTransitions {
  let landing: Promise<void> = Promise.resolve();
  const nextFrame = () => new Promise<void>((resolve) => frame(resolve));

  /** Resolves after the next transition's end (once the outlet has hidden the page it left) or `ms`. */
  const transitionEnd = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        root.removeEventListener('ionNavDidChange', ended, true);
        resolve();
      };
      const ended = () => void nextFrame().then(done);
      const timer = setTimeout(done, ms);
      root.addEventListener('ionNavDidChange', ended, true);
    });

  async function land() {
    const deadline = Date.now() + limitMs;
    // The outlet mounts the entering page in the render after the move; look only after it.
    await nextFrame();
    while (!outletsSettled(root) && Date.now() < deadline) {
      await transitionEnd(Math.max(0, Math.min(recheckMs, deadline - Date.now())));
    }
  }

  return {
    moved() {
      landing = land();
    },
    landed: () => landing,
  };
}

export interface RouterGuards {
  shell: ShellState;
  signedIn(): boolean;
  /** The route records of the screen-state table, with their layouts (the app's wiring). */
  routes: RouteRecordRaw[];
  /** The page transitions moves wait for; the document's outlets by default. */
  transitions?: PageTransitions;
  history?: RouterHistory;
  /** The popups, whose topmost overlay a step back through the history closes instead of moving. */
  overlays?: Pick<Popups, 'closeTop'>;
}

/**
 * A step through the browser's history (back or forward button): the history already stands on the
 * target while the guards run, which it never does for a move the app asks for.
 */
function isHistoryStep(history: RouterHistory, to: RouteLocationNormalized, from: RouteLocationNormalized) {
  return from.matched.length > 0 && history.location === to.fullPath;
}

/** The navigator: states and routes from one table, the session guard and the before-state-change rule. */
export function createAppRouter({
  shell,
  signedIn,
  routes,
  transitions = pageTransitions(),
  history = createWebHistory(),
  overlays,
}: RouterGuards): Router {
  const router = createRouter({ history, routes });
  router.beforeEach(async (to, from) => {
    const target = stateByRoute(to.path);
    const source = stateByRoute(from.path);
    const historyStep = isHistoryStep(history, to, from);
    // The browser's back (a phone's back gesture in the installed web app) does what the hardware
    // back does: an overlay on show is closed and the screen stays, its address put back.
    if (historyStep && overlays?.closeTop()) return false;
    await transitions.landed();
    if (!target) return;
    // A screen that needs a session, entered without a sign-in of this run (browser back after
    // sign-out, a deep link), leads to sign-in instead of asking the server without a token.
    if (target.needsSession && !signedIn()) return { path: '/login', replace: true };
    // The browser's back button from the frame does what the hardware back button does on Home:
    // nothing. Only signing out leaves the frame for the sign-in screen.
    if (historyStep && target.name === 'login' && source?.place === 'frame' && signedIn()) return false;
    applyStateParams(shell, target);
  });
  router.afterEach((_to, _from, failure) => {
    if (!failure) transitions.moved();
  });
  return router;
}
