import type { AppearanceService, Theme } from '../appearance';

type MatchMedia = (query: string) => MediaQueryList;

/**
 * The settings through the web view's media queries; the same in a browser and in the apps. Without
 * media queries (no `matchMedia`) the theme is light and motion is not reduced.
 */
export function webAppearance(
  match: MatchMedia | null = typeof matchMedia === 'function' ? (q) => matchMedia(q) : null,
): AppearanceService {
  const dark = match?.('(prefers-color-scheme: dark)');
  const themeOf = (matches: boolean): Theme => (matches ? 'dark' : 'light');
  return {
    theme: () => themeOf(dark?.matches ?? false),
    onThemeChange(listener) {
      dark?.addEventListener('change', (event) => listener(themeOf(event.matches)));
    },
    reducedMotion: () => match?.('(prefers-reduced-motion: reduce)').matches ?? false,
  };
}
