import { describe, expect, it } from 'vitest';
import { failureLogLine, failureMessage, NO_ANSWER_TEXT, NO_MESSAGE_TEXT } from './failure';

describe('failureMessage', () => {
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
