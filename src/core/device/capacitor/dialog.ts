/*
 * Shows alerts with Capacitor's Dialog plugin; a plugin failure resolves like a dismissal.
 */
import { Dialog } from '@capacitor/dialog';
import type { DialogService } from '../dialog';

export function capacitorDialog(): DialogService {
  return {
    async alert(text) {
      await Dialog.alert({ message: text }).catch(() => undefined);
    },
  };
}
