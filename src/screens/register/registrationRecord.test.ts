/*
 * Checks the pure helpers of the registration record with tables: each row feeds one raw value
 * through a helper and states the exact result expected, with no app context or server involved.
 */
import { describe, expect, it } from 'vitest';
import {
  isChosen,
  isTicked,
  labelOf,
  pinPathValue,
  SAVED_TEXT,
  savedText,
  statePathValue,
} from './registrationRecord';

describe('the record rules', () => {
  it.each([
    [true, true],
    ['Y', true],
    ['y', true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    ['N', false],
    [0, false],
    [null, false],
    [undefined, false],
  ])('a tick of %j is ticked: %s', (value, ticked) => {
    expect(isTicked(value)).toBe(ticked);
  });

  // The id 0 stands for "Others", so it has to count as a choice; a plain truthiness test would
  // reject it together with the empty text.
  it.each([
    [0, true],
    ['0', true],
    ['D101', true],
    ['', false],
    [null, false],
    [undefined, false],
  ])('a choice holding %j is a choice: %s', (value, chosen) => {
    expect(isChosen(value)).toBe(chosen);
  });

  // The two paths differ only for blank text: '   ' trims to '', which a state path keeps and a
  // pin-code path turns into null. An object is not a usable path value and gives null in both.
  it.each([
    [' Tamil Nadu ', 'Tamil Nadu', 'Tamil Nadu'],
    ['', '', null],
    ['   ', '', null],
    [null, null, null],
    [undefined, null, null],
    [560001, 560001, 560001],
    [{ code: 1 }, null, null],
  ])('%j goes into a state path as %j and a pin-code path as %j', (value, state, pin) => {
    expect(statePathValue(value)).toBe(state);
    expect(pinPathValue(value)).toBe(pin);
  });

  it.each([
    [{ pinCode: '570001', pinName: '570001 - Mysuru' }, '570001 - Mysuru'],
    [{ pinCode: '570001', pinName: '  ' }, '570001'],
    [{ pinCode: '570001' }, '570001'],
    [{ pinCode: 570001, pinName: null }, '570001'],
    [{ pinCode: '570001', pinName: 42 }, '42'],
  ])('the entry %j shows as %j', (entry, label) => {
    expect(labelOf(entry, 'pinCode')).toBe(label);
  });

  it.each([
    ['Your registration is complete.', 'Your registration is complete.'],
    [{ message: 'Saved.' }, 'Saved.'],
    [{ ok: true }, SAVED_TEXT],
    ['   ', SAVED_TEXT],
    [42, '42'],
    [undefined, SAVED_TEXT],
  ])('a save answer %j shows %j', (answer, text) => {
    expect(savedText(answer)).toBe(text);
  });
});
