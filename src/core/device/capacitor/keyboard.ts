/*
 * Adjusts the keyboard with Capacitor's plugin; rejections are swallowed, so a platform lacking a
 * call carries on.
 */
import { Keyboard } from '@capacitor/keyboard';
import type { KeyboardService } from '../keyboard';

export function capacitorKeyboard(): KeyboardService {
  return {
    hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined),
    disableScroll: () => Keyboard.setScroll({ isDisabled: true }).catch(() => undefined),
  };
}
