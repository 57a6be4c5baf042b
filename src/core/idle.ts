/**
 * Runs `work` at the browser's next idle moment, after the frame under way is drawn (within two
 * seconds on a busy page). Where there are no idle callbacks (Safari), after `fallbackMs`.
 */
export function whenIdle(work: () => void, fallbackMs = 0): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => work(), { timeout: 2000 });
  else setTimeout(work, fallbackMs);
}
