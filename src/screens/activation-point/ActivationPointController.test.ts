/*
 * Runs the activation points controller against a scripted server answer and checks what it
 * exposes: the months as text cells, and a tier table split into one header row and the records
 * after it. The answer has to be queued before the controller is built, because building it starts
 * the load. Each test leaves its context in the shared `t`, which `afterEach` reads to verify the
 * server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestContext, type TestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { ActivationPointController } from './ActivationPointController';

const HEADER = {
  activationDisplay: 'Activations',
  tier1Points: 'Silver',
  tier2Points: 'Gold',
  tier3Points: 'Platinum',
  tier4Points: 'Diamond',
};
/**
 * `record('11-20', 0)` gives a row whose last value is the number 0, which the split must keep
 * rather than treat as missing.
 */
const record = (slab: string, tier4Points: unknown = 40) => ({
  activationDisplay: slab,
  tier1Points: 10,
  tier2Points: 20,
  tier3Points: 30,
  tier4Points,
});
const MONTHS = [
  { month: 'January', activation: 12, point: 1200 },
  { month: 'February', activation: 0, point: 0 },
];

let t: TestContext;
afterEach(() => t.server.verify());

async function opened(body: unknown) {
  t = createTestContext({ signedIn: true });
  t.server.get('/users/activationpoint', { body });
  const screen = ActivationPointController(t.ctx);
  await settle();
  return screen;
}

describe('the activation points', () => {
  it('shows the months and splits the tier table into its header and records', async () => {
    const screen = await opened({
      monthOnMonthpoint: MONTHS,
      tierDisplay: [HEADER, record('1-10'), record('11-20', 0)],
    });
    expect(screen.monthRows.value).toEqual([
      ['January', '12', '1200'],
      ['February', '0', '0'],
    ]);
    expect(screen.vm.activationPoints?.tierDisplay).toEqual([HEADER]);
    expect(screen.tierHeader.value).toEqual(HEADER);
    expect(screen.vm.tierDisplayRecords).toEqual([record('1-10'), record('11-20', 0)]);
  });

  it('a tier table of its header alone has no records', async () => {
    const screen = await opened({ monthOnMonthpoint: MONTHS, tierDisplay: [HEADER] });
    expect(screen.tierHeader.value).toEqual(HEADER);
    expect(screen.vm.tierDisplayRecords).toEqual([]);
  });

  it.each([
    ['missing', {}],
    ['null', { tierDisplay: null }],
    ['empty', { tierDisplay: [] }],
    ['not a list', { tierDisplay: 'tiers' }],
  ])('a tier table that is %s shows the months without a tier table', async (_name, tiers) => {
    // None of these bodies yields a header, so the controller stores an empty `tierDisplay`, and
    // `tierHeader`, which reads its first element, is undefined.
    const screen = await opened({ monthOnMonthpoint: MONTHS, ...tiers });
    expect(screen.monthRows.value).toHaveLength(2);
    expect(screen.tierHeader.value).toBeUndefined();
    expect(screen.vm.tierDisplayRecords).toEqual([]);
  });

  it.each([
    ['null', null],
    ['text', 'x'],
    ['an object', { month: 'x' }],
  ])('months that are %s show no rows', async (_name, months) => {
    // `recordsOf` turns anything but a list into an empty list, so even the object `{ month: 'x'
    // }` is not taken as a single row.
    const screen = await opened({ monthOnMonthpoint: months });
    expect(screen.vm.activationPoints).toBeDefined();
    expect(screen.monthRows.value).toEqual([]);
  });

  it('a failed fetch shows the server error and no data', async () => {
    // `opened` can script a body but not a status, so this test builds the context itself and
    // still assigns `t` for `afterEach`.
    t = createTestContext({ signedIn: true });
    t.server.get('/users/activationpoint', { status: 500 });
    const screen = ActivationPointController(t.ctx);
    await settle();
    expect(screen.vm.activationPoints).toBeUndefined();
    expect(t.popups.texts()).toEqual(['Error: Server Error']);
  });
});
