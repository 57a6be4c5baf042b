/*
 * Checks how tier rows from the server become table cells, in three stages: tierCells turns one
 * row into cells, tierGrid evens out a header and its records, and splitTierDisplay parts the raw
 * list into the two. The cases centre on which values count as empty and on where an empty cell is
 * kept or dropped.
 */
import { describe, expect, it } from 'vitest';
import { splitTierDisplay, tierCells, tierGrid } from './tierTable';

describe('tier table cells', () => {
  it.each([
    [
      'a number 0 leaves its own cell empty',
      { activationDisplay: '1-5', tier1Points: 0, tier2Points: 20, tier3Points: 30, tier4Points: 40 },
      ['1-5', undefined, '20', '30', '40'],
    ],
    [
      'the text "0" shows',
      { activationDisplay: '1-5', tier1Points: '0', tier2Points: 20 },
      ['1-5', '0', '20'],
    ],
    [
      'null, false and empty text are empty',
      { activationDisplay: 'A', tier1Points: null, tier2Points: false, tier3Points: '', tier4Points: 9 },
      ['A', undefined, undefined, undefined, '9'],
    ],
    [
      'trailing empty cells end the row early',
      { activationDisplay: 'A', tier1Points: 1, tier2Points: 2, tier3Points: 3, tier4Points: 0 },
      ['A', '1', '2', '3'],
    ],
    ['a missing row has no cells', undefined, []],
  ])('%s', (_name, row, cells) => {
    // An empty cell inside a row stays as undefined, so the 20 of tier2Points keeps the third
    // column; only the run of empty cells at the end is cut off.
    expect(tierCells(row)).toEqual(cells);
  });
});

describe('tier table as drawn', () => {
  const header = {
    activationDisplay: 'Slab',
    tier1Points: 'Silver',
    tier2Points: 'Gold',
    tier3Points: 'Diamond',
  };
  it.each([
    [
      'a row shorter than the header draws empty cells to its end',
      [{ activationDisplay: '1-10', tier1Points: 10 }],
      [['1-10', '10', '', '']],
    ],
    [
      'an empty value in the middle keeps its cell',
      [{ activationDisplay: '51+', tier1Points: 18, tier2Points: 0, tier3Points: 36 }],
      [['51+', '18', '', '36']],
    ],
    [
      'a row longer than the header widens every row',
      [{ activationDisplay: 'A', tier4Points: 9 }],
      [['A', '', '', '', '9']],
    ],
  ])('%s', (_name, records, rows) => {
    // The header goes through the same widening as the records: in the last case its four cells
    // become five, to match the row that reaches tier4Points.
    const [head, ...body] = tierGrid(header, records);
    expect(body).toEqual(rows);
    expect(head).toHaveLength(rows[0].length);
  });
});

describe('splitTierDisplay', () => {
  it.each([
    ['header and records', [{ activationDisplay: 'Slab' }, { activationDisplay: '1-5' }], 1],
    ['header only', [{ activationDisplay: 'Slab' }], 0],
  ])('%s', (_name, list, records) => {
    const split = splitTierDisplay(list);
    expect(split.header).toEqual({ activationDisplay: 'Slab' });
    expect(split.records).toHaveLength(records);
  });

  it.each([undefined, null, 'text', {}, []])('%j gives neither header nor records', (value) => {
    // An empty list ends the same way as a value that is no list: the header is absent, not an
    // empty row.
    expect(splitTierDisplay(value)).toEqual({ records: [] });
  });
});
