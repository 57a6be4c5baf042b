/*
 * Pins down, table by table, how values of unknown shape become records, text, numbers and picture
 * addresses. Input that does not fit gives an empty result, undefined or the caller's fallback,
 * not an error. Some tables feed one row to two or three functions, which shows where their rules
 * part.
 */
import { describe, expect, it } from 'vitest';
import {
  answerMessage,
  filledText,
  isEmptyValue,
  isRecord,
  numberOf,
  pictureUrl,
  picturePath,
  recordOf,
  recordsOf,
  textOf,
  typedNumberOf,
  typedText,
  withSuffix,
} from './values';

/**
 * Comes back character for character in the tables below, neither escaped nor stripped, so showing
 * it as plain text is up to whatever renders it.
 */
const markup = '<b>Gold</b> & <img src=x onerror=alert(1)>';

describe('isRecord and recordOf', () => {
  it.each([
    ['a record', { a: 1 }, true],
    ['an empty record', {}, true],
    ['a list', [1], false],
    ['null', null, false],
    ['undefined', undefined, false],
    ['text', 'a', false],
    ['a number', 1, false],
    ['a boolean', true, false],
  ])('%s', (_name, value, record) => {
    expect(isRecord(value)).toBe(record);
    // A value that is no record reads as an empty one, so callers can look up fields without a
    // check of their own.
    expect(recordOf(value)).toEqual(record ? value : {});
  });
});

describe('recordsOf', () => {
  // Positions are kept: five mixed items give five records, four of them empty. Text that holds
  // JSON is not parsed and gives an empty list.
  it.each([
    ['a list of records', [{ a: 1 }, { b: 2 }], [{ a: 1 }, { b: 2 }]],
    [
      'items that are not records read as empty records, in place',
      [null, 'x', [1], { a: 1 }, 3],
      [{}, {}, {}, { a: 1 }, {}],
    ],
    ['an empty list', [], []],
    ['a record', { a: 1 }, []],
    ['null', null, []],
    ['undefined', undefined, []],
    ['text', '[{"a":1}]', []],
  ])('%s', (_name, value, rows) => {
    expect(recordsOf(value)).toEqual(rows);
  });
});

describe('textOf, typedText and filledText', () => {
  it.each([
    // value, as it shows, as typed, when it shows only if not empty
    [null, '', '', ''],
    [undefined, '', '', ''],
    ['', '', '', ''],
    ['  ', '  ', '', ''],
    [' Gold ', ' Gold ', 'Gold', ' Gold '],
    ['0', '0', '0', '0'],
    ['null', 'null', 'null', 'null'],
    [markup, markup, markup, markup],
    [0, '0', '0', ''],
    [12500, '12500', '12500', '12500'],
    [-3.5, '-3.5', '-3.5', '-3.5'],
    [1e21, '1e+21', '1e+21', '1e+21'],
    [Number.NaN, '', '', ''],
    [Number.POSITIVE_INFINITY, '', '', ''],
    [true, 'true', 'true', 'true'],
    [false, 'false', 'false', ''],
    [{ message: 'x' }, '', '', ''],
    [['a'], '', '', ''],
  ])('%j shows as %j, types as %j, fills as %j', (value, shown, typed, filled) => {
    // Spaces are kept, but NaN and the infinities show as nothing.
    expect(textOf(value)).toBe(shown);
    // As `textOf`, but trimmed: ' Gold ' becomes 'Gold' and two spaces become empty text.
    expect(typedText(value)).toBe(typed);
    // The number 0, false and blank text give nothing, while the text '0' stays. Text that does
    // show keeps its outer spaces.
    expect(filledText(value)).toBe(filled);
  });
});

describe('isEmptyValue', () => {
  // Zero is empty as a number but not as the text '0', and the same holds for false and 'false'. A
  // record or list without content is empty too.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    ['   ', true],
    [0, true],
    [-0, true],
    [false, true],
    [Number.NaN, true],
    [{}, true],
    [[], true],
    ['0', false],
    ['false', false],
    [1, false],
    [-1, false],
    [true, false],
    ['x', false],
  ])('%j is empty: %s', (value, empty) => {
    expect(isEmptyValue(value)).toBe(empty);
  });
});

describe('withSuffix', () => {
  // Zero is a value here and gives '0%', unlike in `filledText`. Without a value the suffix is
  // left out as well, so no lone '%' appears.
  it.each([
    [80, '80%'],
    ['80', '80%'],
    [0, '0%'],
    ['', ''],
    ['  ', ''],
    [null, ''],
    [undefined, ''],
    [Number.NaN, ''],
    [{ v: 1 }, ''],
  ])('%j gives %j', (value, text) => {
    expect(withSuffix(value, '%')).toBe(text);
  });
});

describe('numberOf', () => {
  // The whole text must be a number: '12abc' is refused, where `parseFloat` would give 12. Blank
  // text, true and [5] are refused too, although `Number` would turn them into 0, 1 and 5. '1e999'
  // overflows to infinity and so counts as no number.
  it.each([
    [12, 12],
    [-3.5, -3.5],
    [0, 0],
    ['12', 12],
    [' 12 ', 12],
    ['-3.5', -3.5],
    ['+4', 4],
    ['.5', 0.5],
    ['5.', 5],
    ['1e3', 1000],
    ['007', 7],
    ['', undefined],
    ['  ', undefined],
    ['12abc', undefined],
    ['1,000', undefined],
    ['0x10', undefined],
    ['Infinity', undefined],
    ['1e999', undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [true, undefined],
    [false, undefined],
    [null, undefined],
    [undefined, undefined],
    [[5], undefined],
    [{ value: 5 }, undefined],
  ])('%j reads as %j', (value, number) => {
    expect(numberOf(value)).toBe(number);
  });
});

describe('typedNumberOf', () => {
  // Stricter than `numberOf`: outer spaces, a leading plus and a trailing dot are refused here,
  // though ' 12 ', '+4' and '5.' pass there.
  it.each([
    ['100', 100],
    ['-2', -2],
    ['0.25', 0.25],
    ['.25', 0.25],
    ['2e2', 200],
    ['', undefined],
    [' 100', undefined],
    ['+100', undefined],
    ['100.', undefined],
    ['1,00', undefined],
    ['1e999', undefined],
    ['abc', undefined],
  ])('%j holds %j', (text, number) => {
    expect(typedNumberOf(text)).toBe(number);
  });
});

describe('picturePath and pictureUrl', () => {
  const host = 'https://api.test';
  // The path is only trimmed, with the words 'null' and 'undefined' read as no picture. The
  // address asks for more: exactly one leading slash, since two would name a host.
  it.each([
    ['/brand/logo.png', '/brand/logo.png', 'https://api.test/brand/logo.png'],
    [' /uploads/a b.jpg ', '/uploads/a b.jpg', 'https://api.test/uploads/a b.jpg'],
    ['', '', ''],
    ['   ', '', ''],
    ['null', '', ''],
    ['undefined', '', ''],
    [null, '', ''],
    [undefined, '', ''],
    [0, '', ''],
    [{ path: '/a.png' }, '', ''],
    ['brand/logo.png', 'brand/logo.png', ''],
    ['.evil.test/x.png', '.evil.test/x.png', ''],
    ['//evil.test/x.png', '//evil.test/x.png', ''],
    ['https://evil.test/x.png', 'https://evil.test/x.png', ''],
  ])('%j: path %j, address %j', (value, path, url) => {
    expect(picturePath(value)).toBe(path);
    expect(pictureUrl(host, value)).toBe(url);
  });
});

describe('answerMessage', () => {
  // The third column lists the fields to try in order, and the first with usable text wins.
  // Numbers count as text, so 42 gives '42'; booleans, blanks, lists and nested records lead to
  // the fallback.
  it.each([
    ['plain text', 'Gift redeemed', ['message'], 'Gift redeemed'],
    ['a number', 42, ['message'], '42'],
    ['a message', { message: 'Saved' }, ['message'], 'Saved'],
    ['a numeric message', { message: 7 }, ['message'], '7'],
    ['a blank message', { message: '  ' }, ['message'], 'fallback'],
    ['a message that is a record', { message: { a: 1 } }, ['message'], 'fallback'],
    ['the first field holding text', { message: '', msg: 'Done' }, ['message', 'msg'], 'Done'],
    ['a field not asked for', { msg: 'Done' }, ['message'], 'fallback'],
    ['empty text', '', ['message'], 'fallback'],
    ['a boolean', true, ['message'], 'fallback'],
    ['a boolean message', { message: false }, ['message'], 'fallback'],
    ['null', null, ['message'], 'fallback'],
    ['a list', ['Saved'], ['message'], 'fallback'],
    ['markup', { message: markup }, ['message'], markup],
  ])('%s', (_name, answer, fields, text) => {
    expect(answerMessage(answer, 'fallback', fields)).toBe(text);
  });
});
