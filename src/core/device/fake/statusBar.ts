/*
 * Records each theme passed to `matchTheme`, in call order, and touches no real status bar.
 */
import type { Theme } from '../appearance';
import type { StatusBarService } from '../statusBar';

export function fakeStatusBar() {
  const service: StatusBarService & { themes: Theme[] } = {
    themes: [],
    async matchTheme(theme) {
      service.themes.push(theme);
    },
  };
  return service;
}
