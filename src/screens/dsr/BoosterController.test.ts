/*
 * Checks that the booster screen builds its table from the Home answer already held in the shared
 * context, without asking the server. The screen tests fill that context in open, create the
 * controller and read its vm. The remaining tests call boosterRows directly with damaged home
 * data, where a missing list gives no rows and a damaged row gives empty cells.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { BoosterController, boosterRows } from './BoosterController';

let t: TestContext;
afterEach(() => t.server.verify());

const ROW = {
  schemeName: 'Festive Booster',
  startDate: '01-09-2025',
  endDate: '30-09-2025',
  target: 120,
  achievement: 96,
  point: 480,
  asOnDate: '28-09-2025',
};

/**
 * The shared values must be in place before the controller is created, since it copies them during
 * creation. Without homeLogo the context keeps its own starting logo, which the tests expect to
 * show as empty text.
 */
function open(homeData: unknown, homeLogo?: string) {
  t = createTestContext({ signedIn: true, userTypeId: 2 });
  t.ctx.global.homeData = homeData;
  if (homeLogo !== undefined) t.ctx.global.dsr.homeLogo = homeLogo;
  return BoosterController(t.ctx);
}

describe('the booster screen', () => {
  it('shows the booster rows of the Home answer and the DSR logo, without a request', async () => {
    const screen = open(
      { name: 'Kiran', pointAchieveBooster: [ROW] },
      'https://api.test/brand/home-logo.png',
    );
    await settle();
    expect(t.server.requests).toEqual([]);
    expect(screen.vm.logoDSR).toBe('https://api.test/brand/home-logo.png');
    expect(screen.vm.user).toEqual({ name: 'Kiran', pointAchieveBooster: [ROW] });
    expect(screen.vm.rows).toEqual([
      {
        schemeName: 'Festive Booster',
        startDate: '01-09-2025',
        endDate: '30-09-2025',
        target: '120',
        achievement: '96',
        point: '480',
        asOnDate: '28-09-2025',
      },
    ]);
  });

  it('before Home has answered (empty text) shows the header alone', () => {
    const screen = open('');
    expect(screen.vm.user).toBe('');
    expect(screen.vm.rows).toEqual([]);
    expect(screen.vm.logoDSR).toBe('');
  });

  // Both shared values are replaced after creation. A screen that followed them would drop to zero
  // rows and show "later.png"; the copy keeps its one row and the empty logo.
  it('reads the shared values once, on creation', () => {
    const screen = open({ pointAchieveBooster: [ROW] });
    t.ctx.global.homeData = { pointAchieveBooster: [] };
    t.ctx.global.dsr.homeLogo = 'later.png';
    expect(screen.vm.rows).toHaveLength(1);
    expect(screen.vm.logoDSR).toBe('');
  });
});

describe('booster rows from odd home data', () => {
  it.each([
    ['empty text', ''],
    ['null', null],
    ['no list', { name: 'x' }],
    ['a null list', { pointAchieveBooster: null }],
    ['a record for a list', { pointAchieveBooster: ROW }],
    ['text for a list', { pointAchieveBooster: 'none' }],
  ])('%s gives no rows', (_name, homeData) => {
    expect(boosterRows(homeData)).toEqual([]);
  });

  // Compares just the listed fields, so a pair names the cells it is about. A null row still gives
  // a row, and a record in a text field shows empty.
  it.each([
    [
      { ...ROW, target: null, achievement: undefined, point: '480' },
      { target: '', achievement: '', point: '480' },
    ],
    [null, { schemeName: '', asOnDate: '' }],
    [{ schemeName: { n: 1 } }, { schemeName: '' }],
  ])('a row %j shows its missing values empty', (row, shown) => {
    expect(boosterRows({ pointAchieveBooster: [row] })[0]).toMatchObject(shown);
  });
});
