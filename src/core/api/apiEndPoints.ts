/** One endpoint of the programme's API. */
export interface EndpointEntry {
  /** Path under the API base; a segment starting with ":" is a placeholder. */
  readonly url: string;
  /**
   * Upper-case literals only: an entry with 'PUT' or 'get' fails the `satisfies` check on the
   * table when the code is compiled. The verb does not follow from the entry's name. redeemGift is
   * a GET that carries gift, one-time code and quantity as three path segments, while
   * getGiftAmazonRedeem is a POST. Changing a verb therefore also changes where the server has to
   * look for the values. saveDestinationGift shows that the two can mix: it is a POST and still
   * has a :giftid segment to fill.
   */
  readonly method: 'GET' | 'POST';
  /** True when placeholders are filled from path parameters; absent means nothing is filled. */
  readonly restfull?: true;
}

/** The endpoint table. Names and paths are the server's own, irregular spellings included. */
export const apiEndPoints = {
  getOtp: { url: '/login/auth/v1', method: 'POST' },
  authOtp: { url: '/login/authOtp', method: 'POST' },
  getHomeDashInfo: { url: '/users/home', method: 'GET' },
  getStatement: { url: '/users/mystatement', method: 'GET' },
  getRedeemStatement: { url: '/users/redeempointstatement', method: 'GET' },
  getTeamInfo: { url: '/users/knowyourteam', method: 'GET' },
  getBusinessInfo: { url: '/users/mybusiness', method: 'GET' },
  getTartgetInfo: { url: '/users/mytarget', method: 'GET' },
  getProfileInfo: { url: '/users/myprofile', method: 'GET' },
  uploadAvatar: { url: '/upload/profile', method: 'POST' },
  getAllDestinationGifts: { url: '/users/destinationgift', method: 'GET' },
  saveDestinationGift: { url: '/users/destinationgift/:giftid', method: 'POST', restfull: true },
  getActivationPoint: { url: '/users/activationpoint', method: 'GET' },
  getStatementPointBreakup: { url: '/users/mystatementpoint/:year', method: 'GET', restfull: true },
  getRedeemGifts: { url: '/users/gift', method: 'GET' },
  getGiftRedeemOtp: { url: '/users/giftRedeemOtp/:giftId', method: 'GET', restfull: true },
  redeemGift: { url: '/users/giftRedeem/:giftId/:otp/:quantity', method: 'GET', restfull: true },
  saveFeedback: { url: '/users/feedback', method: 'POST' },
  getEvdInfo: { url: '/users/evdtransfer', method: 'GET' },
  confirmEvd: { url: '/users/evdtransferconfirm/:evdAmount', method: 'GET', restfull: true },
  sendEvdOtp: { url: '/users/evdtransferotp/:evdAmount', method: 'GET', restfull: true },
  saveEvdOtp: { url: '/users/evdtransfer/:point/:evdOtp', method: 'GET', restfull: true },
  getBanking: { url: '/upload/banking', method: 'GET' },
  getPreMonthPerformance: { url: '/users/premonthperformance', method: 'GET', restfull: true },
  getRegistrationInfo: { url: '/users/getRegistrationDetails', method: 'GET' },
  saveRegistrationDetails: { url: '/users/saveRegistrationDetails', method: 'POST' },
  getDistrict: { url: '/users/district/:stateName', method: 'GET', restfull: true },
  getPinCode: { url: '/users/pinCode/:stateName/:districtName', method: 'GET', restfull: true },
  getBaseTown: { url: '/users/baseTown/:stateName/:pincode', method: 'GET', restfull: true },
  getIdProof: { url: '/users/idProof', method: 'GET' },
  getLanguage: { url: '/users/language', method: 'GET' },
  getExistingBusiness: { url: '/users/existingBusiness', method: 'GET' },
  getNotification: { url: '/users/pushNotification', method: 'GET' },
  getStatementPointExtra: { url: '/users/statementPointExtra', method: 'GET' },
  getGiftAmazonOtp: { url: '/users/giftAmazonOtp', method: 'POST' },
  getGiftAmazonRedeem: { url: '/users/giftAmazonRedeem', method: 'POST' },
  getExtension: { url: '/v1/extn/torvi', method: 'GET' },
  emailPhoneGetOTP: { url: '/users/otp/emailphone', method: 'POST' },
  emailPhoneVerifyOTP: { url: '/users/verifyotp/emailphone', method: 'POST' },
  geyKycbonustext: { url: '/users/kycbonustext', method: 'GET' },
} as const satisfies Record<string, EndpointEntry>;

/**
 * The union of the table's own keys, so a new entry extends it without a second list to maintain.
 * This works because the table uses `satisfies`; an annotation of Record<string, EndpointEntry>
 * would widen the keys to plain string, and a misspelt name would then compile. SIGN_IN_ENDPOINTS
 * relies on it: its Set is built with this type, so renaming getOtp in the table without renaming
 * it there is a compile error. The constant itself is typed as a set of strings, which lets a
 * caller test any string without a cast.
 */
export type EndpointName = keyof typeof apiEndPoints;

/** The two sign-in requests, the only ones that go without the session token. */
export const SIGN_IN_ENDPOINTS: ReadonlySet<string> = new Set<EndpointName>(['getOtp', 'authOtp']);
