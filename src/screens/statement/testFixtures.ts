/** Records of the server's statement answers, as the tests of the statement tabs use them. */

export const HOST = 'https://api.test';
export const STATEMENT = '/users/mystatement';
export const REDEMPTIONS = '/users/redeempointstatement';
export const CONFIRM = '/upload/giftConfirm';

/**
 * Overrides are spread last and so win. The defaults, `isawb` true with an empty
 * `receivedGiftImage`, make a card that shows its receipt box.
 */
export const redemption = (over: Record<string, unknown> = {}) => ({
  redemptionDate: '01-05-2025',
  redemptionNo: 'R1',
  giftName: 'Steel kettle',
  description: 'One litre',
  points: 900,
  status: 'Shipped',
  statusDate: '03-05-2025',
  isReceivedConfirmed: false,
  receivedGiftImage: '',
  isawb: true,
  airwayBillNo: 'AWB1',
  ...over,
});

export const voucher = (over: Record<string, unknown> = {}) => ({
  redemptionDate: '02-05-2025',
  redemptionNo: 'V1',
  giftName: 'Voucher 500',
  description: 'E-voucher',
  points: 500,
  buttonName: 'Get OTP',
  buttonOtpName: 'Show Voucher',
  ...over,
});

/**
 * The figures agree with each other: 15000 + 1200 + 300 = 16500, and less 4000 redeemed and 0
 * expired that leaves 12500; the booster's 700 is not counted in. Overrides replace whole fields,
 * so a test passing `tierDisplay` must supply the title row too. The vouchers differ only in their
 * number, V1 and V2, which is how requests tell them apart.
 */
export const statement = (over: Record<string, unknown> = {}) => ({
  pointsUpdatedUptoHeader: 'Points updated up to 31-05-2025',
  totalPoint: 15000,
  sgs: 1200,
  birthday: 300,
  total: 16500,
  boosterTotal: 700,
  redeemPoint: 4000,
  expiredPoint: 0,
  balancePoint: 12500,
  expiringPointsNextMonth: 250,
  tierDisplay: [
    { activationDisplay: 'Activations', tier1Points: 'Silver', tier2Points: 'Gold' },
    { activationDisplay: '1-5', tier1Points: 10, tier2Points: 20 },
  ],
  availablegift: [{ giftName: 'Umbrella', giftPoint: 400 }],
  amazonVoucher: [voucher(), voucher({ redemptionNo: 'V2' })],
  amazonVoucherDisplay: 'Gift Vouchers',
  ...over,
});

/** Two shipped gifts: A (R1) not yet confirmed, B (R2) confirmed without a photo. */
export const TWO_CARDS = [
  redemption(),
  redemption({ redemptionNo: 'R2', airwayBillNo: 'AWB2', isReceivedConfirmed: true }),
];
