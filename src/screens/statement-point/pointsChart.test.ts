/*
 * Checks the bars, labels and height that the points chart computes from month rows. Expected
 * positions are built from the exported drawing constants, so the tests follow a change of those
 * sizes.
 */
import { describe, expect, it } from 'vitest';
import { CHART_WIDTH, LABEL_WIDTH, monthBars, ROW_HEIGHT, shortMonth, VALUE_ROOM } from './pointsChart';

/**
 * The longest bar: 320 - 44 - 64 = 212 units. Half and a quarter of it, 106 and 53, are not
 * altered by the rounding to one decimal.
 */
const FULL = CHART_WIDTH - LABEL_WIDTH - VALUE_ROOM;

describe('the points chart', () => {
  it('draws a bar per month in order, the largest across the whole room', () => {
    const chart = monthBars([
      { month: 'January', point: 1200 },
      { month: 'February', point: 600 },
      { month: 'March', point: '300' },
    ]);
    expect(chart.bars).toEqual([
      { label: 'Jan', value: '1200', y: 0, length: FULL },
      { label: 'Feb', value: '600', y: ROW_HEIGHT, length: FULL / 2 },
      { label: 'Mar', value: '300', y: 2 * ROW_HEIGHT, length: FULL / 4 },
    ]);
    expect(chart.height).toBe(3 * ROW_HEIGHT);
  });

  it.each([
    ['no points', 0, '0'],
    ['negative points', -50, '-50'],
    ['a value that is no number', 'n/a', 'n/a'],
    ['no value', undefined, ''],
  ])('a month with %s has no bar and shows its value as it came', (_name, point, value) => {
    // June's 100 keeps the largest amount above 0, so May's length of 0 comes from its own value
    // and not from the case of a chart without points.
    const [bar] = monthBars([
      { month: 'May', point },
      { month: 'June', point: 100 },
    ]).bars;
    expect(bar).toMatchObject({ length: 0, value });
  });

  it('months without points anywhere draw no bars and no rows without months', () => {
    // The largest amount is 0 here; dividing by it would give NaN instead of 0.
    expect(monthBars([{ month: 'May', point: 0 }]).bars[0].length).toBe(0);
    expect(monthBars([])).toEqual({ bars: [], height: 0 });
  });

  it.each([
    ['January', 'Jan'],
    ['  may ', 'may'],
    ['Q1', 'Q1'],
    [null, ''],
    [202501, '202'],
  ])('%j is labelled %j', (month, label) => {
    // A number is turned into text before it is cut, so 202501 gives "202".
    expect(shortMonth(month)).toBe(label);
  });
});
