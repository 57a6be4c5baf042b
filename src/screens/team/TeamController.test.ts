/*
 * Checks the team screen in two layers. The first group builds the whole controller on a fake
 * server and looks at the cards, the call-centre link and the popups after success and failure.
 * The second group calls `teamRecord`, `roleCards` and `telHref` directly, with no context or
 * request, to cover the odd field values. `t` holds the context of the running test, and
 * `verify()` after each test expects its routes to be used up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { API_BASE_PATH } from '../../core/api/contract';
import { createTestContext, type TestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { roleCards, teamRecord, TeamController, telHref } from './TeamController';

let t: TestContext;
afterEach(() => t.server.verify());

/**
 * `get` takes a path and then any number of answers, so index 1 of its parameters is the type of
 * one answer. The answers are queued before the controller is built because building it sends the
 * request.
 */
function open(...answers: Parameters<TestContext['server']['get']>[1][]) {
  t = createTestContext({ signedIn: true, userTypeId: 1 });
  t.server.get('/users/knowyourteam', ...answers);
  return TeamController(t.ctx);
}

const FULL = {
  asiName: 'Anil Sharma',
  asiMobile: '9812345670',
  asiEmailId: 'anil@torvi.example',
  asmName: 'Priya Menon',
  asmMobile: '9823456701',
  asmEmailId: 'priya@torvi.example',
  csmName: 'Rahul Verma',
  csmMobile: '9834567012',
  csmEmailId: 'rahul@torvi.example',
};

describe('the team screen', () => {
  it('shows the call-centre number from the settings as a telephone link, before and after the answer', async () => {
    const screen = open({ body: FULL });
    // The hyphens stay in the link, since `telHref` removes white space only. The number comes
    // from the settings, so it is there while the cards are still empty.
    expect(screen.vm.callCentre).toEqual({ text: '1800-100-2000', href: 'tel:1800-100-2000' });
    expect(screen.cards.value).toEqual([]);
    await settle();
    expect(screen.vm.callCentre.href).toBe('tel:1800-100-2000');
    expect(t.server.requests[0]).toMatchObject({
      method: 'GET',
      path: API_BASE_PATH + '/users/knowyourteam',
    });
  });

  it('takes the call-centre number from the deployment setting', async () => {
    t = createTestContext({ signedIn: true, userTypeId: 2 });
    // The controller reads this setting once, while it is being built, so a change after that line
    // would not show.
    t.ctx.settings.callCentreNumber = '1800 555 0101';
    t.server.get('/users/knowyourteam', { body: {} });
    const screen = TeamController(t.ctx);
    await settle();
    expect(screen.vm.callCentre).toEqual({ text: '1800 555 0101', href: 'tel:18005550101' });
    expect(screen.cards.value).toEqual([]);
  });

  it('a full record gives the three role cards in order, with "+91 " numbers and mail links', async () => {
    const screen = open({ body: FULL });
    await settle();
    expect(screen.cards.value.map((c) => c.heading)).toEqual(['ASI', 'ASM', 'CSM']);
    expect(screen.cards.value[0]).toEqual({
      role: 'asi',
      heading: 'ASI',
      userIcon: 'img/icons/icon-user-r.png',
      headingIcon: 'img/icons/xs-icon-asi.png',
      name: 'Anil Sharma',
      mobile: { text: '+91 9812345670', href: 'tel:+919812345670' },
      email: { text: 'anil@torvi.example', href: 'mailto:anil@torvi.example' },
    });
    expect(screen.cards.value[1]).toMatchObject({
      userIcon: 'img/icons/icon-user-g.png',
      headingIcon: 'img/icons/xs-icon-asi-g.png',
    });
    expect(screen.cards.value[2]).toMatchObject({
      userIcon: 'img/icons/icon-user.png',
      headingIcon: 'img/icons/xs-icon-asi-o.png',
    });
  });

  // `as const` keeps `true` a literal type, which the network error form of an answer requires.
  // The 403 row shows that the server's own message does not replace the general text.
  it.each([
    [{ status: 500 }],
    [{ networkError: true as const }],
    [{ status: 403, body: { message: 'Not yours' } }],
  ])('a failed fetch (%j) shows "Server Error" and keeps the call-centre card', async (answer) => {
    const screen = open(answer);
    await settle();
    expect(t.popups.texts()).toEqual(['Error: Server Error']);
    expect(screen.vm.team).toBeUndefined();
    expect(screen.cards.value).toEqual([]);
    expect(screen.vm.callCentre.text).toBe('1800-100-2000');
  });

  it('a 401 has led to sign-in: no popup over it', async () => {
    const screen = open({ status: 401, body: { message: 'Session ended' } });
    await settle();
    expect(t.popups.alerts).toEqual([]);
    expect(screen.cards.value).toEqual([]);
  });
});

describe('team cards', () => {
  // The record with all nine fields as "", which is also what any answer that is not a record must
  // give.
  const empty = teamRecord({});
  // Each row goes from a raw answer to the cards expected. One filled field is enough for a card,
  // and the name is then "" if it was not the filled one. Blank text, null, 0, false and nested
  // records count as empty, while a number such as 9812345670 is turned into text and kept.
  it.each([
    ['all nine empty', {}, []],
    ['asmName only', { asmName: 'Priya' }, [{ heading: 'ASM', name: 'Priya' }]],
    [
      'a mobile only',
      { csmMobile: '98000' },
      [{ heading: 'CSM', name: '', mobile: { text: '+91 98000', href: 'tel:+9198000' } }],
    ],
    [
      'an e-mail only',
      { asiEmailId: 'a@b.example' },
      [{ heading: 'ASI', name: '', email: { text: 'a@b.example', href: 'mailto:a@b.example' } }],
    ],
    ['blank fields', { asiName: '   ', asiMobile: ' ', asiEmailId: '' }, []],
    ['null fields', { asiName: null, asmMobile: null, csmEmailId: null }, []],
    ['zero and false', { asiName: 0, asmMobile: false }, []],
    [
      'a number as mobile',
      { asiMobile: 9812345670 },
      [{ heading: 'ASI', name: '', mobile: { text: '+91 9812345670', href: 'tel:+919812345670' } }],
    ],
    ['records as fields', { asiName: { first: 'A' }, asmName: ['B'] }, []],
    [
      'ASI and CSM',
      { asiName: 'A', csmName: 'C' },
      [
        { heading: 'ASI', name: 'A' },
        { heading: 'CSM', name: 'C' },
      ],
    ],
  ])('%s', (_name, answer, expected) => {
    // Role and icons are left out so that a row lists only what it tests. A mobile or e-mail line
    // is copied only when the card has one.
    const cards = roleCards(teamRecord(answer)).map(({ heading, name, mobile, email }) => ({
      heading,
      name,
      ...(mobile ? { mobile } : {}),
      ...(email ? { email } : {}),
    }));
    expect(cards).toEqual(expected);
    expect(roleCards(empty)).toEqual([]);
  });

  it('shows a name with markup as the text it is', () => {
    expect(roleCards(teamRecord({ asiName: '<b>Sam</b> & Co' }))[0].name).toBe('<b>Sam</b> & Co');
  });

  it('an asmName-only card has no mobile or e-mail line', () => {
    const [card] = roleCards(teamRecord({ asmName: 'Priya' }));
    expect(card.mobile).toBeUndefined();
    expect(card.email).toBeUndefined();
  });

  // `[FULL]` matters most here: an array is not taken for a record, even with a full one inside
  // it.
  it.each([null, 'text', [FULL], 7])('an answer of %j counts as all fields empty', (answer) => {
    expect(teamRecord(answer)).toEqual(empty);
  });

  // Blanks go, while hyphens and a leading plus stay: '+9198 12' becomes 'tel:+919812'.
  it.each([
    ['1800-100-2000', 'tel:1800-100-2000'],
    ['1800 100 2000', 'tel:18001002000'],
    ['+9198 12', 'tel:+919812'],
  ])('the number %s dials %s', (number, href) => {
    expect(telHref(number)).toBe(href);
  });

  // The trimming is done in `teamRecord`. Without it the link would still be right, as `telHref`
  // drops blanks, but the text would read '+91  9812345670 ' with a doubled blank.
  it('trims blanks around a mobile number before joining the country code', () => {
    expect(roleCards(teamRecord({ asiMobile: ' 9812345670 ' }))[0].mobile).toEqual({
      text: '+91 9812345670',
      href: 'tel:+919812345670',
    });
  });
});
