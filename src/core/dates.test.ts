/*
 * Checks how days are read, shown and sent, using tables of inputs and expected text. Cases that
 * depend on the device's time zone assign `process.env.TZ` before calling the code, so the same
 * instant can be tested in several zones. Others compare plain text, where no zone should matter.
 * The registration table also reads its output back, tying `midnightInstant` to `readDay`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  midnightInstant,
  monthDayYear,
  pickerValue,
  readDay,
  showDate,
  showDateTime,
  showDay,
  today,
} from './dates';

/**
 * Read at load, before any case assigns TZ. The variable belongs to the whole process, so an
 * assignment outlives the case that made it.
 */
const zone = process.env.TZ;
afterEach(() => {
  process.env.TZ = zone;
});

describe('reading a day', () => {
  // Dashes put the day first and slashes the month first: "05-03-2022" and "03/05/2022" are both 5
  // March, while "13/05/2022" fails as month 13. The year 2000 has a 29 February because it
  // divides by 400; 1900 does not.
  it.each([
    ['2022-03-05', '2022-03-05'],
    ['2022-03-05T00:00:00', '2022-03-05'],
    ['2022-03-05T10:15:00', '2022-03-05'],
    ['2022-03-05T23:59:59.999', '2022-03-05'],
    ['2022-03-05 10:00', '2022-03-05'],
    ['05-03-2022', '2022-03-05'],
    ['03/05/2022', '2022-03-05'],
    [' 2024-02-29 ', '2024-02-29'],
    ['29-02-2000', '2000-02-29'],
    ['2023-02-29', undefined],
    ['1900-02-29', undefined],
    ['2022-04-31', undefined],
    ['31-04-2022', undefined],
    ['2022-13-01', undefined],
    ['0000-01-01', undefined],
    ['13/05/2022', undefined],
    ['5-3-2022', undefined],
    ['2022-3-5', undefined],
    ['March 5, 2022', undefined],
    ['2022-03-05T10:15:00 garbage', undefined],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
    [20220305, undefined],
    [{ year: 2022 }, undefined],
    [['2022-03-05'], undefined],
  ])('%j is the day %j', (value, day) => {
    // The one-element array would turn into a valid day if converted to text, so its row holds
    // only because non-strings are refused before matching.
    expect(readDay(value)).toBe(day);
  });

  // An instant with a zone is the device's day of it, except midnight of its own offset, which names
  // the day written.
  it.each([
    ['Asia/Kolkata', '1988-07-20T18:30:00.000Z', '1988-07-21'],
    ['America/New_York', '1988-07-20T18:30:00.000Z', '1988-07-20'],
    ['America/New_York', '2022-03-05T05:00:00.000Z', '2022-03-05'],
    ['UTC', '2022-03-05T23:30:00-08:00', '2022-03-06'],
    ['America/Los_Angeles', '2022-03-05T23:30:00-08:00', '2022-03-05'],
    ['America/Los_Angeles', '2022-03-05T00:00:00Z', '2022-03-05'],
    ['Asia/Kolkata', '2022-03-05T00:00:00.000Z', '2022-03-05'],
    ['Pacific/Kiritimati', '2022-03-05T00:00:00+05:30', '2022-03-05'],
    ['UTC', '2023-02-29T10:00:00Z', undefined],
  ])('at %s the instant %j falls on %j', (tz, value, day) => {
    // Set before the call, since `Date` applies the zone when local fields are read. 18:30Z on 20
    // July is 00:00 on the 21st at +05:30, but 14:30 on the 20th in New York. Midnight written
    // with an offset returns its written day without using the device zone, even in Kiritimati.
    process.env.TZ = tz;
    expect(readDay(value)).toBe(day);
  });

  it('is not moved by the device zone for a bare day', () => {
    process.env.TZ = 'America/Los_Angeles';
    // Proves the zone change took effect: UTC midnight is 16:00 on 4 March at UTC-8. Without this,
    // the next assertion could pass merely because the zone had not moved.
    expect(new Date('2022-03-05').getDate()).toBe(4);
    expect(readDay('2022-03-05')).toBe('2022-03-05');
  });
});

describe('showing and sending a day', () => {
  // Year 0999 guards the leading zero, which would be lost if the year passed through a number
  // without padding.
  it.each([
    ['2022-03-05', '05-03-2022', '03/05/2022', '2022-03-05'],
    ['0999-12-31', '31-12-0999', '12/31/0999', '0999-12-31'],
    [undefined, '', '', ''],
  ])('%j shows as %j, goes in the KYC form as %j and into a picker as %j', (day, shown, sent, picker) => {
    expect(showDay(day)).toBe(shown);
    expect(monthDayYear(day)).toBe(sent);
    expect(pickerValue(day)).toBe(picker);
  });

  // Text that names no real day comes back unchanged, so 30 February stays visible as sent; null,
  // numbers and objects become empty text.
  it.each([
    ['1988-07-21', '21-07-1988'],
    ['2022-03-05T00:00:00', '05-03-2022'],
    ['someday', 'someday'],
    ['2022-02-30', '2022-02-30'],
    ['', ''],
    [null, ''],
    [42, ''],
    [{ year: 1988 }, ''],
  ])('a server date %j shows as %j', (value, shown) => {
    expect(showDate(value)).toBe(shown);
  });
});

describe('the registration form sends local midnight', () => {
  // Local midnight in New York on this date is 05:00Z, five hours behind UTC. Year 50 guards
  // against the `Date` constructor's reading of 0 to 99 as 1900 to 1999.
  it.each([
    ['Asia/Kolkata', '2022-03-05', '2022-03-04T18:30:00.000Z'],
    ['America/New_York', '2022-03-05', '2022-03-05T05:00:00.000Z'],
    ['UTC', '0050-06-01', '0050-06-01T00:00:00.000Z'],
    ['UTC', undefined, undefined],
  ])('at %s the day %j is the instant %j, which reads back as that day', (tz, day, instant) => {
    process.env.TZ = tz;
    expect(midnightInstant(day)).toBe(instant);
    // The two directions use different branches: 18:30Z is converted back to the Kolkata day,
    // while the UTC row ends in midnight Z and returns its written day.
    expect(readDay(instant)).toBe(day);
  });
});

describe('today', () => {
  // Passing the instant keeps the result independent of the real clock. 19:00Z is already 00:30
  // the next day in Kolkata, and 03:00Z is still 19:00 the day before in Los Angeles.
  it.each([
    ['Asia/Kolkata', '2022-03-04T19:00:00Z', '2022-03-05'],
    ['America/Los_Angeles', '2022-03-05T03:00:00Z', '2022-03-04'],
  ])('at %s the instant %s is the day %s', (tz, now, day) => {
    process.env.TZ = tz;
    expect(today(new Date(now))).toBe(day);
  });
});

describe('the moment of last-known data, as the offline line shows it', () => {
  // Date and time must both come from the local zone: 20:00Z on 31 December is 01:30 on 1 January
  // in Kolkata, moving day, month and year together. The 09:07 row checks that hours and minutes
  // keep two digits.
  it.each([
    ['Asia/Kolkata', '2026-12-31T20:00:00Z', '01-01-2027 01:30'],
    ['America/Los_Angeles', '2026-03-05T03:07:00Z', '04-03-2026 19:07'],
    ['UTC', '2026-03-05T09:07:00Z', '05-03-2026 09:07'],
    ['UTC', '0099-06-01T08:00:00Z', '01-06-0099 08:00'],
  ])('at %s the instant %s shows as %s', (tz, instant, text) => {
    process.env.TZ = tz;
    expect(showDateTime(Date.parse(instant))).toBe(text);
  });
});
