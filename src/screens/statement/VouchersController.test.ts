/*
 * Drives the voucher tab's controller through its two requests, the one for a password and the one
 * that reveals the voucher, with a fake server and recorded popups. Tests that need the controller
 * start from `onVoucherTab`, queue the server's answer, call a method with a card and its index,
 * then check the sent JSON, the popup texts and the card's flags. The order matters: the answer
 * has to be set up before the call that uses it. The last test calls `voucherRows` directly.
 */
import { describe, expect, it } from 'vitest';
import { NO_ANSWER_TEXT, NO_MESSAGE_TEXT } from '../../core/api/failure';
import { createTestContext } from '../../test/createTestContext';
import { settle, type Answer } from '../../test/fakeServer';
import { voucherRows } from './voucherCards';
import { OTP_SENT_TEXT, VouchersController } from './VouchersController';
import { statement } from './testFixtures';

/** The voucher tab of a statement with two vouchers, V1 and V2, as the tab button opens it. */
function onVoucherTab() {
  const t = createTestContext({ signedIn: true, userTypeId: 1 });
  const screen = VouchersController(t.ctx);
  screen.take(statement().amazonVoucher);
  // `take` has already built the cards once; this second call replaces them with new clones, so a
  // card fetched before it would no longer be the one in the view model.
  screen.restart();
  return { ...t, screen };
}

type Started = ReturnType<typeof onVoucherTab>;

describe('vouchers', () => {
  // Looks the card up at each call, so that after a `restart` it gives the new clone instead of a
  // stale one.
  const voucherCard = (t: Started, i = 0) => t.screen.vm.amazonStatement[i];
  const OTP = '/users/giftAmazonOtp';
  const REVEAL = '/users/giftAmazonRedeem';

  it.each([
    ['with otp', { msg: 'OTP sent', otp: '482913' }, 'OTP sent', '482913'],
    ['without otp', { msg: 'OTP sent' }, 'OTP sent', undefined],
    ['without msg', {}, OTP_SENT_TEXT, undefined],
  ])('the password answer %s opens the box at once', async (_n, body, text, redeemOtp) => {
    const t = onVoucherTab();
    // The controller starts its success alert without awaiting it, so the box must open even while
    // that popup has not been closed.
    t.popups.hold = true;
    t.server.post(OTP, { body });
    await t.screen.getOTPAmazon(voucherCard(t, 1), 1);
    expect(t.server.sent(OTP)[0].json).toEqual({ redemptionNo: 'V2' });
    expect(t.popups.texts()).toEqual([`Success: ${text}`]);
    expect(voucherCard(t, 1)).toMatchObject({ showOTPBox: true });
    // With no `otp` in the answer the field is never written, which leaves the input without a
    // value instead of the text "undefined".
    expect(voucherCard(t, 1).redeemOtp).toBe(redeemOtp);
    expect(voucherCard(t, 0).showOTPBox).toBeUndefined();
  });

  it('a failed password request shows "Alert" and leaves the button', async () => {
    const t = onVoucherTab();
    // One answer for each call below. The second call gets through only because `send` frees the
    // card in its `finally` after the first failure.
    t.server.post(OTP, { status: 404, body: { message: 'Voucher not found.' } }, { networkError: true });
    await t.screen.getOTPAmazon(voucherCard(t), 0);
    await t.screen.getOTPAmazon(voucherCard(t), 0);
    expect(t.popups.texts()).toEqual(['Alert: Voucher not found.', `Alert: ${NO_ANSWER_TEXT}`]);
    expect(voucherCard(t).showOTPBox).toBeUndefined();
  });

  it.each([
    ['typed with blanks', '  123456 ', { redemptionNo: 'V1', otp: '123456' }],
    ['typed and emptied', '', { redemptionNo: 'V1', otp: '' }],
    ['never held a value', undefined, { redemptionNo: 'V1' }],
  ])('the reveal sends the password %s', async (_n, redeemOtp, json) => {
    const t = onVoucherTab();
    voucherCard(t).showOTPBox = true;
    // An undefined case leaves the property unset, so `otp` is missing from the JSON, while an
    // emptied box still sends ''.
    if (redeemOtp !== undefined) voucherCard(t).redeemOtp = redeemOtp;
    t.server.post(REVEAL, { body: { isRedeem: false, msg: 'Invalid OTP.' } });
    await t.screen.getAmazonDetails(voucherCard(t), 0);
    expect(t.server.sent(REVEAL)[0].json).toEqual(json);
  });

  // Values paired with their labels: 0, '' and null must give no row, while the text '0' must.
  // `extra` is not among the fields the controller copies.
  const REVEALED = {
    aV_GiftCardCode: 'ABCD-1234',
    aV_GiftCardCode_Disp: 'Gift Card Code',
    aV_GiftCardID: 0,
    aV_GiftCardID_Disp: 'Gift Card ID',
    aV_Amount: '0',
    aV_Amount_Disp: 'Amount',
    aV_FirstName: 'Ravi',
    aV_FirstName_Disp: 'First Name',
    aV_LastName: '',
    aV_LastName_Disp: 'Last Name',
    aV_Phone: null,
    aV_Phone_Disp: 'Phone',
    aV_Email: 'ravi@example.com',
    aV_Email_Disp: 'Email',
    disAV_ExpiryDate: '31-12-2026',
    aV_ExpiryDate_Disp: 'Expiry Date',
    extra: 'not copied',
  };

  it('a granted reveal shows the details rows whose values are not empty', async () => {
    const t = onVoucherTab();
    voucherCard(t).showOTPBox = true;
    voucherCard(t).redeemOtp = '123456';
    t.server.post(REVEAL, { body: { isRedeem: true, response: REVEALED } });
    await t.screen.getAmazonDetails(voucherCard(t), 0);
    expect(voucherCard(t)).toMatchObject({ showDetails: true, showOTPBox: false });
    expect(voucherCard(t)).not.toHaveProperty('extra');
    expect(voucherRows(voucherCard(t))).toEqual([
      { label: 'Gift Card Code', value: 'ABCD-1234' },
      { label: 'Amount', value: '0' },
      { label: 'First Name', value: 'Ravi' },
      { label: 'Email', value: 'ravi@example.com' },
      { label: 'Expiry Date', value: '31-12-2026' },
    ]);
    expect(t.popups.alerts).toEqual([]);
    // The revealed code lives only in the working copy.
    t.screen.restart();
    // The reveal was written to a clone, so the list that `restart` copies from never held the
    // code.
    expect(JSON.stringify(t.screen.vm)).not.toContain('ABCD-1234');
  });

  // Refusals and grants without a record alert from the method itself, failed requests alert from
  // `send`, and the two empty answers return silently before `isRedeem` is looked at.
  it.each([
    [
      'refused with a message',
      { body: { isRedeem: false, msg: 'OTP <i>expired</i>' } },
      'Alert: OTP <i>expired</i>',
    ],
    ['refused without a message', { body: { isRedeem: false } }, `Alert: ${NO_MESSAGE_TEXT}`],
    ['granted without a response', { body: { isRedeem: true } }, `Alert: ${NO_MESSAGE_TEXT}`],
    ['failed', { status: 400, body: { message: 'Bad request' } }, 'Alert: Bad request'],
    ['unanswered', { networkError: true }, `Alert: ${NO_ANSWER_TEXT}`],
    ['empty', { raw: '' }, undefined],
    ['an empty record', { body: {} }, undefined],
  ])('a reveal %s keeps the box with its text', async (_n, answer, text) => {
    const t = onVoucherTab();
    voucherCard(t).showOTPBox = true;
    voucherCard(t).redeemOtp = '111';
    t.server.post(REVEAL, answer as Answer);
    await t.screen.getAmazonDetails(voucherCard(t), 0);
    expect(t.popups.texts()).toEqual(text ? [text] : []);
    // The flags change only after the details have been copied, so the member can try again with
    // the same text.
    expect(voucherCard(t)).toMatchObject({ showOTPBox: true, redeemOtp: '111' });
    expect(voucherCard(t).showDetails).toBeUndefined();
  });

  it('a double tap on either voucher button sends once', async () => {
    const t = onVoucherTab();
    t.server.post(OTP, { hold: true });
    void t.screen.getOTPAmazon(voucherCard(t), 0);
    void t.screen.getOTPAmazon(voucherCard(t), 0);
    // The first card is still busy with its held password request, and both buttons share that
    // lock. A reveal on it would send nothing, so the second card is used.
    voucherCard(t, 1).showOTPBox = true;
    t.server.post(REVEAL, { hold: true });
    void t.screen.getAmazonDetails(voucherCard(t, 1), 1);
    void t.screen.getAmazonDetails(voucherCard(t, 1), 1);
    await settle();
    expect(t.server.sent(OTP)).toHaveLength(1);
    expect(t.server.sent(REVEAL)).toHaveLength(1);
  });

  it('a text "0" value shows and a number 0 does not', () => {
    expect(
      voucherRows({ aV_Amount: '0', aV_Amount_Disp: 'Amount', aV_GiftCardID: 0, aV_GiftCardID_Disp: 'ID' }),
    ).toEqual([{ label: 'Amount', value: '0' }]);
  });
});
