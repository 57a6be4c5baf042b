/*
 * `window.alert` blocks, so the promise resolves after the dialog closes.
 */
import type { DialogService } from '../dialog';

export function webDialog(win: Window = window): DialogService {
  return {
    async alert(text) {
      win.alert(text);
    },
  };
}
