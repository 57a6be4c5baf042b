/*
 * Feeds text straight to the readers that find a one-time password in an SMS body, check one
 * handed over alone and prepare one for a request path. Nothing is shared between the rows, so
 * each case stands on its own.
 */
import { describe, expect, it } from 'vitest';
import { getOtpFromSMS, otpFromCode, otpPathValue } from './evdReaders';

const SMS_TEXT = 'Torvi EVD transfer of 500 points: OTP 482913, valid 10 minutes';

describe('the SMS rule', () => {
  it.each([
    ['the server text', SMS_TEXT, '482913'],
    ['leading zeros of the second run', 'Code 12 then 0042 ok', '42'],
    ['a second run of zeros only', 'a 1 b 000', '0'],
    ['a single run', 'Your OTP is 482913', undefined],
    ['no digits', 'Your OTP is on its way', undefined],
    ['an empty body', '', undefined],
    ['a decimal point splits runs', 'Pay 12.34 now', '34'],
    ['signs are no part of a run', '-5 -6', '6'],
    ['non-ASCII digits are no digits', 'OTP ١٢٣ 482913', undefined],
    ['non-ASCII digits split runs', '１２ 7 ٣ 8', '8'],
    ['markup', '<b>1</b><img src=x onerror=alert(2)>', '2'],
    ['a long body', 'x'.repeat(100_000) + ' 1 ' + '0'.repeat(5) + '77 99', '77'],
    ['thousands of digits in one run', '9'.repeat(5000), undefined],
    ['a second run of thousands of digits', '1 ' + '7'.repeat(5000), '7'.repeat(5000)],
  ])('%s', (_name, body, otp) => {
    // 'Code 12 then 0042 ok' holds the runs 12 and 0042; the second one loses its leading zeros
    // and gives '42'.
    expect(getOtpFromSMS(body)).toBe(otp);
  });
});

describe('a code handed over alone (WebOTP)', () => {
  it.each([
    ['482913', '482913'],
    ['007', '7'],
    ['48a2', undefined],
    ['', undefined],
  ])('%j gives %j', (code, otp) => {
    expect(otpFromCode(code)).toBe(otp);
  });
});

describe('the OTP in the transfer path', () => {
  it.each([
    ['482913', '482913'],
    ['007', '7'],
    ['000', '0'],
    ['9'.repeat(40), '9'.repeat(40)],
    ['1e3', 1000],
    ['-5', -5],
    ['abc', 'abc'],
  ])('%j goes as %j', (text, value) => {
    // toBe tells 1000 from '1000': text made of digits stays a string, so forty nines keep every
    // digit, while '1e3' and '-5' become numbers and 'abc' passes unchanged.
    expect(otpPathValue(text)).toBe(value);
  });
});
