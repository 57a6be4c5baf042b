/*
 * Opens pages with Capacitor's Browser plugin; a failed open still resolves.
 */
import { Browser } from '@capacitor/browser';
import type { BrowserService } from '../browser';

export function capacitorBrowser(): BrowserService {
  return { open: (url) => Browser.open({ url }).catch(() => undefined) };
}
