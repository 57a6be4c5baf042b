/*
 * Checks how moves between screens are held, refused, redirected or joined, without mounting an
 * app. The outlets are plain elements with Ionic's class names, the router runs on a memory
 * history, and page transitions are replaced by ones that end at once or by hand. A confirmed move
 * makes the router start a new landing, and the next move waits for that landing before its guard
 * decides. The navigator sits on top and drops repeated moves before they reach the router. The
 * recorded `paths` hold landed moves, so a refused or joined move shows as a missing entry.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory, type RouteRecordRaw } from 'vue-router';
import { createShellState } from './shellState';
import { ionicNav } from './nav';
import { createAppRouter, outletsSettled, pageTransitions, type PageTransitions } from './router';

/**
 * Nothing is mounted here, so a component is needed just to make the route records valid; the
 * tests read addresses and shell state.
 */
const Blank = defineComponent({ render: () => null });
/**
 * The paths must match the routes of the state table, because the guard finds its target and
 * source states by path.
 */
const ROUTES: RouteRecordRaw[] = [
  { path: '/login', component: Blank },
  { path: '/register', component: Blank },
  {
    path: '/app',
    component: Blank,
    children: ['home', 'statement', 'feedback'].map((path) => ({ path, component: Blank })),
  },
];

/** Outlets as Ionic leaves them: one `ion-router-outlet` per list, one page per class list. */
function outlets(...pageLists: string[][]): HTMLElement {
  // The root stays detached from the document: `outletsSettled` and `pageTransitions` take any
  // parent node, so tests cannot disturb each other's outlets.
  const root = document.createElement('div');
  for (const pages of pageLists) {
    const outlet = root.appendChild(document.createElement('ion-router-outlet'));
    for (const classes of pages) outlet.appendChild(document.createElement('div')).className = classes;
  }
  return root;
}

describe('the outlets have settled', () => {
  // The last column is the expected verdict. A hidden page beside a plain one leaves one page on
  // show, so it counts as settled. A page both hidden and invisible also leaves one on show, yet
  // the invisible mark alone makes the outlet unsettled.
  it.each([
    ['no outlet yet', [], true],
    ['one page on show', [['ion-page']], true],
    ['one page on show, others kept hidden', [['ion-page ion-page-hidden', 'ion-page']], true],
    ['an outlet in a kept page and its own page', [['ion-page']], true],
    ['two pages on show: a transition under way', [['ion-page', 'ion-page can-go-back']], false],
    ['a new page mounted, its transition not begun', [['ion-page', 'ion-page ion-page-invisible']], false],
    [
      'a kept page about to enter, still hidden',
      [['ion-page', 'ion-page ion-page-hidden ion-page-invisible']],
      false,
    ],
    ['the frame settled, a screen inside it moving', [['ion-page'], ['ion-page', 'ion-page']], false],
  ] as const)('%s: %s', (_name, pages, settled) => {
    // The `as const` table holds read-only tuples; each list is copied into the mutable arrays
    // that `outlets` takes.
    expect(outletsSettled(outlets(...pages.map((list) => [...list])))).toBe(settled);
  });
});

describe('page transitions', () => {
  // Takes the place of the animation frame, so the first look at the outlets comes about 2 ms
  // after a move.
  const everyFewMs = (next: () => void) => void setTimeout(next, 2);

  it('a move has landed once its outlet shows one page', async () => {
    const root = outlets(['ion-page', 'ion-page ion-page-invisible']);
    const transitions = pageTransitions(root, 5000, everyFewMs);
    let landed = false;
    transitions.moved();
    void transitions.landed().then(() => (landed = true));
    // By 30 ms the first look has been made and found the entering page invisible, so the landing
    // must still be pending.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(landed).toBe(false);
    // Ends the transition by hand without an event, which leaves the periodic look (100 ms by
    // default) to notice it.
    root.querySelectorAll('.ion-page')[0].classList.add('ion-page-hidden');
    root.querySelectorAll('.ion-page')[1].classList.remove('ion-page-invisible');
    // This is the same promise the earlier callback hangs on, and that callback was added first,
    // so `landed` is set before the test goes on.
    await transitions.landed();
    expect(landed).toBe(true);
  });

  it("an outlet's report of a transition's end lands the move without waiting for the next look", async () => {
    const root = outlets(['ion-page', 'ion-page ion-page-invisible']);
    // With a look every 60 seconds, cut to what is left of the 5-second limit, a landing within
    // one second can come only from the outlet's event.
    const transitions = pageTransitions(root, 5000, everyFewMs, 60_000);
    transitions.moved();
    // Lets the first look pass, so the loader of the landing is already listening when the event
    // is sent.
    await new Promise((resolve) => setTimeout(resolve, 10));
    root.querySelectorAll('.ion-page')[0].classList.add('ion-page-hidden');
    root.querySelectorAll('.ion-page')[1].classList.remove('ion-page-invisible');
    const started = Date.now();
    // A custom event does not bubble by default; it reaches the root because the listener there is
    // a capturing one.
    root.querySelector('ion-router-outlet')!.dispatchEvent(new CustomEvent('ionNavDidChange'));
    await transitions.landed();
    expect(Date.now() - started).toBeLessThan(1000);
  });

  it('a transition that never ends holds the next move no longer than the limit', async () => {
    // Two pages stay on show for good. The wait is the smaller of 100 ms and the time left, so it
    // ends after about 40 ms.
    const transitions = pageTransitions(outlets(['ion-page', 'ion-page']), 40, everyFewMs);
    transitions.moved();
    const started = Date.now();
    await transitions.landed();
    // The deadline was set in `moved()`, slightly before `started` was taken, so the measured time
    // may fall a little short of 40.
    expect(Date.now() - started).toBeGreaterThanOrEqual(35);
  });
});

/** Screens that are on show as soon as they are moved to. */
const instant: PageTransitions = { moved: () => undefined, landed: async () => undefined };

/** Transitions the test ends by hand. */
function heldTransitions() {
  // Before the first move there is nothing to wait for: the landing is already resolved and
  // `release` does nothing.
  let release = () => {};
  let landing = Promise.resolve();
  const transitions: PageTransitions & { release(): void } = {
    moved() {
      // Each confirmed move gets a fresh pending landing, and `release` then ends that newest one.
      landing = new Promise((resolve) => (release = resolve));
    },
    landed: () => landing,
    // Looks the variable up at call time; handing over `release` itself would keep the first,
    // empty function.
    release: () => release(),
  };
  return transitions;
}

/**
 * By default the user is signed in, no overlay is open and transitions are held, so a second move
 * hangs until the test releases the first or passes `instant`.
 */
function appRouter(
  options: { signedIn?: () => boolean; transitions?: PageTransitions; overlays?: () => boolean } = {},
) {
  const shell = createShellState();
  const history = createMemoryHistory();
  const router = createAppRouter({
    shell,
    signedIn: options.signedIn ?? (() => true),
    routes: ROUTES,
    history,
    transitions: options.transitions ?? heldTransitions(),
    overlays: { closeTop: options.overlays ?? (() => false) },
  });
  const paths: string[] = [];
  // Refused and cancelled moves arrive with a failure and are left out.
  router.afterEach((to, _from, failure) => void (failure || paths.push(to.path)));
  return { router, shell, history, paths };
}

/** Lets the router's promise chains and the memory history's listeners run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the router guard', () => {
  it('a move waits until the screen of the move before it is on show', async () => {
    const transitions = heldTransitions();
    const { router, paths } = appRouter({ transitions });
    await router.push('/login');
    // Not awaited: the landing of `/login` is still pending, and awaiting here would block the
    // test before it could release it.
    const held = router.push('/app/home');
    await flush();
    expect(router.currentRoute.value.path).toBe('/login');
    transitions.release();
    await held;
    expect(paths).toEqual(['/login', '/app/home']);
  });

  it('applies the target state parameters before the screen is built', async () => {
    const { router, shell } = appRouter({ transitions: instant });
    await router.push('/app/home');
    // The undefined entries matter: a parameter the new state lacks is reset, not carried over
    // from the state before.
    expect([shell.showMenuButton, shell.showHomeBtn]).toEqual([true, undefined]);
    await router.push('/app/statement');
    expect([shell.showMenuButton, shell.showHomeBtn]).toEqual([undefined, true]);
  });

  it.each([
    ['the frame to sign-in, signed in: refused', '/app/home', true, '/app/home'],
    ['the frame to sign-in, signed out: sign-in', '/app/home', false, '/login'],
    ['registration to sign-in, signed in: sign-in', '/register', true, '/login'],
  ])('a history step back from %s', async (_name, from, signedIn, landsOn) => {
    // The set-up moves run with a session; the case's own value is applied just before the step
    // back, when the guard asks.
    let session = true;
    const { router, history } = appRouter({
      signedIn: () => session,
      transitions: instant,
    });
    await router.push('/login');
    await router.push(from);
    session = signedIn;
    // Moves the history itself, as a browser's back button does, so its location already equals
    // the target when the guard runs and the move counts as a history step.
    history.go(-1);
    await flush();
    await flush();
    expect(router.currentRoute.value.path).toBe(landsOn);
  });

  it('a history step with an overlay on show closes it and stays; the next one moves', async () => {
    let overlays = 1;
    const closed: string[] = [];
    const { router, history } = appRouter({
      transitions: instant,
      // Reports one open overlay, then none. The two pushes below do not use it up, since the
      // guard asks only on history steps.
      overlays: () => {
        if (overlays === 0) return false;
        overlays--;
        // The guard runs before the route changes, so this notes the screen that was under the
        // overlay.
        closed.push(router.currentRoute.value.path);
        return true;
      },
    });
    await router.push('/app/home');
    await router.push('/app/statement');
    history.go(-1);
    await flush();
    await flush();
    expect(router.currentRoute.value.path).toBe('/app/statement');
    // A refusal also has to put the history back; otherwise the next step back would start from
    // the wrong entry and skip a screen.
    expect(history.location).toBe('/app/statement');
    expect(closed).toEqual(['/app/statement']);
    history.go(-1);
    await flush();
    await flush();
    expect(router.currentRoute.value.path).toBe('/app/home');
  });

  it('a move the app asks for never closes an overlay', async () => {
    let asked = false;
    // The assignment yields true, so a wrongful call would be recorded and would also refuse the
    // move.
    const { router } = appRouter({ transitions: instant, overlays: () => (asked = true) });
    await router.push('/app/home');
    await router.push('/app/statement');
    expect([router.currentRoute.value.path, asked]).toEqual(['/app/statement', false]);
  });

  it('a screen that needs a session, entered without one, leads to sign-in', async () => {
    const { router } = appRouter({ signedIn: () => false, transitions: instant });
    // The guard answers with a redirect, and the push resolves once the redirected move to
    // `/login` has ended.
    await router.push('/app/statement');
    expect(router.currentRoute.value.path).toBe('/login');
  });
});

describe('the navigator', () => {
  it('a second move to the screen it is already heading for is the same move', async () => {
    const transitions = heldTransitions();
    const { router, paths } = appRouter({ transitions });
    const nav = ionicNav();
    nav.useRouter(router);
    await router.push('/app/home');
    // The first call sets the heading and waits on the landing of Home; the second finds the same
    // heading and is dropped.
    nav.go('app.statement');
    nav.go('app.statement');
    await flush();
    transitions.release();
    await flush();
    // The heading was cleared when the move ended, so this call is dropped because the screen is
    // already on show.
    nav.go('app.statement');
    await flush();
    expect(paths).toEqual(['/app/home', '/app/statement']);
    expect(nav.current()).toBe('app.statement');
  });
});

describe('the navigator before there is a router (the sign-in drawn first)', () => {
  /** A navigator whose router is started by the test: `up()` puts it in place, `fail()` refuses. */
  function earlyNav() {
    // One entry for each time the navigator starts the router, so its length counts the starts.
    const starts: { up(): void; fail(): void }[] = [];
    const { router, paths } = appRouter({ transitions: instant });
    const nav = ionicNav(
      () =>
        new Promise<void>((resolve, reject) => {
          starts.push({
            up: () => {
              nav.useRouter(router);
              // Sign-in is entered before the start resolves, so the waiting move is made on top
              // of it instead of racing it.
              void router.push('/login').then(() => resolve());
            },
            fail: () => reject(new Error('not loaded')),
          });
        }),
    );
    return { nav, starts, paths };
  }

  it('is on the sign-in, and makes the first move once the router it starts is up', async () => {
    const { nav, starts, paths } = earlyNav();
    expect(nav.current()).toBe('login');
    // With no router the sign-in counts as the screen on show, so this is no move and starts
    // nothing.
    nav.root('login');
    expect(starts).toHaveLength(0);
    nav.go('app.home');
    // Replaces the waiting move while the start is out; Home is therefore absent from the paths
    // below.
    nav.go('register');
    expect(starts).toHaveLength(1);
    starts[0].up();
    await flush();
    await flush();
    expect(paths).toEqual(['/login', '/register']);
    expect(nav.current()).toBe('register');
  });

  it('forgets a move whose router could not be started, and the next move starts it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { nav, starts, paths } = earlyNav();
    nav.go('app.home');
    starts[0].fail();
    await flush();
    // Asks for the same screen on purpose: had the failed start left its heading behind, this
    // would pass for a repeat and be dropped.
    nav.go('app.home');
    expect(starts).toHaveLength(2);
    starts[1].up();
    await flush();
    await flush();
    expect(paths).toEqual(['/login', '/app/home']);
  });
});
