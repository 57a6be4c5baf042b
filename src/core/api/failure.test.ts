/*
 * Runs hand-made failure values through the classifiers and the text builders, with no request
 * sent. The `failure: true` marker is looked at first and the status second, so a value without
 * the marker is neither unauthorized nor unanswered, whatever status it carries.
 */
import { describe, expect, it } from 'vitest';
import {
  failureLogLine,
  failureMessage,
  isNoAnswer,
  isUnauthorized,
  NO_ANSWER_TEXT,
  NO_MESSAGE_TEXT,
} from './failure';

describe('isUnauthorized and isNoAnswer', () => {
  // The last two columns are the expected `isUnauthorized` and `isNoAnswer`. No row has both true,
  // since one needs status 401 and the other needs no status.
  it.each([
    ['a 401 answer', { failure: true, status: 401, data: { message: 'Session expired' } }, true, false],
    ['a 403 answer', { failure: true, status: 403 }, false, false],
    ['a 500 answer', { failure: true, status: 500 }, false, false],
    ['no answer', { failure: true }, false, true],
    ['an error thrown by code', new Error('401'), false, false],
    ['a record that only looks like a 401', { status: 401 }, false, false],
    ['nothing', undefined, false, false],
  ])('%s', (_name, failure, unauthorized, noAnswer) => {
    expect(isUnauthorized(failure)).toBe(unauthorized);
    expect(isNoAnswer(failure)).toBe(noAnswer);
  });
});

describe('failureMessage', () => {
  // Two spaces count as empty because the message is trimmed for the check. The HTML page is a
  // string, not an object, so its text never reaches the user.
  it.each([
    ["the server's message", { failure: true, status: 400, data: { message: 'Invalid OTP' } }, 'Invalid OTP'],
    ['no answer', { failure: true }, NO_ANSWER_TEXT],
    ['an answer without a message', { failure: true, status: 500 }, NO_MESSAGE_TEXT],
    ['an empty message', { failure: true, status: 400, data: { message: '  ' } }, NO_MESSAGE_TEXT],
    [
      'a message that is a record',
      { failure: true, status: 400, data: { message: { a: 1 } } },
      NO_MESSAGE_TEXT,
    ],
    ['an HTML page', { failure: true, status: 502, data: '<html></html>' }, NO_MESSAGE_TEXT],
    ['something that is no failure record', new Error('boom'), NO_MESSAGE_TEXT],
  ])('%s', (_name, failure, text) => {
    expect(failureMessage(failure)).toBe(text);
  });

  it('a console line holds the status and the message only', () => {
    expect(failureLogLine('Upload', { failure: true, status: 413, data: { message: 'Too large' } })).toBe(
      'Upload failed: 413 Too large',
    );
  });
});
