import type { Feature } from '../types';
import { bankingFeature } from './banking';
import { breakupsFeature } from './breakups';
import { evdFeature } from './evd';
import { feedbackFeature } from './feedback';
import { homeFeature } from './home';
import { loginFeature } from './login';
import { pointsFeature } from './points';
import { profileFeature } from './profile';
import { registerFeature } from './register';
import { reportsFeature } from './reports';
import { statementFeature } from './statement';
import { targetFeature } from './target';

/** Every area of the API; seeds run in this order, so the base accounts come first. */
export const features: Feature[] = [
  loginFeature,
  homeFeature,
  pointsFeature,
  statementFeature,
  profileFeature,
  registerFeature,
  evdFeature,
  reportsFeature,
  breakupsFeature,
  targetFeature,
  bankingFeature,
  feedbackFeature,
];
