import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarService } from '../statusBar';

export function capacitorStatusBar(): StatusBarService {
  return {
    // The plugin names a style by the background it suits: Style.Dark is light text for a dark one.
    matchTheme: (theme) =>
      StatusBar.setStyle({ style: theme === 'dark' ? Style.Dark : Style.Light }).catch(() => undefined),
  };
}
