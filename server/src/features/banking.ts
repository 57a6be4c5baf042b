import type { Feature } from '../types';

/** Bank details. */
export const bankingFeature: Feature = {
  name: 'banking',
  routes() {},
};
