/*
 * Checks the three points answers against the seeded accounts, mostly for the difference between a
 * value that is zero, empty, null or left out. `get` signs in as the named user and returns the
 * status with the parsed body. The usernames select the cases: `member` has full data, while the
 * accounts starting with `pts` each lack something or hold an unusual value.
 */
import { describe, expect, it } from 'vitest';
import { serverPerFile } from '../testing';

const t = await serverPerFile();

const get = async (username: string, path: string) => {
  const res = await t.ask(username, 'GET', path);
  return { status: res.statusCode, body: res.json() };
};

describe('the statement point breakup on the server', () => {
  it('year 0 answers the newest year, which comes first in the years', async () => {
    const { status, body } = await get('member', '/users/mystatementpoint/0');
    expect(status).toBe(200);
    // The list of years is the same whichever year is asked for, so a caller can offer the other
    // years from one answer.
    expect(body.years).toEqual([2025, 2024, 2023]);
    expect(body.pointBreakup).toHaveLength(6);
    expect(body.pointBreakup[0]).toEqual({
      month: 'January',
      activation: expect.any(Number),
      point: expect.any(Number),
    });
    expect(body.extraPoint).toBe(150);
    // Asking for 2025 by number must give exactly what year 0 gave, as 2025 is the newest seeded
    // year.
    expect(await get('member', '/users/mystatementpoint/2025')).toEqual({ status: 200, body });
  });

  it('the years carry an extra point above 0, of 0, and no months without an extra point', async () => {
    const last = (await get('member', '/users/mystatementpoint/2024')).body;
    expect(last.pointBreakup).toHaveLength(12);
    expect(last.pointBreakup.map((m: { month: string }) => m.month).slice(0, 2)).toEqual([
      'January',
      'February',
    ]);
    // An extra point of 0 must be present as 0. For 2023 the key must be missing, and a null there
    // would fail the comparison too.
    expect(last.extraPoint).toBe(0);
    const before = (await get('member', '/users/mystatementpoint/2023')).body;
    expect(before).toEqual({ years: [2025, 2024, 2023], pointBreakup: [] });
  });

  it('a negative extra point and an account with no years at all', async () => {
    expect((await get('ptsthree', '/users/mystatementpoint/0')).body.extraPoint).toBe(-25);
    // Without any year, year 0 has nothing to stand for, and the answer is still a 200 with empty
    // lists. `ptsnone` differs in having a year, but one without months.
    expect((await get('ptsheader', '/users/mystatementpoint/0')).body).toEqual({
      years: [],
      pointBreakup: [],
    });
    expect((await get('ptsnone', '/users/mystatementpoint/0')).body).toEqual({
      years: [2025],
      pointBreakup: [],
    });
  });

  it('a whole year the account has no data for answers empty', async () => {
    expect((await get('member', '/users/mystatementpoint/1999')).body).toEqual({
      years: [2025, 2024, 2023],
      pointBreakup: [],
    });
  });

  // Each text breaks the rule of one to nine plain digits. `1e3` and `2024.5` would pass as
  // numbers in JavaScript, `%20` arrives as a space, and the last one has eleven digits.
  it.each(['2024.5', 'abc', 'null', '-1', '1e3', '%20', '12345678901'])(
    'a year of %j is refused with 400',
    async (year) => {
      const { status, body } = await get('member', `/users/mystatementpoint/${year}`);
      expect(status).toBe(400);
      expect(body.message).toMatch(/whole number/);
    },
  );

  it('needs a session', async () => {
    const res = await t.ask(null, 'GET', '/users/mystatementpoint/0');
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toBeTruthy();
  });
});

describe('the extra points on the server', () => {
  it('lists the schemes in order, with dates as dd-MM-yyyy', async () => {
    const { body } = await get('member', '/users/statementPointExtra');
    expect(body).toEqual([
      { schemeName: 'Festive Bonanza', schemeDate: '05-01-2025', points: 80 },
      { schemeName: 'Activation Sprint', schemeDate: '14-03-2025', points: 50 },
      { schemeName: 'Loyalty Week', schemeDate: '21-05-2025', points: 20 },
    ]);
  });

  it('an account without schemes gets an empty list', async () => {
    expect((await get('ptsheader', '/users/statementPointExtra')).body).toEqual([]);
    // This account gets no rows from the breakup seed, so it shows that an account unknown to the
    // table is answered like one with an empty list.
    expect((await get('dsr3', '/users/statementPointExtra')).body).toEqual([]);
  });
});

describe('the activation points on the server', () => {
  it('gives the months and a four-tier table whose records have a zero and an empty last tier', async () => {
    const { body } = await get('member', '/users/activationpoint');
    expect(body.monthOnMonthpoint).toHaveLength(6);
    expect(body.monthOnMonthpoint[0]).toEqual({ month: 'January', activation: 9, point: 900 });
    expect(body.tierDisplay[0]).toEqual({
      activationDisplay: 'Activations',
      tier1Points: 'Silver',
      tier2Points: 'Gold',
      tier3Points: 'Platinum',
      tier4Points: 'Diamond',
    });
    // The first entry is the column title and the other four are the cells below it. The number 0
    // and the empty text must both arrive unchanged, neither turned into the other nor into null.
    expect(body.tierDisplay.map((row: { tier4Points: unknown }) => row.tier4Points)).toEqual([
      'Diamond',
      25,
      0,
      '',
      45,
    ]);
    // The text "0" stays text: it shows, unlike the number 0.
    expect(body.tierDisplay[4].tier2Points).toBe('0');
  });

  it('a three-tier table has an empty last title', async () => {
    const { body } = await get('ptsthree', '/users/activationpoint');
    expect(body.tierDisplay[0].tier4Points).toBe('');
    // The title row is skipped here; the cells below the empty title are a null and a 0.
    expect(body.tierDisplay.slice(1).map((row: { tier4Points: unknown }) => row.tier4Points)).toEqual([
      null,
      0,
    ]);
  });

  it('a table of its header only, and an answer without a table', async () => {
    expect((await get('ptsheader', '/users/activationpoint')).body.tierDisplay).toHaveLength(1);
    // A table with only its titles is still sent, with one row. An account without a table gets no
    // `tierDisplay` key at all, not an empty list.
    expect((await get('ptsnone', '/users/activationpoint')).body).toEqual({ monthOnMonthpoint: [] });
  });
});
