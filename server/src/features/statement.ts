import type { Feature } from '../types';

/** Statements, voucher reveal and gift receipt upload. */
export const statementFeature: Feature = {
  name: 'statement',
  routes() {},
};
