import type { Feature } from '../types';

/** Gift catalogue, OTP and redemption. */
export const pointsFeature: Feature = {
  name: 'points',
  routes() {},
};
