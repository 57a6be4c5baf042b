/*
 * Pins the exact text that csvCell, csvText and statementFileName produce, down to quotes and line
 * ends. The first two are pure functions of their input, while the file name also depends on the
 * process time zone, so that group changes TZ and puts it back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { csvCell, csvText, statementFileName } from './statementCsv';

describe('a cell', () => {
  // A leading sign alone does not decide: '-250' matches PLAIN_NUMBER and is only quoted, while
  // '-2+3' does not match and gets the apostrophe first.
  it.each([
    ['plain text', 'Steel kettle', '"Steel kettle"'],
    ['a comma', 'Red, large', '"Red, large"'],
    ['quotes', 'The "big" one', '"The ""big"" one"'],
    ['a new line', 'line one\nline two', '"line one\nline two"'],
    ['a CRLF inside', 'a\r\nb', '"a\r\nb"'],
    ['null', null, '""'],
    ['undefined', undefined, '""'],
    ['empty text', '', '""'],
    ['a formula', '=SUM(A1:A9)', `"'=SUM(A1:A9)"`],
    ['a formula after a plus', '+cmd|"/c calc"!A0', `"'+cmd|""/c calc""!A0"`],
    ['a formula after a minus', '-2+3', `"'-2+3"`],
    ['a formula after an at sign', '@SUM(1)', `"'@SUM(1)"`],
    ['a leading tab', '\t=1', `"'\t=1"`],
    ['a leading carriage return', '\r=1', `"'\r=1"`],
    ['a negative figure', '-250', '"-250"'],
    ['a signed figure', '+12.5', '"+12.5"'],
    ['an equals sign later on', 'a=b', '"a=b"'],
    ['a minus that starts text', '- gift', `"'- gift"`],
  ])('with %s', (_n, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });
});

describe('the file', () => {
  it('is one header row, then the rows, each ended by CRLF', () => {
    expect(
      csvText({
        header: ['Name', 'Points'],
        rows: [
          ['Bag', '300'],
          ['Mug, blue', null],
        ],
      }),
    ).toBe('"Name","Points"\r\n"Bag","300"\r\n"Mug, blue",""\r\n');
  });

  it('with no rows is its header row alone', () => {
    expect(csvText({ header: ['A'], rows: [] })).toBe('"A"\r\n');
  });
});

describe('the file name', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // Moments where the user's calendar day is not UTC's, on either side of midnight.
  it.each([
    ['Asia/Kolkata', '2025-01-04T20:00:00Z', 'points', 'torvi-statement-points-2025-01-05.csv'],
    ['Asia/Kolkata', '2025-12-31T18:45:00Z', 'redemptions', 'torvi-statement-redemptions-2026-01-01.csv'],
    ['America/Los_Angeles', '2025-01-05T03:00:00Z', 'points', 'torvi-statement-points-2025-01-04.csv'],
    ['Pacific/Auckland', '2025-06-30T13:30:00Z', 'redemptions', 'torvi-statement-redemptions-2025-07-01.csv'],
    ['UTC', '2025-01-04T23:59:00Z', 'points', 'torvi-statement-points-2025-01-04.csv'],
  ] as const)('in %s at %s, for %s: %s', (timeZone, moment, file, name) => {
    // Set before the name is built, because the calendar day is worked out under the zone then in
    // force: 20:00 UTC on 4 January is 01:30 on 5 January in Kolkata.
    process.env.TZ = timeZone;
    expect(statementFileName(file, new Date(moment))).toBe(name);
  });
});
