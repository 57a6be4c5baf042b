/*
 * Sets the default status bar style with Capacitor's plugin; a failure resolves too.
 */
import { StatusBar, Style } from '@capacitor/status-bar';
import type { StatusBarService } from '../statusBar';

export function capacitorStatusBar(): StatusBarService {
  return { setDefaultStyle: () => StatusBar.setStyle({ style: Style.Default }).catch(() => undefined) };
}
