/*
 * Drives the feedback controller against a fake server and recorded popups. A test queues its
 * answers first, then calls an action, whose promise ends only after the request and its popup are
 * done. Stars, happiness and text travel in separate requests, so the tests look at the request
 * body as well as at the view state that has to survive the answer. The context is rebuilt before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import { EMPTY_FEEDBACK_TEXT, FeedbackController } from './FeedbackController';

describe('feedback', () => {
  let t = createTestContext({ signedIn: true });
  beforeEach(() => (t = createTestContext({ signedIn: true })));
  afterEach(() => t.server.verify());
  // The values of the lit stars, so a rating of 3 reads as [1, 2, 3].
  const lit = (screen: ReturnType<typeof FeedbackController>) =>
    screen.vm.ratings.filter((r) => r.show).map((r) => r.value);

  it('a star lights the stars up to it before the answer and sends only the rating', async () => {
    const screen = FeedbackController(t.ctx);
    t.server.post('/users/feedback', { hold: true }, { body: 'Thanks for 1' });
    const pending = screen.setRating(3);
    // Checked before anything is awaited: setRating lights the stars synchronously, so the held
    // answer has no part in it.
    expect(lit(screen)).toEqual([1, 2, 3]);
    await settle();
    t.server.release();
    await pending;
    await screen.setRating(1);
    // A lower rating also puts stars out, because every star is set again by `value <= 1`.
    expect(lit(screen)).toEqual([1]);
    expect(t.server.requests.slice(-2).map((r) => r.json)).toEqual([{ rating: 3 }, { rating: 1 }]);
  });

  it.each([
    ['"Yes"', 'Y'],
    ['"No"', 'N'],
  ] as const)('%s sends only the happiness answer and the stars stay', async (_name, answer) => {
    const screen = FeedbackController(t.ctx);
    t.server.post('/users/feedback', { body: 'Thanks' });
    await screen.setHappiness(answer);
    expect(t.server.requests.at(-1)!.json).toEqual({ happy_With_Programme: answer });
    // No rating was given in this test, and the happiness answer must not light a star.
    expect(lit(screen)).toEqual([]);
  });

  it('the happiness answer shows as chosen at the tap, the later one replacing it, whatever the server says', async () => {
    const screen = FeedbackController(t.ctx);
    expect(screen.vm.happy).toBe('');
    t.server.post('/users/feedback', { hold: true }, { status: 500, body: { message: 'Down' } });
    const pending = screen.setHappiness('Y');
    // The choice is stored before the request goes out, and a failure only opens a popup, so the
    // 500 released below does not take it back.
    expect(screen.vm.happy).toBe('Y');
    await settle();
    t.server.release();
    await pending;
    await screen.setHappiness('N');
    expect(screen.vm.happy).toBe('N');
  });

  it.each([
    ['', false, undefined],
    ['   ', false, undefined],
    ['  good  ', true, { feedbackDetails: 'good' }],
  ])('Submit with %j', async (typed, sent, body) => {
    const screen = FeedbackController(t.ctx);
    const before = t.server.requests.length;
    if (sent) t.server.post('/users/feedback', { body: 'Thank you' });
    screen.setFeedbackText(typed);
    await screen.saveFeedbackText();
    if (sent) expect(t.server.requests.at(-1)!.json).toEqual(body);
    else {
      // Blank text is stopped before the API call, so the request count stays as it was and only
      // the hint popup appears.
      expect(t.server.requests).toHaveLength(before);
      expect(t.popups.alerts.at(-1)).toEqual({ title: '', text: EMPTY_FEEDBACK_TEXT });
    }
  });

  it('the same text twice sends two requests and shows two popups with empty titles', async () => {
    const screen = FeedbackController(t.ctx);
    t.server.post('/users/feedback', { body: 'One' }, { body: 'Two' });
    screen.setFeedbackText('great app 😀 <b>really</b>');
    await screen.saveFeedbackText();
    await screen.saveFeedbackText();
    expect(t.popups.alerts.slice(-2)).toEqual([
      { title: '', text: 'One' },
      { title: '', text: 'Two' },
    ]);
    expect(t.server.requests.at(-1)!.json).toEqual({ feedbackDetails: 'great app 😀 <b>really</b>' });
    // The text is not cleared after a successful answer, which is why the second submit above had
    // the same text to send.
    expect(screen.vm.typedText).toBe('great app 😀 <b>really</b>');
  });

  it.each([
    [{ status: 400, body: { message: 'Please answer Y or N.' } }, 'Please answer Y or N.'],
    [
      { status: 500, raw: '<html>oops</html>', contentType: 'text/html' },
      'Something went wrong. Please try again.',
    ],
    [
      { networkError: true as const },
      'Unable to reach the server. Please check your connection and try again.',
    ],
  ])('a failed answer shows its message, and stars and text stay', async (answer, text) => {
    const screen = FeedbackController(t.ctx);
    screen.setFeedbackText('text');
    t.server.post('/users/feedback', answer);
    await screen.setRating(4);
    await settle();
    expect(t.popups.alerts.at(-1)).toEqual({ title: '', text });
    // The stars were lit before the request failed, and nothing rolls them back.
    expect(lit(screen)).toEqual([1, 2, 3, 4]);
    expect(screen.vm.feedbackText).toBe('text');
  });

  it('an answer that is a record shows no "[object Object]"', async () => {
    const screen = FeedbackController(t.ctx);
    t.server.post('/users/feedback', { body: { ok: true } });
    await screen.setHappiness('Y');
    // A record has no text form here, so the popup still opens, with an empty text.
    expect(t.popups.alerts.at(-1)!.text).toBe('');
  });
});
