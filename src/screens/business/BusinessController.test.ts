/*
 * Checks the screen that lists business month by month, first through the controller with a
 * scripted server, then through businessRows alone. Creating the controller already sends the
 * request, so the screen tests queue their answers in open and wait with settle before they look
 * at rows or popups. The row tests pass odd values straight to businessRows and need no context.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { API_BASE_PATH } from '../../core/api/contract';
import { createTestContext, type TestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { BusinessController, businessRows } from './BusinessController';

let t: TestContext;
afterEach(() => t.server.verify());

/**
 * Queues the answers before the controller is created, because BusinessController starts loading
 * at once and its request needs an answer in place.
 */
function open(...answers: Parameters<TestContext['server']['get']>[1][]) {
  t = createTestContext({ signedIn: true, userTypeId: 1 });
  t.server.get('/users/mybusiness', ...answers);
  return BusinessController(t.ctx);
}

describe('my business', () => {
  it('has no rows before the answer, then one row per month in order', async () => {
    const screen = open({
      body: [
        { month: 'Sep-2025', activation: 42, point: 1260 },
        { month: 'Aug-2025', activation: 38, point: 1140 },
      ],
    });
    // Undefined means not answered yet, while an empty array means answered without rows; the
    // tests below rely on that difference.
    expect(screen.vm.businessInfo).toBeUndefined();
    await settle();
    expect(screen.vm.businessInfo).toEqual([
      { month: 'Sep-2025', activation: '42', point: '1260' },
      { month: 'Aug-2025', activation: '38', point: '1140' },
    ]);
    expect(t.server.requests).toHaveLength(1);
    expect(t.server.requests[0]).toMatchObject({ method: 'GET', path: API_BASE_PATH + '/users/mybusiness' });
    expect(t.popups.alerts).toEqual([]);
  });

  it.each([
    [{ status: 500, body: { message: 'Database down' } }],
    [{ status: 404 }],
    [{ networkError: true as const }],
  ])('a failed fetch (%j) shows "Error" / "Server Error" and leaves no rows', async (answer) => {
    const screen = open(answer);
    await settle();
    expect(t.popups.texts()).toEqual(['Error: Server Error']);
    expect(screen.vm.businessInfo).toBeUndefined();
  });

  it('a 401 has led to sign-in: no popup over it, and no rows', async () => {
    const screen = open({ status: 401, body: { message: 'Session ended' } });
    await settle();
    expect(t.popups.alerts).toEqual([]);
    expect(screen.vm.businessInfo).toBeUndefined();
    expect(t.nav.calls).toEqual(['root login']);
  });

  // The pull comes while the load begun on creation is still unanswered. Awaiting refresh is
  // enough to see the rows, and the count of one proves that no second request went out.
  it('a pull while the first request is out joins it', async () => {
    const screen = open({ body: [] });
    await screen.refresh();
    expect(t.server.requests).toHaveLength(1);
    expect(screen.vm.businessInfo).toEqual([]);
  });

  it('an empty list gives the header alone', async () => {
    const screen = open({ body: [] });
    await settle();
    expect(screen.vm.businessInfo).toEqual([]);
  });
});

describe('business rows from odd answers', () => {
  it.each([
    ['null', null],
    ['a record', { month: 'Sep-2025' }],
    ['text', 'no data'],
    ['a number', 5],
  ])('%s gives no rows', (_name, answer) => {
    expect(businessRows(answer)).toEqual([]);
  });

  // Pairs of a raw row and its shown form. Zero is a value and shows as "0", while null, an absent
  // field, a record or an array shows empty. A row that is not a record still takes up one blank
  // row.
  it.each([
    [
      { month: 'Jul-2025', activation: '51', point: '1530' },
      { month: 'Jul-2025', activation: '51', point: '1530' },
    ],
    [
      { month: null, activation: null, point: null },
      { month: '', activation: '', point: '' },
    ],
    [{}, { month: '', activation: '', point: '' }],
    [
      { month: 'Jun-2025', activation: 0, point: 0 },
      { month: 'Jun-2025', activation: '0', point: '0' },
    ],
    [
      { month: { x: 1 }, activation: [3], point: 7.5 },
      { month: '', activation: '', point: '7.5' },
    ],
    [null, { month: '', activation: '', point: '' }],
    ['row', { month: '', activation: '', point: '' }],
  ])('a row %j shows as %j', (row, shown) => {
    expect(businessRows([row])).toEqual([shown]);
  });
});
