import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import LoginLayout from '../screens/login/login.vue';
import { FALLBACK_ROUTE, screenStates, type StateName } from '../core/shell/states';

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
