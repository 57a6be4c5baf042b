import type { AppContext } from '../context';
import type { ScreenStatus } from '../shell/screenLoader';

export const OFFLINE_TEXT = 'You are offline.';

/**
 * For actions that need the server (Redeem, Submit, asking for an OTP) on a screen that shows
 * last-known data: says "You are offline." and returns true, so the action sends nothing.
 */
export function refuseOffline(ctx: AppContext, status: ScreenStatus | undefined): boolean {
  if (status?.offlineSince === undefined) return false;
  void ctx.popups.alert({ title: 'Info', text: OFFLINE_TEXT });
  return true;
}
