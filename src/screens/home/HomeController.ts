import { computed, markRaw, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { failureLogLine } from '../../core/api/failure';
import type { UploadAnswerOf } from '../../core/api/contract';
import { createPictureSequence, PICTURE_ROWS, type AcceptedPicture } from '../../core/images/pictureSequence';
import { AFTER_LOGIN_EVENT } from '../../core/keys';
import { refuseOffline } from '../../core/offline/guard';
import { screenLoader } from '../../core/shell/screenLoader';
import type { StateName } from '../../core/shell/states';
import { isRecord, pictureUrl, textOf, withSuffix } from '../../core/values';
import { slowFirstAnswer } from '../shared/slowAnswer';

/** One row of the month's achievement table, as the server sends it. */
export interface AchievementRow {
  parameter?: unknown;
  target?: unknown;
  ach?: unknown;
  weightage?: unknown;
  capping?: unknown;
  achievement?: unknown;
}

/** The answer of `getHomeDashInfo`; values are shown as they arrive, texts or numbers. */
export interface HomeRecord {
  /** Relative to the server's host in the answer; the full address once Home has it. */
  avtarUrl?: unknown;
  profileName?: unknown;
  balancePoint?: unknown;
  currentTier?: unknown;
  name?: unknown;
  role?: unknown;
  segment?: unknown;
  circleRankingMonthly?: unknown;
  nationalRanking?: unknown;
  achievementAsOn?: unknown;
  pointAchieveMonth?: unknown;
  pointAchieveMonthTotalPercentage?: unknown;
  pointAchieveMonthTotal?: unknown;
  isBoosterDataExist?: unknown;
  totalPoint?: unknown;
  totalPointString?: unknown;
  /** Shown by the booster screen from the stored record. */
  pointAchieveBooster?: unknown;
  [field: string]: unknown;
}

export interface HomeTile {
  /** The label's first line, then the rest. */
  first: string;
  rest: string;
  icon: string;
  state: StateName;
}

export const HOME_TILES: readonly HomeTile[] = [
  { first: 'My', rest: 'Target', icon: 'img/icons/icon-tricker.png', state: 'app.target' },
  { first: 'My', rest: 'Statement', icon: 'img/icons/icon-statement.png', state: 'app.statement' },
  { first: 'My', rest: 'Business', icon: 'img/icons/icon-business.png', state: 'app.business' },
  { first: 'Redeem', rest: 'Points', icon: 'img/icons/icon-points.png', state: 'app.points' },
  { first: 'Know', rest: 'Your Team', icon: 'img/icons/icon-team.png', state: 'app.team' },
];

export const ACHIEVEMENT_HEADS = [
  'Parameters',
  'Target',
  'Ach',
  'Weightage',
  'Capping',
  'Achievement',
] as const;

/** What the avatar shows while the record names no picture. */
export const NO_AVATAR = 'img/no-image.png';

/** The month's achievement rows as the table shows them; entries that are not records are left out. */
export function achievementRows(rows: unknown) {
  if (!Array.isArray(rows)) return [];
  return rows.filter(isRecord).map((row: AchievementRow) => ({
    parameter: textOf(row.parameter),
    target: textOf(row.target),
    ach: textOf(row.ach),
    weightage: withSuffix(row.weightage, '%'),
    capping: withSuffix(row.capping, '%'),
    achievement: withSuffix(row.achievement, '%'),
  }));
}

/** Home: the member or the DSR dashboard, the side menu's user type, and the DSR's first-sign-in detour. */
export function HomeController(ctx: AppContext) {
  const auth = ctx.auth.authentication;
  const vm = reactive({
    auth,
    user: undefined as HomeRecord | undefined,
    logoDSR: '',
    /** True once an avatar upload of this visit has succeeded. */
    showPreview: false,
    /** The picture of the last avatar upload that succeeded. */
    avatarPreview: undefined as string | undefined,
  });

  const variant = computed(() =>
    vm.auth.userTypeId === 1 ? 'member' : vm.auth.userTypeId === 2 ? 'dsr' : 'none',
  );
  const isDravo = computed(() => typeof vm.user?.role === 'string' && vm.user.role.toLowerCase() === 'dravo');
  const rankingLabel = computed(() => (isDravo.value ? 'Regional Ranking' : 'Circle Ranking - Monthly'));
  const showBooster = computed(() => vm.user?.isBoosterDataExist === true);
  const rows = computed(() => achievementRows(vm.user?.pointAchieveMonth));
  const avatarSrc = computed(() => {
    if (vm.showPreview && vm.avatarPreview) return vm.avatarPreview;
    return textOf(vm.user?.avtarUrl) || NO_AVATAR;
  });

  const fullAddress = (path: unknown) => pictureUrl(ctx.global.host, path);

  function showHome(record: unknown) {
    // Not a record: the answer of a server that is not itself (a proxy page), reported as a failure.
    if (!isRecord(record)) throw new Error('The dashboard answer is not a record');
    // Kept raw: the record is replaced whole at each answer and read only.
    const home: HomeRecord = markRaw({ ...record, avtarUrl: fullAddress(record.avtarUrl) });
    vm.user = home;
    ctx.global.homeData = home;
    ctx.global.userRole = textOf(home.role);
  }

  const page = screenLoader(ctx, {
    request: () => ctx.api('getHomeDashInfo'),
    show: showHome,
    keep: 'home',
  });
  /** The first answer is slow to come: the layout draws skeleton rows in the shape of what comes. */
  const waiting = slowFirstAnswer(page.status);
  /** The first answer is out but not yet slow: the layout leaves the data's place empty. */
  const blank = computed(() => vm.user === undefined && page.status.loading && !waiting.value);

  // Avatar pictures in the order they were chosen. The avatar shows the server's picture until an
  // upload succeeds, then the latest chosen picture whose own upload succeeded: a refused upload never
  // shows, since the server keeps the earlier picture.
  let picks = 0;
  let shownPick = 0;

  async function uploadAvatar(picture: AcceptedPicture) {
    const pick = ++picks;
    let answer: UploadAnswerOf<'updateProfileImage'>;
    try {
      answer = await ctx.data.updateProfileImage([picture.part]);
    } catch (failure) {
      console.error(failureLogLine('Avatar upload', failure));
      return;
    }
    if (pick < shownPick) return;
    shownPick = pick;
    const preview = await picture.preview.catch(() => undefined);
    if (pick !== shownPick) return;
    const src = preview || (isRecord(answer) ? fullAddress(answer.avtarUrl) : '');
    if (!src) return;
    vm.avatarPreview = src;
    vm.showPreview = true;
  }

  const pictures = createPictureSequence(ctx, PICTURE_ROWS.home, (picture) => void uploadAvatar(picture));

  function navToView(state: StateName) {
    ctx.nav.go(state);
  }

  ctx.events.emit(AFTER_LOGIN_EVENT, { userTypeId: auth.userTypeId });
  if (auth.userTypeId === 2 && auth.isLoginFirstTime === true) navToView('dsrprofile');
  else {
    if (auth.userTypeId === 2) vm.logoDSR = textOf(ctx.global.dsr?.homeLogo);
    void page.load();
  }

  return {
    vm,
    status: page.status,
    refresh: page.refresh,
    waiting,
    blank,
    variant,
    isDravo,
    rankingLabel,
    showBooster,
    achievementRows: rows,
    avatarSrc,
    tiles: HOME_TILES,
    navToView,
    // Offline, a new avatar could not be sent: the sheet does not open.
    showSheet: () => (refuseOffline(ctx, page.status) ? undefined : pictures.showSheet()),
    takePicture: pictures.takePicture,
    openFileDialog: pictures.openFileDialog,
    changeAvatar: pictures.changeAvatar,
  };
}

export type HomeScreen = ReturnType<typeof HomeController>;
