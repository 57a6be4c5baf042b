import type { Feature } from '../types';

/** Profile, KYC upload, KYC bonus text, e-mail and alternate-mobile verification. */
export const profileFeature: Feature = {
  name: 'profile',
  routes() {},
};
