/**
 * Runs `work` at the browser's next idle moment, after the frame under way is drawn (within two
 * seconds on a busy page). Where there are no idle callbacks (Safari), after `fallbackMs`. Returns a
 * function that cancels the work if it has not run yet (for work that belongs to a screen being left).
 */
export function whenIdle(work: () => void, fallbackMs = 0): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work(), { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, fallbackMs);
  return () => clearTimeout(timer);
}
