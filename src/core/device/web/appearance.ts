import type { AppearanceService, Theme } from '../appearance';

/** The settings through the web view's media queries; the same in a browser and in the apps. */
export function webAppearance(): AppearanceService {
  const query = (text: string) => (typeof matchMedia === 'function' ? matchMedia(text) : undefined);
  const dark = query('(prefers-color-scheme: dark)');
  const themeOf = (matches: boolean): Theme => (matches ? 'dark' : 'light');
  return {
    theme: () => themeOf(dark?.matches ?? false),
    onThemeChange(listener) {
      dark?.addEventListener('change', (event) => listener(themeOf(event.matches)));
    },
    reducedMotion: () => query('(prefers-reduced-motion: reduce)')?.matches ?? false,
  };
}
