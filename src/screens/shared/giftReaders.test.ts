/*
 * Pins down what the gift readers give for incomplete or unusable server values as well as for
 * ordinary ones.
 */
import { describe, expect, it } from 'vitest';
import { giftPicture, NO_IMAGE, pointsNeededText } from './giftReaders';

describe('points still needed', () => {
  // Equal amounts count as enough, so 600 against 600 gives no text. A missing or unreadable side
  // also gives none: a null balance is not taken as 0, which would read "1000 more points needed".
  it.each([
    { points: 1000, balance: 600, text: '400 more points needed' },
    { points: '1000', balance: '600', text: '400 more points needed' },
    { points: 600.5, balance: 600, text: '0.5 more points needed' },
    { points: 600, balance: 600, text: '' },
    { points: 100, balance: 600, text: '' },
    { points: undefined, balance: 600, text: '' },
    { points: 1000, balance: undefined, text: '' },
    { points: 'soon', balance: 600, text: '' },
    { points: 1000, balance: null, text: '' },
  ])('$points points against a balance of $balance: "$text"', ({ points, balance, text }) => {
    expect(pointsNeededText(points, balance)).toBe(text);
  });
});

describe('gift pictures', () => {
  // A path starting with "//" would name another host, so it falls back to the placeholder like a
  // missing one.
  it.each([
    ['/brand/a.png', 'https://api.test/brand/a.png'],
    ['', NO_IMAGE],
    [null, NO_IMAGE],
    [undefined, NO_IMAGE],
    ['//elsewhere.test/a.png', NO_IMAGE],
  ])('%j shows %s', (path, picture) => {
    expect(giftPicture('https://api.test', path)).toBe(picture);
  });
});
