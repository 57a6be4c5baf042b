/** One screen state of the navigator. */
export interface ScreenState {
  /**
   * The key for `stateByName`, so it must be unique: a later entry of the same name would replace
   * the earlier one in the map. Frame screens get their "app." prefix from `frame`.
   */
  name: string;
  /** Full route; frame screens hang under "/app". */
  route: string;
  /** Layout name under src/screens. */
  layout: string;
  /**
   * Not unique, so no key: 'ProfileController' serves both 'app.profile' and 'dsrprofile', with
   * the same layout.
   */
  controller: string;
  place: 'abstract' | 'frame' | 'full';
  /** Declared parameters with their defaults; undeclared ones count as unset. */
  showMenu?: boolean;
  /**
   * False and unset stay distinct, because the value is copied to the shell as it stands:
   * 'app.allgifts' gives false, 'app.home' undefined.
   */
  showHomeBtn?: boolean;
  /** The frame header's title. */
  title?: string;
  /** Entered without a sign-in of this run, the state leads to sign-in instead. */
  needsSession: boolean;
}

/**
 * Builds a frame screen's entry, deriving name and route from one word: 'home' becomes 'app.home'
 * and '/app/home'. `params` is spread last, so a field given there wins over the defaults set
 * here, `needsSession: true` included.
 */
const frame = (
  name: string,
  layout: string,
  controller: string,
  title: string,
  params: Partial<ScreenState>,
) =>
  ({
    name: `app.${name}`,
    route: `/app/${name}`,
    layout,
    controller,
    place: 'frame',
    title,
    needsSession: true,
    ...params,
  }) as const;

/** The 23 screen states. */
export const screenStates = [
  {
    name: 'app',
    route: '/app',
    layout: 'shared/menu/menu',
    controller: 'MenuController',
    place: 'abstract',
    needsSession: true,
  },
  {
    name: 'login',
    route: '/login',
    layout: 'login/login',
    controller: 'LoginController',
    place: 'full',
    needsSession: false,
  },
  frame('home', 'home/home', 'HomeController', 'Home', { showMenu: true }),
  frame('statement', 'statement/statement', 'StatementController', 'My Statement', { showHomeBtn: true }),
  frame('business', 'business/business', 'BusinessController', 'My Business', { showHomeBtn: true }),
  frame('points', 'points/points', 'PointsController', 'Redeem Points', { showHomeBtn: true }),
  frame('target', 'target/target', 'TargetController', 'My Target', { showHomeBtn: true }),
  frame('team', 'team/team', 'TeamController', 'Team', { showHomeBtn: true }),
  frame('profile', 'profile/profile', 'ProfileController', 'Profile', { showHomeBtn: true }),
  frame('feedback', 'feedback/feedback', 'FeedbackController', 'Feedback', { showHomeBtn: true }),
  frame('allgifts', 'gift/gift', 'GiftController', 'All Gifts', { showHomeBtn: false }),
  frame(
    'activationPoint',
    'activation-point/activation-point',
    'ActivationPointController',
    'Activation Point',
    { showHomeBtn: true },
  ),
  frame(
    'statementPointBreakup',
    'statement-point/statement-point',
    'StatementPointController',
    'Statement Point Breakup',
    { showHomeBtn: false },
  ),
  frame(
    'statementPointExtraBreakup',
    'statement-point/statement-point-extra',
    'StatementPointExtraController',
    'Extra Point',
    { showHomeBtn: false },
  ),
  frame('banking', 'banking/banking', 'BankingController', 'Banking Details', { showHomeBtn: true }),
  frame('evd', 'evd-transfer/evd-transfer', 'EVDTransferController', 'Evd Transfer', { showHomeBtn: false }),
  frame('booster', 'dsr/booster', 'BoosterController', 'Booster Scheme', { showHomeBtn: true }),
  frame('dsrpermormance', 'dsr/dsrpreperformance', 'DSRPerformanceController', 'Performance', {
    showHomeBtn: true,
  }),
  frame('notifications', 'notification/notification', 'NotificationController', 'My Notificaions', {
    showHomeBtn: true,
  }),
  {
    name: 'welcome',
    route: '/welcome',
    layout: 'dsr/welcome',
    controller: 'WelcomeController',
    place: 'full',
    needsSession: true,
  },
  {
    name: 'dsrprofile',
    route: '/dsrprofile',
    layout: 'profile/profile',
    controller: 'ProfileController',
    place: 'full',
    showHomeBtn: false,
    needsSession: true,
  },
  {
    name: 'register',
    route: '/register',
    layout: 'register/register',
    controller: 'RegisterController',
    place: 'full',
    needsSession: true,
  },
  {
    name: 'emailphoneverifier',
    route: '/emailphoneverifier',
    layout: 'email-phone-verifier/email-phone-verifier',
    controller: 'EmailPhoneVerifierController',
    place: 'full',
    needsSession: true,
  },
] as const satisfies readonly ScreenState[];

export type StateName = (typeof screenStates)[number]['name'];

/**
 * Built once, when the module loads. Both maps hold the table's own objects, so a state found by
 * name is the same object as the one found by route.
 */
const byName = new Map<string, ScreenState>(screenStates.map((state) => [state.name, state]));
const byRoute = new Map<string, ScreenState>(screenStates.map((state) => [state.route, state]));

/**
 * Expects a name that is in the table. The `!` only tells the type checker so; nothing is checked
 * at run time.
 */
export function stateByName(name: StateName): ScreenState {
  return byName.get(name)!;
}

/**
 * Matches the full route exactly: '/app/home' finds its state, 'home' or '/app/home/' does not.
 * Callers must handle undefined.
 */
export function stateByRoute(route: string): ScreenState | undefined {
  return byRoute.get(route);
}

/**
 * The route of 'login', the one state that needs no session, so it can be entered before sign-in.
 * It is written out apart from the table, so the two must change together.
 */
export const FALLBACK_ROUTE = '/login';

/** The before-state-change rule: the frame's buttons follow the target state's parameters. */
export function applyStateParams(
  shell: { showMenuButton: boolean | undefined; showHomeBtn: boolean | undefined },
  target: ScreenState,
) {
  // Assigned even when undefined, so that nothing lingers from the screen before: going from
  // 'app.home' to 'app.statement' turns true into undefined.
  shell.showMenuButton = target.showMenu;
  // The same rule for the home button, which 'app.statement' sets to true and a return to
  // 'app.home' sets back to undefined.
  shell.showHomeBtn = target.showHomeBtn;
}
