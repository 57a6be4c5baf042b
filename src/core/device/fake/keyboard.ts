/*
 * Logs the name of each keyboard call in `calls`, in call order, and does nothing else.
 */
import type { KeyboardService } from '../keyboard';

export function fakeKeyboard() {
  const calls: string[] = [];
  const service: KeyboardService & { calls: string[] } = {
    calls,
    async hideAccessoryBar() {
      calls.push('hideAccessoryBar');
    },
    async disableScroll() {
      calls.push('disableScroll');
    },
  };
  return service;
}
