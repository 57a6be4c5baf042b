import type { Feature } from '../types';

/** The dashboard (getHomeDashInfo) and the avatar upload. */
export const homeFeature: Feature = {
  name: 'home',
  routes() {},
};
