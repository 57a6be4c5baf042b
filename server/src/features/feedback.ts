import type { Feature } from '../types';

/** Feedback. */
export const feedbackFeature: Feature = {
  name: 'feedback',
  routes() {},
};
