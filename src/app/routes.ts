import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import LoginLayout from '../screens/login/login.vue';
import { FALLBACK_ROUTE, screenStates, type StateName } from '../core/shell/states';
import { whenIdle } from '../core/idle';

type Loader = RouteComponent | (() => Promise<RouteComponent>);

/** Layouts by state; every screen but sign-in is a lazily loaded chunk. */
const layouts: Record<StateName, Loader> = {
  app: () => import('../screens/shared/menu/menu.vue'),
  login: LoginLayout,
  'app.home': () => import('../screens/home/home.vue'),
  'app.statement': () => import('../screens/statement/statement.vue'),
  'app.business': () => import('../screens/business/business.vue'),
  'app.points': () => import('../screens/points/points.vue'),
  'app.target': () => import('../screens/target/target.vue'),
  'app.team': () => import('../screens/team/team.vue'),
  'app.profile': () => import('../screens/profile/profile.vue'),
  'app.feedback': () => import('../screens/feedback/feedback.vue'),
  'app.allgifts': () => import('../screens/gift/gift.vue'),
  'app.activationPoint': () => import('../screens/activation-point/activation-point.vue'),
  'app.statementPointBreakup': () => import('../screens/statement-point/statement-point.vue'),
  'app.statementPointExtraBreakup': () => import('../screens/statement-point/statement-point-extra.vue'),
  'app.banking': () => import('../screens/banking/banking.vue'),
  'app.evd': () => import('../screens/evd-transfer/evd-transfer.vue'),
  'app.booster': () => import('../screens/dsr/booster.vue'),
  'app.dsrpermormance': () => import('../screens/dsr/dsrpreperformance.vue'),
  'app.notifications': () => import('../screens/notification/notification.vue'),
  welcome: () => import('../screens/dsr/welcome.vue'),
  dsrprofile: () => import('../screens/profile/profile.vue'),
  register: () => import('../screens/register/register.vue'),
  emailphoneverifier: () => import('../screens/email-phone-verifier/email-phone-verifier.vue'),
};

/**
 * The screens each screen leads to, most likely first: their layouts are fetched while the device is
 * idle once the screen is drawn, so that the tap that opens one finds its code loaded.
 */
const nextScreens: Partial<Record<StateName, StateName[]>> = {
  login: ['app', 'app.home', 'register', 'welcome', 'dsrprofile'],
  'app.home': [
    'app.points',
    'app.statement',
    'app.team',
    'app.target',
    'app.business',
    'app.notifications',
    'app.profile',
    'app.feedback',
    'app.activationPoint',
    'app.banking',
    'app.booster',
    'app.dsrpermormance',
  ],
  'app.points': ['app.allgifts', 'app.evd'],
  'app.statement': ['app.statementPointBreakup', 'app.statementPointExtraBreakup'],
  'app.target': ['app.allgifts'],
  welcome: ['dsrprofile', 'app', 'app.home'],
  register: ['app', 'app.home'],
};

type Idle = (work: () => void) => void;

/** The next idle moment; where the browser has none (Safari), a short while after the screen is drawn. */
const nextIdle: Idle = (work) => whenIdle(work, 300);

const prefetched = new Set<StateName>();

/**
 * Fetches the layouts `state` leads to, one per idle moment, each once. A failed fetch is forgotten, so
 * that the navigation itself tries again and reports it.
 */
export function prefetchNextLayouts(state: StateName | undefined, idle: Idle = nextIdle) {
  const queue = (state && nextScreens[state]?.filter((next) => !prefetched.has(next))) || [];
  const step = () => {
    const next = queue.shift();
    if (!next) return;
    const loader = layouts[next];
    prefetched.add(next);
    if (typeof loader === 'function') {
      void (loader as () => Promise<RouteComponent>)().catch(() => prefetched.delete(next));
    }
    idle(step);
  };
  if (queue.length) idle(step);
}

/** The route records, built from the screen-state table. */
export function buildRoutes(): RouteRecordRaw[] {
  const meta = (name: StateName) => ({ state: name });
  const frameChildren: RouteRecordRaw[] = screenStates
    .filter((state) => state.place === 'frame')
    .map((state) => ({
      path: state.route.slice('/app/'.length),
      name: state.name,
      component: layouts[state.name],
      meta: meta(state.name),
    }));
  const full: RouteRecordRaw[] = screenStates
    .filter((state) => state.place === 'full')
    .map((state) => ({
      path: state.route,
      name: state.name,
      component: layouts[state.name],
      meta: meta(state.name),
    }));
  return [
    { path: '/', redirect: FALLBACK_ROUTE },
    ...full,
    {
      path: '/app',
      component: layouts.app,
      meta: meta('app'),
      children: [{ path: '', redirect: FALLBACK_ROUTE }, ...frameChildren],
    },
    { path: '/:unclaimed(.*)*', redirect: FALLBACK_ROUTE },
  ];
}
