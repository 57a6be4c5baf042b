/*
 * Opens the address in a new tab; `noopener` leaves that page without `window.opener`.
 */
import type { BrowserService } from '../browser';

export function webBrowser(win: Window = window): BrowserService {
  return {
    async open(url) {
      win.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}
