/*
 * Takes one feedback answer per request and keeps it as a row of kind and text. The body must be
 * an object with a single known key, and that key picks the check on its value, the text to store
 * and the sentence of thanks. The insert comes after the checks, so a refused answer leaves no
 * row. Repeated answers add rows; none is overwritten.
 */
import { HttpError } from '../errors';
import { serve } from '../routes';
import type { Feature } from '../types';

/**
 * These are both the body's field names and the stored kinds. A key added here without its own
 * branch below would be handled as free text.
 */
const KEYS = ['rating', 'happy_With_Programme', 'feedbackDetails'] as const;

/** Feedback: a rating, a yes or no, or a text, each stored as its own row. */
export const feedbackFeature: Feature = {
  name: 'feedback',
  schema: `
    CREATE TABLE feedback (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id),
      kind TEXT NOT NULL,
      value TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );`,
  routes(api, { db, user }) {
    serve(api, 'saveFeedback', async (request, reply) => {
      const body = request.body;
      if (!body || typeof body !== 'object' || Array.isArray(body))
        throw new HttpError(400, 'Please send one feedback answer.');
      const keys = Object.keys(body);
      // {} has 0 keys and {rating: 4, feedbackDetails: "ok"} has 2, so both are refused.
      if (keys.length !== 1 || !KEYS.includes(keys[0] as (typeof KEYS)[number])) {
        throw new HttpError(
          400,
          'Please send exactly one of rating, happy_With_Programme or feedbackDetails.',
        );
      }
      const kind = keys[0];
      const value = (body as Record<string, unknown>)[kind];
      let stored: string;
      let thanks: string;
      if (kind === 'rating') {
        // "4" fails the type test, 4.5 the integer test, 0 and 6 the range.
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 1 || value > 5)
          throw new HttpError(400, 'The rating must be a whole number from 1 to 5.');
        stored = String(value);
        thanks = `Thank you for rating us ${value} out of 5.`;
      } else if (kind === 'happy_With_Programme') {
        if (value !== 'Y' && value !== 'N') throw new HttpError(400, 'Please answer Y or N.');
        stored = value;
        thanks =
          value === 'Y'
            ? 'Thank you! We are glad you are happy with us.'
            : 'Thank you. We will work to do better.';
      } else {
        // Trimming is just for this test; the text is stored with its outer spaces.
        if (typeof value !== 'string' || value.trim() === '')
          throw new HttpError(400, 'Please enter some feedback.');
        if (value.length > 2000) throw new HttpError(400, 'Feedback can be at most 2000 characters.');
        stored = value;
        thanks = 'Thank you for sharing your experience.';
      }
      db.prepare('INSERT INTO feedback (user_id, kind, value, created_at) VALUES (?, ?, ?, ?)').run(
        user(request).id,
        kind,
        stored,
        Date.now(),
      );
      return reply.type('text/plain; charset=utf-8').send(thanks);
    });
  },
};
