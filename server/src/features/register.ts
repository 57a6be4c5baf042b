import type { Feature } from '../types';

/** Registration record, look-ups, save and the terms page. */
export const registerFeature: Feature = {
  name: 'register',
  routes() {},
};
