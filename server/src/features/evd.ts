import type { Feature } from '../types';

/** EVD transfer. */
export const evdFeature: Feature = {
  name: 'evd',
  routes() {},
};
