/*
 * Runs the extra points controller against a scripted server and checks the rows made from its
 * list. `opened` queues the answers, builds the controller, which asks at once, and waits for the
 * result; the tests then read the computed rows. The context is kept in a shared variable so that
 * the hook after each test can verify its server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { API_BASE_PATH } from '../../core/api/contract';
import { createTestContext, type TestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { StatementPointExtraController } from './StatementPointExtraController';

let t: TestContext;
afterEach(() => t.server.verify());

/**
 * The parameter type is taken from the server's `get`, so a test can pass here whatever answers
 * `get` accepts after the path.
 */
async function opened(...answers: Parameters<TestContext['server']['get']>[1][]) {
  t = createTestContext({ signedIn: true });
  t.server.get('/users/statementPointExtra', ...answers);
  const screen = StatementPointExtraController(t.ctx);
  await settle();
  return screen;
}

describe('the extra points', () => {
  it('shows one row per scheme in order, asking for no year', async () => {
    const screen = await opened({
      body: [
        { schemeName: 'Festive Bonus', schemeDate: '15-10-2025', points: 100 },
        { schemeName: 'Monsoon Drive', schemeDate: '01-07-2025', points: '50' },
      ],
    });
    // Comparing the whole list of requests also proves that a single one went out and that its
    // path carries no year.
    expect(t.server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET ${API_BASE_PATH}/users/statementPointExtra`,
    ]);
    expect(screen.rows.value).toEqual([
      ['Festive Bonus', '15-10-2025', '100'],
      ['Monsoon Drive', '01-07-2025', '50'],
    ]);
  });

  it('has no rows before the answer', async () => {
    t = createTestContext({ signedIn: true });
    t.server.get('/users/statementPointExtra', { hold: true });
    const screen = StatementPointExtraController(t.ctx);
    expect(screen.rows.value).toEqual([]);
    await settle();
    // The answer is let go only after the rows were checked, so the request is not left on hold
    // when the test ends.
    t.server.release();
  });

  it.each([
    ['an empty list', []],
    ['null', null],
    ['an object', { schemeName: 'x' }],
    ['text', 'none'],
  ])('%s leaves the header alone', async (_name, body) => {
    const screen = await opened({ body });
    // An object is not read as a list of one, so even a body with a `schemeName` gives no row.
    expect(screen.rows.value).toEqual([]);
  });

  it('null fields show empty, and an item that is not a record keeps its place as an empty row', async () => {
    const screen = await opened({ body: [{ schemeName: null, points: 0 }, null] });
    // The number 0 shows as "0" here, unlike in a tier table, because these cells do not pass
    // through a check for empty values.
    expect(screen.rows.value).toEqual([
      ['', '', '0'],
      ['', '', ''],
    ]);
  });

  it('a failed fetch shows the server error and keeps the bare header', async () => {
    const screen = await opened({ networkError: true });
    expect(screen.rows.value).toEqual([]);
    expect(t.popups.texts()).toEqual(['Error: Server Error']);
  });
});
