import { describe, expect, it } from 'vitest';
import { csvCell, csvDay, csvText, statementFileName } from './statementCsv';

describe('a cell', () => {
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

describe('a date', () => {
  it.each([
    ['DD-MM-YYYY', '01-05-2025', '01-05-2025'],
    ['D-M-YYYY', '1-5-2025', '01-05-2025'],
    ['DD/MM/YYYY', '03/05/2025', '03-05-2025'],
    ['DD.MM.YYYY', '03.05.2025', '03-05-2025'],
    ['YYYY-MM-DD', '2025-05-01', '01-05-2025'],
    ['an ISO time', '2025-05-01T10:20:30Z', '01-05-2025'],
    ['an ISO time with an offset', '2025-05-01T10:20:30+05:30', '01-05-2025'],
    ['other text', 'May 2025', 'May 2025'],
    ['empty text', '', ''],
  ])('as %s is written DD-MM-YYYY where it can be', (_n, text, day) => {
    expect(csvDay(text)).toBe(day);
  });
});

describe('the file name', () => {
  it.each([
    [new Date(2025, 0, 5, 0, 0), 'torvi-statement-2025-01-05.csv'],
    [new Date(2025, 11, 31, 23, 59), 'torvi-statement-2025-12-31.csv'],
  ])('of %s', (day, name) => {
    expect(statementFileName(day)).toBe(name);
  });
});
