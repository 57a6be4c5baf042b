/*
 * Picks the side menu's entries by user type and carries out the entry chosen. The type is read
 * from the auth state once at creation, and later changes arrive through the login event. The list
 * is not stored but worked out from the reactive type at each call, so it cannot fall out of step.
 * The owner has to call dispose when the frame goes, or the event subscription stays behind.
 */
import { reactive } from 'vue';
import type { AppContext } from '../../../core/context';
import { AFTER_LOGIN_EVENT } from '../../../core/keys';
import type { StateName } from '../../../core/shell/states';

export interface MenuItem {
  text: string;
  icon: string;
  /** The screen it leads to; absent for "Log Out". */
  state?: StateName;
}

const FEEDBACK_ICON = 'img/icons/xs-icon-feedback.png';
/**
 * One object shared by both lists. Having no state is what makes choose log out, so a destination
 * added without a state would do the same.
 */
const LOG_OUT: MenuItem = { text: 'Log Out', icon: 'img/icons/xs-icon-signout.png' };

export const MEMBER_MENU: readonly MenuItem[] = [
  { text: 'My Profile', icon: 'img/icons/xs-icon-user.png', state: 'app.profile' },
  { text: 'My Target', icon: 'img/icons/xs-icon-target.png', state: 'app.target' },
  { text: 'My Statement', icon: 'img/icons/xs-icon-statement.png', state: 'app.statement' },
  { text: 'Redeem Points', icon: 'img/icons/xs-icon-redeem.png', state: 'app.points' },
  { text: 'Know Your Team', icon: 'img/icons/xs-icon-users.png', state: 'app.team' },
  { text: 'Feedback', icon: FEEDBACK_ICON, state: 'app.feedback' },
  { text: 'Activation Point', icon: FEEDBACK_ICON, state: 'app.activationPoint' },
  { text: 'Bank Details', icon: FEEDBACK_ICON, state: 'app.banking' },
  { text: 'Notifications', icon: 'img/icons/bell.png', state: 'app.notifications' },
  LOG_OUT,
];

export const DSR_MENU: readonly MenuItem[] = [
  { text: 'My Statement', icon: 'img/icons/xs-icon-statement.png', state: 'app.statement' },
  { text: 'Redeem Points', icon: 'img/icons/xs-icon-redeem.png', state: 'app.points' },
  { text: 'Know Your Team', icon: 'img/icons/xs-icon-users.png', state: 'app.team' },
  { text: 'Feedback', icon: FEEDBACK_ICON, state: 'app.feedback' },
  { text: 'Notifications', icon: 'img/icons/bell.png', state: 'app.notifications' },
  LOG_OUT,
];

/**
 * Strict comparison on an unchecked value: anything but the numbers 1 and 2, such as '1' or
 * undefined, gives an empty menu.
 */
export function menuItemsFor(userTypeId: unknown): readonly MenuItem[] {
  if (userTypeId === 1) return MEMBER_MENU;
  if (userTypeId === 2) return DSR_MENU;
  return [];
}

/** The user type an "afterLoginEvent" carries: `{ userTypeId }`, or the bare number. */
function userTypeOf(payload: unknown): unknown {
  // The null check is needed because typeof null is also 'object', and reading a property of it
  // would throw.
  if (typeof payload === 'object' && payload !== null)
    return (payload as { userTypeId?: unknown }).userTypeId;
  return payload;
}

/** The menu frame's side menu; lives as long as the frame. */
export function MenuController(ctx: AppContext) {
  const vm = reactive({ userTypeId: ctx.auth.authentication.userTypeId as unknown });
  const stopFollowing = ctx.events.on(AFTER_LOGIN_EVENT, (payload) => {
    vm.userTypeId = userTypeOf(payload);
  });

  /** The chosen screen becomes the root of the frame's history, without a transition. */
  function navToView(state: StateName) {
    ctx.nav.root(state, { animate: false });
  }

  function logout() {
    return ctx.auth.logout();
  }

  function choose(item: MenuItem) {
    // The log-out promise is dropped here; a caller that needs to wait for it has to call logout
    // directly.
    if (item.state) navToView(item.state);
    else void logout();
  }

  // items is a function so that each call reads the current user type; a list computed once here
  // would stay at the type held on creation.
  return { vm, items: () => menuItemsFor(vm.userTypeId), navToView, logout, choose, dispose: stopFollowing };
}

export type MenuScreen = ReturnType<typeof MenuController>;
