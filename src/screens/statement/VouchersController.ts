import { reactive, toRaw } from 'vue';
import type { AppContext } from '../../core/context';
import { failureMessage, NO_MESSAGE_TEXT } from '../../core/api/failure';
import { refuseOffline } from '../../core/offline/guard';
import type { ScreenStatus } from '../../core/shell/screenLoader';
import { answerMessage, isRecord, recordOf } from '../../core/values';
import { VOUCHER_FIELDS, type VoucherCard } from './voucherCards';

export const OTP_SENT_TEXT = 'An OTP has been sent to your registered mobile number.';

/**
 * The voucher tab: one card per voucher of the statement, whose code is revealed after a one-time
 * password. Revealed vouchers live only in the working copy, which `restart` throws away.
 */
export function VouchersController(
  ctx: AppContext,
  status: () => ScreenStatus | undefined = () => undefined,
) {
  const vm = reactive({ amazonStatement: [] as VoucherCard[] });
  // The statement's voucher list as it came, outside the reactive view model.
  let entries: Record<string, unknown>[] = [];
  const busy = reactive(new Set<object>());

  /** Every card starts again at its first button, from a fresh copy of the list. */
  function restart() {
    vm.amazonStatement = structuredClone(entries) as VoucherCard[];
  }

  /** The voucher list of a newly arrived statement. */
  function take(list: Record<string, unknown>[]) {
    entries = list.map((entry) => toRaw(entry));
    restart();
  }

  const isBusy = (card: object) => busy.has(toRaw(card));

  /** Sends a request for a card, once at a time; a failure shows "Alert" with the server's message. */
  async function send(
    card: VoucherCard,
    request: () => Promise<unknown>,
  ): Promise<{ answer: unknown } | undefined> {
    const key = toRaw(card);
    if (busy.has(key) || refuseOffline(ctx, status())) return undefined;
    busy.add(key);
    try {
      return { answer: await request() };
    } catch (failure) {
      void ctx.popups.alert({ title: 'Alert', text: failureMessage(failure) });
      return undefined;
    } finally {
      busy.delete(key);
    }
  }

  async function getOTPAmazon(card: VoucherCard, index: number) {
    const sent = await send(card, () =>
      ctx.api('getGiftAmazonOtp', { data: { redemptionNo: card.redemptionNo } }),
    );
    if (!sent) return;
    const body = recordOf(sent.answer);
    void ctx.popups.alert({ title: 'Success', text: answerMessage(body.msg, OTP_SENT_TEXT) });
    const target = vm.amazonStatement[index];
    if (!target) return;
    target.showOTPBox = true;
    const otp = body.otp;
    if ((typeof otp === 'string' && otp !== '') || typeof otp === 'number') target.redeemOtp = String(otp);
  }

  async function getAmazonDetails(card: VoucherCard, _index: number) {
    const data: { redemptionNo: unknown; otp?: string } = { redemptionNo: card.redemptionNo };
    if (card.redeemOtp !== undefined && card.redeemOtp !== null) data.otp = String(card.redeemOtp).trim();
    const sent = await send(card, () => ctx.api('getGiftAmazonRedeem', { data }));
    if (!sent) return;
    const answer = sent.answer;
    if (answer === undefined || answer === null || answer === '') return;
    if (isRecord(answer) && Object.keys(answer).length === 0) return;
    const body = recordOf(answer);
    if (body.isRedeem !== true) {
      return void ctx.popups.alert({ title: 'Alert', text: answerMessage(body.msg, NO_MESSAGE_TEXT) });
    }
    const response = body.response;
    if (!isRecord(response)) return void ctx.popups.alert({ title: 'Alert', text: NO_MESSAGE_TEXT });
    for (const [valueField, labelField] of VOUCHER_FIELDS) {
      card[valueField] = response[valueField];
      card[labelField] = response[labelField];
    }
    card.showDetails = true;
    card.showOTPBox = false;
  }

  return { vm, take, restart, isBusy, getOTPAmazon, getAmazonDetails };
}

export type VouchersTab = ReturnType<typeof VouchersController>;
