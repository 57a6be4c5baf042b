import type { Theme } from './appearance';

/** The system status bar; absent outside a device. */
export interface StatusBarService {
  /** Styles the status bar for the app's theme: dark text over the light theme, light text over the dark. */
  matchTheme(theme: Theme): Promise<void>;
}
