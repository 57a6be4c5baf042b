import type { Feature } from '../types';

/** Point breakups, activation, target, destination gifts, business, team, notifications, previous-month performance. */
export const reportsFeature: Feature = {
  name: 'reports',
  routes() {},
};
