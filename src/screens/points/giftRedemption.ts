import type { AppContext } from '../../core/context';
import { failureMessage } from '../../core/api/failure';
import { answerMessage, recordOf } from '../../core/values';
import { isRedeemableQuantity, pointsOf, quantityOf, type GiftCatalogue, type GiftRecord } from './giftRows';

export const NOT_ENOUGH_POINTS_TEXT = 'You have not enough points for redeem this gift with quantity ';
export const QUANTITY_TEXT = 'Please enter a quantity of 1 or more.';
// Said where the server's answer carries no text of its own.
export const OTP_SENT_TEXT = 'Please enter the OTP sent to your registered mobile number.';
export const REDEEMED_TEXT = 'Your gift has been redeemed.';
export const NOT_REDEEMED_TEXT = 'The gift could not be redeemed. Please try again.';

/** The fields of the catalogue screen that a redemption reads and sets. */
export interface RedemptionFields {
  redeemGiftInfo: GiftCatalogue | undefined;
  showSelectedItem: boolean;
  selectedItem: GiftRecord | undefined;
  quantity: number;
  allowMultipleQty: boolean;
  redeemOtp: string | undefined;
  /** A redemption request is out. */
  redeeming: boolean;
  /** The current selection has been redeemed; its view takes no second redemption. */
  redeemed: boolean;
}

export interface RedemptionHooks {
  /** Scrolls the screen back to its top. */
  scrollToTop?(): void;
  /** Loads the catalogue again, after a redemption. */
  reload(): Promise<unknown>;
}

/** The answer's `msg`, or the fallback when it has none. */
function msgOf(answer: unknown, fallback: string): string {
  return answerMessage(recordOf(answer), fallback, ['msg']);
}

/** Selecting a gift, its one-time password and the redemption itself. */
export function giftRedemption(ctx: AppContext, vm: RedemptionFields, hooks: RedemptionHooks) {
  let selections = 0;

  async function selectGiftToRedeem(gift: GiftRecord) {
    const quantity = quantityOf(gift);
    vm.quantity = quantity;
    // Checked on the device like the balance, so that nothing is sent for a quantity the server refuses.
    if (!isRedeemableQuantity(quantity)) {
      await ctx.popups.alert({ title: 'Info', text: QUANTITY_TEXT });
      return;
    }
    const balance = vm.redeemGiftInfo?.balancePoint;
    const points = pointsOf(gift);
    if (quantity > 1 && points !== undefined && typeof balance === 'number' && quantity * points > balance) {
      await ctx.popups.alert({ title: 'Info', text: NOT_ENOUGH_POINTS_TEXT + quantity });
      return;
    }
    vm.selectedItem = gift;
    vm.showSelectedItem = true;
    vm.allowMultipleQty = gift.allowMultipleQty === true;
    vm.redeemOtp = '';
    vm.redeeming = false;
    vm.redeemed = false;
    await redeemGiftOtp(gift.giftID ?? null);
  }

  async function redeemGiftOtp(giftId: string | number | null) {
    const selection = ++selections;
    let answer: unknown;
    try {
      answer = await ctx.api('getGiftRedeemOtp', undefined, { giftId });
    } catch (failure) {
      // A late failure of an earlier selection leaves the current one alone.
      if (selection === selections && !vm.redeemed) vm.showSelectedItem = false;
      await ctx.popups.alert({ title: 'Alert', text: failureMessage(failure) });
      return;
    }
    hooks.scrollToTop?.();
    await ctx.popups.alert({ title: 'Success', text: msgOf(answer, OTP_SENT_TEXT) });
  }

  /** False while a redemption is out and once the selection has been redeemed. */
  function canRedeemNow(): boolean {
    return vm.showSelectedItem && !vm.redeeming && !vm.redeemed;
  }

  async function redeemGift(giftId: string | number | null | undefined, otp: string | undefined) {
    if (!canRedeemNow()) return;
    vm.redeeming = true;
    let answer: unknown;
    try {
      answer = await ctx.api('redeemGift', undefined, {
        giftId: giftId ?? null,
        otp: (otp ?? '').trim(),
        quantity: vm.quantity,
      });
    } catch (failure) {
      vm.redeeming = false;
      vm.showSelectedItem = false;
      await ctx.popups.alert({ title: 'Failed', text: failureMessage(failure) });
      return;
    }
    vm.redeeming = false;
    if (recordOf(answer).isRedeem !== true) {
      await ctx.popups.alert({ title: 'Failed', text: msgOf(answer, NOT_REDEEMED_TEXT) });
      return;
    }
    vm.redeemed = true;
    // However the popup closes, the view goes back to the list and the balance is fetched again.
    await ctx.popups.alert({ title: 'Success', text: msgOf(answer, REDEEMED_TEXT), buttons: ['OK'] });
    vm.showSelectedItem = false;
    await hooks.reload();
  }

  return { selectGiftToRedeem, redeemGiftOtp, redeemGift, canRedeemNow };
}
