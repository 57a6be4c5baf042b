/*
 * Drives the side menu controller against a test context with a fake server, a recorded navigator
 * and a fake device store. The first groups check which list a user type gets, both at creation
 * and after login events arrive on the shared event bus. The later ones follow a chosen entry
 * outward, either into the navigation history or through the whole log-out sequence. Tests build
 * the context first and the controller second, because the controller reads the user type while it
 * is being created.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AFTER_LOGIN_EVENT, UNAUTHENTICATED_EVENT } from '../../../core/keys';
import type { RootOptions } from '../../../core/shell/nav';
import { createTestContext, type TestContext } from '../../../test/createTestContext';
import { settle, type Answer } from '../../../test/fakeServer';
import { DSR_MENU, MEMBER_MENU, MenuController } from './MenuController';

const texts = (items: readonly { text: string }[]) => items.map((item) => item.text);

describe('the side menu', () => {
  let t: TestContext;
  // The hook reads the shared variable, so every test has to assign a context of its own before it
  // ends.
  afterEach(() => t.server.verify());

  it('lists nine destinations and "Log Out" for a member', () => {
    t = createTestContext({ signedIn: true, userTypeId: 1 });
    const menu = MenuController(t.ctx);
    expect(menu.items().map(({ text, icon, state }) => [text, icon, state])).toEqual([
      ['My Profile', 'img/icons/xs-icon-user.png', 'app.profile'],
      ['My Target', 'img/icons/xs-icon-target.png', 'app.target'],
      ['My Statement', 'img/icons/xs-icon-statement.png', 'app.statement'],
      ['Redeem Points', 'img/icons/xs-icon-redeem.png', 'app.points'],
      ['Know Your Team', 'img/icons/xs-icon-users.png', 'app.team'],
      ['Feedback', 'img/icons/xs-icon-feedback.png', 'app.feedback'],
      ['Activation Point', 'img/icons/xs-icon-feedback.png', 'app.activationPoint'],
      ['Bank Details', 'img/icons/xs-icon-feedback.png', 'app.banking'],
      ['Notifications', 'img/icons/bell.png', 'app.notifications'],
      ['Log Out', 'img/icons/xs-icon-signout.png', undefined],
    ]);
  });

  it('lists five destinations and "Log Out" for a DSR', () => {
    t = createTestContext({ signedIn: true, userTypeId: 2 });
    const menu = MenuController(t.ctx);
    expect(menu.items().map(({ text, icon, state }) => [text, icon, state])).toEqual([
      ['My Statement', 'img/icons/xs-icon-statement.png', 'app.statement'],
      ['Redeem Points', 'img/icons/xs-icon-redeem.png', 'app.points'],
      ['Know Your Team', 'img/icons/xs-icon-users.png', 'app.team'],
      ['Feedback', 'img/icons/xs-icon-feedback.png', 'app.feedback'],
      ['Notifications', 'img/icons/bell.png', 'app.notifications'],
      ['Log Out', 'img/icons/xs-icon-signout.png', undefined],
    ]);
  });

  // The user type is compared strictly: the text '1' is not the number 1 and gets no list, not
  // even "Log Out".
  it.each([0, 3, '1', undefined, null])('lists nothing for the user type %j', (userTypeId) => {
    t = createTestContext({ signedIn: true });
    // Set before the controller is created, since a later change to this field would not reach the
    // menu.
    t.ctx.auth.authentication.userTypeId = userTypeId as number;
    expect(MenuController(t.ctx).items()).toEqual([]);
  });

  it.each([
    ['a member', 1, MEMBER_MENU],
    ['a DSR', 2, DSR_MENU],
  ])('follows each "afterLoginEvent": %s', (_who, userTypeId, list) => {
    // Starts from the opposite user type, so the expected list can only come from the event: the
    // row for type 1 begins as type 2.
    t = createTestContext({ signedIn: true, userTypeId: userTypeId === 1 ? 2 : 1 });
    const menu = MenuController(t.ctx);
    t.ctx.events.emit(AFTER_LOGIN_EVENT, { userTypeId });
    expect(texts(menu.items())).toEqual(texts(list));
    expect(menu.vm.userTypeId).toBe(userTypeId);
  });

  it('shows the member list after a DSR signed out and a member signed in', () => {
    t = createTestContext({ signedIn: true, userTypeId: 2 });
    const menu = MenuController(t.ctx);
    // Six is the five DSR destinations plus "Log Out"; the ten below is the nine member
    // destinations plus "Log Out".
    expect(texts(menu.items())).toHaveLength(6);
    t.ctx.events.emit(AFTER_LOGIN_EVENT, { userTypeId: 1 });
    expect(texts(menu.items())).toHaveLength(10);
  });

  it('takes a bare user type as the payload too, and no list for a payload without one', () => {
    t = createTestContext({ signedIn: true, userTypeId: 1 });
    const menu = MenuController(t.ctx);
    t.ctx.events.emit(AFTER_LOGIN_EVENT, 2);
    expect(texts(menu.items())).toEqual(texts(DSR_MENU));
    // An object without a user type yields undefined, which empties the menu rather than leaving
    // the DSR list in place.
    t.ctx.events.emit(AFTER_LOGIN_EVENT, {});
    expect(menu.items()).toEqual([]);
  });

  it('stops following once the frame is gone', () => {
    t = createTestContext({ signedIn: true, userTypeId: 1 });
    const menu = MenuController(t.ctx);
    menu.dispose();
    t.ctx.events.emit(AFTER_LOGIN_EVENT, { userTypeId: 2 });
    // The event for type 2 came after disposal, so the list from creation stays.
    expect(texts(menu.items())).toEqual(texts(MEMBER_MENU));
  });

  it('makes the chosen screen the root of the frame, without a transition', () => {
    t = createTestContext({ signedIn: true, userTypeId: 1, at: 'app.home' });
    const roots: [string, RootOptions | undefined][] = [];
    // The real function is kept before it is replaced; calling t.nav.root from inside the
    // replacement would recurse without end.
    const root = t.nav.root;
    t.nav.root = (state, options) => {
      roots.push([state, options]);
      // Passing the call on lets the history really change, which the last check of this test
      // depends on.
      root(state, options);
    };
    const menu = MenuController(t.ctx);
    // One move goes through a menu entry and the next straight through navToView; both must reach
    // the navigator with the same options.
    menu.choose(MEMBER_MENU.find((item) => item.text === 'Bank Details')!);
    menu.navToView('app.points');
    expect(roots).toEqual([
      ['app.banking', { animate: false }],
      ['app.points', { animate: false }],
    ]);
    // Each move replaces the history, so neither app.home nor app.banking is left to return to.
    expect(t.nav.canGoBack()).toBe(false);
  });

  // The outcome must be the same for all three answers: a failing or unreachable server may not
  // keep the member signed in.
  it.each<[string, Answer]>([
    ['the server ends the session', { body: '' }],
    ['the server fails', { status: 500, body: { message: 'Server Error' } }],
    ['no answer comes', { networkError: true }],
  ])(
    'signs out with "Log Out" when %s: the store and the history are cleared and sign-in opens',
    async (_name, answer) => {
      t = createTestContext({ signedIn: true, userTypeId: 1, at: 'app.home' });
      const raised: string[] = [];
      t.ctx.events.on(UNAUTHENTICATED_EVENT, () => raised.push(UNAUTHENTICATED_EVENT));
      await settle();
      // Confirms the starting point, so that the false expected at the end shows a change made by
      // logging out.
      expect(t.ctx.session.signedIn()).toBe(true);
      t.server.answer('logout', answer);
      const menu = MenuController(t.ctx);
      // "Log Out" is the last entry and has no state, which sends choose to logout. choose does
      // not hand back the promise, so the test has to settle before checking.
      menu.choose(MEMBER_MENU[MEMBER_MENU.length - 1]);
      await settle();
      // The request must still carry the token even though the session is cleared by the time of
      // this check.
      expect(t.server.sent('/login/logout')[0].headers.authtoken).toBe('test-token');
      // Even the 500 and the network error stay silent here, with no popup over the sign-in
      // screen.
      expect(t.popups.alerts).toEqual([]);
      expect(t.ctx.shell.loading).toEqual({ count: 0, visible: false });
      expect(t.nav.calls).toEqual(['root login clear']);
      expect(t.nav.history).toEqual(['login']);
      expect(t.ctx.session.signedIn()).toBe(false);
      expect(await t.device.storage.get('authorizationData')).toBeNull();
      // Exactly one event is expected; a second one would make listeners handle the same sign-out
      // twice.
      expect(raised).toEqual([UNAUTHENTICATED_EVENT]);
    },
  );
});
