/** The phone's light or dark setting. */
export type Theme = 'light' | 'dark';

/** The phone's display settings the app follows, as its web view reports them. */
export interface AppearanceService {
  /** The theme the phone is set to now; 'light' where the web view cannot tell. */
  theme(): Theme;
  /** Calls `listener` with the new theme each time the phone's setting changes. */
  onThemeChange(listener: (theme: Theme) => void): void;
  /** True when the phone asks for fewer animations. */
  reducedMotion(): boolean;
}
