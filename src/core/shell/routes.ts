/*
 * Builds the Vue Router records by joining the screen-state table, which gives each state its
 * route and place, to a map of layouts keyed by state name. States placed 'full' become top-level
 * records with absolute paths, and those placed 'frame' become children of `/app`, under the menu
 * layout. The root path and addresses that match no record redirect to the fallback route.
 */
import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import LoginLayout from '../../templates/app/login/login.vue';
import { FALLBACK_ROUTE, screenStates, type StateName } from './states';

type Loader = RouteComponent | (() => Promise<RouteComponent>);

/** Layouts by state; every screen but sign-in is a lazily loaded chunk. */
const layouts: Record<StateName, Loader> = {
  // The parent layout, which `buildRoutes` uses by name. The `Record` type asks for an entry per
  // `StateName`, so a new state does not compile until it has a layout here.
  app: () => import('../../templates/app/shared/menu/menu.vue'),
  login: LoginLayout,
  'app.home': () => import('../../templates/app/home/home.vue'),
  'app.statement': () => import('../../templates/app/statement/statement.vue'),
  'app.business': () => import('../../templates/app/business/business.vue'),
  'app.points': () => import('../../templates/app/points/points.vue'),
  'app.target': () => import('../../templates/app/target/target.vue'),
  'app.team': () => import('../../templates/app/team/team.vue'),
  'app.profile': () => import('../../templates/app/profile/profile.vue'),
  'app.feedback': () => import('../../templates/app/feedback/feedback.vue'),
  'app.allgifts': () => import('../../templates/app/gift/gift.vue'),
  'app.activationPoint': () => import('../../templates/app/activation-point/activation-point.vue'),
  'app.statementPointBreakup': () => import('../../templates/app/statement-point/statement-point.vue'),
  'app.statementPointExtraBreakup': () =>
    import('../../templates/app/statement-point/statement-point-extra.vue'),
  'app.banking': () => import('../../templates/app/banking/banking.vue'),
  'app.evd': () => import('../../templates/app/evd-transfer/evd-transfer.vue'),
  'app.booster': () => import('../../templates/app/dsr/booster.vue'),
  'app.dsrpermormance': () => import('../../templates/app/dsr/dsrpreperformance.vue'),
  'app.notifications': () => import('../../templates/app/notification/notification.vue'),
  welcome: () => import('../../templates/app/dsr/welcome.vue'),
  // The same component as `app.profile`, under a state and route record of its own.
  dsrprofile: () => import('../../templates/app/profile/profile.vue'),
  register: () => import('../../templates/app/register/register.vue'),
  emailphoneverifier: () => import('../../templates/app/email-phone-verifier/email-phone-verifier.vue'),
};

/** The route records, built from the screen-state table. */
export function buildRoutes(): RouteRecordRaw[] {
  const meta = (name: StateName) => ({ state: name });
  // Child paths are relative to the parent, so the prefix is cut: '/app/home' becomes 'home'. The
  // cut is by length alone, so the route of a frame state must begin with '/app/'.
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
  // The empty child path catches a bare '/app'. Vue Router ranks records by how specific their
  // paths are, so the catch-all, which takes any number of segments, does not win over a real
  // screen.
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
