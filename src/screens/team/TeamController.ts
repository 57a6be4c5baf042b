import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { screenLoader } from '../../core/shell/screenLoader';
import { filledText, recordOf } from '../../core/values';
import { slowFirstAnswer } from '../shared/slowAnswer';

/** The sales-team record, every field as text ("" when the server sent none). */
export interface TeamRecord {
  asiName: string;
  asiMobile: string;
  asiEmailId: string;
  asmName: string;
  asmMobile: string;
  asmEmailId: string;
  csmName: string;
  csmMobile: string;
  csmEmailId: string;
}

export type Role = 'asi' | 'asm' | 'csm';

/** A role card as shown; the mobile and e-mail lines are absent when their value is empty. */
export interface RoleCard {
  role: Role;
  heading: 'ASI' | 'ASM' | 'CSM';
  userIcon: string;
  headingIcon: string;
  name: string;
  mobile?: { text: string; href: string };
  email?: { text: string; href: string };
}

const ROLES: { role: Role; heading: RoleCard['heading']; userIcon: string; headingIcon: string }[] = [
  {
    role: 'asi',
    heading: 'ASI',
    userIcon: 'img/icons/icon-user-r.png',
    headingIcon: 'img/icons/xs-icon-asi.png',
  },
  {
    role: 'asm',
    heading: 'ASM',
    userIcon: 'img/icons/icon-user-g.png',
    headingIcon: 'img/icons/xs-icon-asi-g.png',
  },
  {
    role: 'csm',
    heading: 'CSM',
    userIcon: 'img/icons/icon-user.png',
    headingIcon: 'img/icons/xs-icon-asi-o.png',
  },
];

export const COUNTRY_CODE = '+91';

/** The answer as a team record; anything but a record gives all fields empty. */
export function teamRecord(answer: unknown): TeamRecord {
  const record = recordOf(answer);
  // A field shows only when it is not empty: 0, false and blank text count as none.
  const field = (name: keyof TeamRecord) => filledText(record[name]).trim();
  return {
    asiName: field('asiName'),
    asiMobile: field('asiMobile'),
    asiEmailId: field('asiEmailId'),
    asmName: field('asmName'),
    asmMobile: field('asmMobile'),
    asmEmailId: field('asmEmailId'),
    csmName: field('csmName'),
    csmMobile: field('csmMobile'),
    csmEmailId: field('csmEmailId'),
  };
}

/** A telephone link: visual blanks are not part of a dialled number. */
export function telHref(number: string): string {
  return 'tel:' + number.replace(/\s+/g, '');
}

/** The role cards to show, in order: a role shows when any of its three fields is not empty. */
export function roleCards(team: TeamRecord | undefined): RoleCard[] {
  if (!team) return [];
  return ROLES.flatMap(({ role, heading, userIcon, headingIcon }) => {
    const name = team[`${role}Name`];
    const mobile = team[`${role}Mobile`];
    const email = team[`${role}EmailId`];
    if (!name && !mobile && !email) return [];
    const card: RoleCard = { role, heading, userIcon, headingIcon, name };
    if (mobile) card.mobile = { text: `${COUNTRY_CODE} ${mobile}`, href: telHref(COUNTRY_CODE + mobile) };
    if (email) card.email = { text: email, href: `mailto:${email}` };
    return [card];
  });
}

/** The call centre and the user's sales team. */
export function TeamController(ctx: AppContext) {
  const callCentreNumber = ctx.settings.callCentreNumber;
  const vm = reactive({
    /** Absent until the answer. */
    team: undefined as TeamRecord | undefined,
    callCentre: { text: callCentreNumber, href: telHref(callCentreNumber) },
  });
  const cards = computed(() => roleCards(vm.team));

  const page = screenLoader(ctx, {
    request: () => ctx.api('getTeamInfo'),
    show: (answer) => (vm.team = teamRecord(answer)),
    keep: 'team',
  });
  void page.load();
  // `waiting`: the first answer is slow to come, and the layout draws skeletons in its place.
  return { vm, cards, ...page, waiting: slowFirstAnswer(page.status), fetchTeamInfo: page.load };
}

export type TeamScreen = ReturnType<typeof TeamController>;
