/*
 * The theme lives in the function's own parameter, which `theme()` reads and `setTheme`
 * overwrites.
 */
import type { AppearanceService, Theme } from '../appearance';

/** The phone's settings, changed by the test with `setTheme`. */
export function fakeAppearance({ theme = 'light' as Theme, reducedMotion = false } = {}) {
  const listeners: ((theme: Theme) => void)[] = [];
  const service: AppearanceService & { setTheme(theme: Theme): void } = {
    theme: () => theme,
    onThemeChange(listener) {
      listeners.push(listener);
    },
    reducedMotion: () => reducedMotion,
    setTheme(next) {
      // Stored before the listeners run, so one that calls `theme()` already reads the new value.
      theme = next;
      listeners.forEach((listener) => listener(next));
    },
  };
  return service;
}
