/**
 * The programme's API as one table: every endpoint and upload with its method, its path (a segment
 * starting with ":" is a placeholder), the type of its JSON body and a decoder for its answer.
 *
 * Shared by the app, the recording fake server of the tests and the reference server, so it imports
 * nothing: no framework, no DOM, no other app module. Paths and field names are the server's own,
 * irregular spellings included.
 *
 * Decoders never throw. An answer of the wrong shape becomes the absent value (`undefined`) or, for
 * lists, the empty list, which is what the screens already treat as "nothing came".
 */

/** The prefix of every API path, under the server's origin. */
export const API_BASE_PATH = '/torviapp/api';

export type Method = 'GET' | 'POST';

/** Reads an answer body that may be anything. */
export type Decoder<T> = (raw: unknown) => T;

// The same rule as `isRecord` in core/values.ts, kept here so that this file imports nothing.
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A record as it came; anything else is absent. */
function record<T extends object>(): Decoder<T | undefined> {
  return (raw) => (isRecord(raw) ? (raw as T) : undefined);
}

/** A list as it came; anything else is absent. Items stay as they came: the screens read each one. */
function list<T>(): Decoder<T[] | undefined> {
  return (raw) => (Array.isArray(raw) ? (raw as T[]) : undefined);
}

/**
 * A message answer: a record (the server's `msg`, `message`, ...) or a text as it came; a number or a
 * boolean reads as its text; anything else is absent.
 */
const message: Decoder<MessageAnswer> = (raw) => {
  if (isRecord(raw) || typeof raw === 'string') return raw;
  if (typeof raw === 'boolean' || (typeof raw === 'number' && Number.isFinite(raw))) return String(raw);
  return undefined;
};

/** An answer no screen reads: kept as it came. */
const untouched: Decoder<unknown> = (raw) => raw;

/** Marks the type of an endpoint's JSON body; it holds no value at run time. */
function body<T>(): T | undefined {
  return undefined;
}

/* ---------------------------------------------------------------- bodies */

/** Body of `getOtp`. */
export interface OtpRequest {
  username: string;
}

/** Body of `authOtp`. */
export interface LoginPayload {
  username: string;
  password: string;
  userTypeId: number;
  deviceRegistrationId?: string;
  lattitude?: number;
  longitude?: number;
}

/** Body of `saveFeedback`, one answer at a time: exactly one of the three fields. */
export type FeedbackBody =
  { rating: number } | { happy_With_Programme: 'Y' | 'N' } | { feedbackDetails: string };

/** Body of `saveRegistrationDetails`: the registration record with the user's entries. */
export type RegistrationBody = Record<string, unknown>;

/** Body of `emailPhoneGetOTP` and `emailPhoneVerifyOTP`. */
export interface VerificationBody {
  isForEmailVerification?: boolean;
  isForPhoneVerification?: boolean;
  emailId?: string;
  phone?: string;
  emailIdOtp?: string;
  phoneOtp?: string;
  lattitude?: number;
  longitude?: number;
}

/** Body of `getGiftAmazonOtp`. */
export interface VoucherOtpBody {
  /** The redemption's number as the statement sent it. */
  redemptionNo: unknown;
}

/** Body of `getGiftAmazonRedeem`. */
export interface VoucherRedeemBody {
  /** The redemption's number as the statement sent it. */
  redemptionNo: unknown;
  otp?: string;
  [field: string]: unknown;
}

/* --------------------------------------------------------------- answers */

/** A text for the user, or a record holding one (`msg`, `message`, ...); absent when neither came. */
export type MessageAnswer = string | Record<string, unknown> | undefined;

/** Answer of `getOtp`: a non-empty `otp` only signals that a password went out. */
export interface OtpAnswer {
  otp?: unknown;
  /** 1 member, 2 DSR. */
  userTypeId?: unknown;
  [field: string]: unknown;
}

/** Branding of a DSR's organisation: server-relative logo paths and two taglines. */
export interface LogoInfo {
  splash_Screen?: string | null;
  logoApp?: string | null;
  tagline1?: string | null;
  tagline2?: string | null;
}

/** Answer of `authOtp`, stored whole under "authorizationData". */
export interface LoginAnswer {
  token?: string;
  userName?: string;
  user_id?: number;
  isPasswordExpired?: boolean;
  isLoginFirstTime?: boolean;
  emailVerifiedCompleted?: boolean;
  phoneVerifiedCompleted?: boolean;
  isRegistered?: boolean;
  logoInfo?: LogoInfo | null;
  [field: string]: unknown;
}

/** A record answer whose fields the screen reads one by one. */
export type AnswerRecord = Record<string, unknown>;

/** One gift of the catalogue, as the server sends it; `quantity` is typed on the device. */
export interface GiftRecord {
  giftID?: string | number | null;
  giftName?: string;
  giftDesc?: string;
  /** Points for one unit. */
  giftPoints?: number | string | null;
  /** Server-relative picture path. */
  giftImagePath?: string | null;
  /** Empty or absent: a gift without a category. */
  giftCatName?: string | null;
  canRedeem?: boolean;
  allowMultipleQty?: boolean;
  /** What the card's quantity field holds; it stays until the catalogue is loaded again. */
  quantity?: number | string | null;
}

/** Answer of `getRedeemGifts`. */
export interface GiftCatalogue {
  balancePoint?: number;
  isEvdTransferEnable?: boolean;
  gifts?: GiftRecord[] | null;
}

/** Answer of `redeemGift`. */
export interface RedeemAnswer {
  isRedeem?: boolean;
  msg?: string;
}

/** Answer of `getEvdInfo`. */
export interface EvdInfo {
  /** First information line. */
  msg1?: unknown;
  /** Second information line. */
  msg2?: unknown;
  /** The largest amount of points that may be transferred. */
  eligiblePoint?: unknown;
}

/** An element of the answer of `getAllDestinationGifts`. */
export interface DestinationGift {
  giftId?: unknown;
  giftName?: unknown;
  giftPoint?: unknown;
  giftDesc?: unknown;
  giftImage?: unknown;
}

/** The stored bank record, answer of `getBanking`. */
export interface BankRecord {
  bank_Act_Name?: unknown;
  bank_Act_No?: unknown;
  bank_Name?: unknown;
  bank_IFSC_Code?: unknown;
  bank_Cheque_Image?: unknown;
}

/* ----------------------------------------------------------------- table */

/** One endpoint: method, path under the API base, body type marker and answer decoder. */
export interface EndpointEntry {
  readonly method: Method;
  readonly path: string;
  readonly decode: Decoder<unknown>;
  /** The type of the JSON body; never holds a value. */
  readonly body?: unknown;
}

/** The endpoint table. Keys read as plain English; paths are the server's own. */
export const endpoints = {
  getOtp: { method: 'POST', path: '/login/auth/v1', body: body<OtpRequest>(), decode: record<OtpAnswer>() },
  authOtp: {
    method: 'POST',
    path: '/login/authOtp',
    body: body<LoginPayload>(),
    decode: record<LoginAnswer>(),
  },
  /** Ends the session on the server; the app signs out whatever the answer. */
  logout: { method: 'POST', path: '/login/logout', decode: untouched },
  getHomeDashInfo: { method: 'GET', path: '/users/home', decode: record<AnswerRecord>() },
  getStatement: { method: 'GET', path: '/users/mystatement', decode: record<AnswerRecord>() },
  getRedeemStatement: { method: 'GET', path: '/users/redeempointstatement', decode: list<unknown>() },
  getTeamInfo: { method: 'GET', path: '/users/knowyourteam', decode: record<AnswerRecord>() },
  getBusinessInfo: { method: 'GET', path: '/users/mybusiness', decode: list<unknown>() },
  getTargetInfo: { method: 'GET', path: '/users/mytarget', decode: record<AnswerRecord>() },
  getProfileInfo: { method: 'GET', path: '/users/myprofile', decode: record<AnswerRecord>() },
  /** No caller: the avatar goes as a multipart form, see `uploads.updateProfileImage`. */
  uploadAvatar: { method: 'POST', path: '/upload/profile', decode: untouched },
  getAllDestinationGifts: {
    method: 'GET',
    path: '/users/destinationgift',
    // Items as they came: the screen keeps the records among them as `DestinationGift`s.
    decode: list<unknown>(),
  },
  saveDestinationGift: { method: 'POST', path: '/users/destinationgift/:giftid', decode: message },
  getActivationPoint: { method: 'GET', path: '/users/activationpoint', decode: record<AnswerRecord>() },
  getStatementPointBreakup: {
    method: 'GET',
    path: '/users/mystatementpoint/:year',
    decode: record<AnswerRecord>(),
  },
  getRedeemGifts: { method: 'GET', path: '/users/gift', decode: record<GiftCatalogue>() },
  getGiftRedeemOtp: { method: 'GET', path: '/users/giftRedeemOtp/:giftId', decode: message },
  redeemGift: {
    method: 'GET',
    path: '/users/giftRedeem/:giftId/:otp/:quantity',
    decode: record<RedeemAnswer>(),
  },
  saveFeedback: { method: 'POST', path: '/users/feedback', body: body<FeedbackBody>(), decode: message },
  getEvdInfo: { method: 'GET', path: '/users/evdtransfer', decode: record<EvdInfo>() },
  confirmEvd: { method: 'GET', path: '/users/evdtransferconfirm/:evdAmount', decode: message },
  sendEvdOtp: { method: 'GET', path: '/users/evdtransferotp/:evdAmount', decode: message },
  saveEvdOtp: { method: 'GET', path: '/users/evdtransfer/:point/:evdOtp', decode: message },
  getBanking: { method: 'GET', path: '/upload/banking', decode: record<BankRecord>() },
  getPreMonthPerformance: { method: 'GET', path: '/users/premonthperformance', decode: list<unknown>() },
  getRegistrationInfo: {
    method: 'GET',
    path: '/users/getRegistrationDetails',
    decode: record<AnswerRecord>(),
  },
  saveRegistrationDetails: {
    method: 'POST',
    path: '/users/saveRegistrationDetails',
    body: body<RegistrationBody>(),
    decode: message,
  },
  getDistrict: { method: 'GET', path: '/users/district/:stateName', decode: untouched },
  getPinCode: { method: 'GET', path: '/users/pinCode/:stateName/:districtName', decode: untouched },
  getBaseTown: { method: 'GET', path: '/users/baseTown/:stateName/:pincode', decode: untouched },
  getIdProof: { method: 'GET', path: '/users/idProof', decode: untouched },
  getLanguage: { method: 'GET', path: '/users/language', decode: untouched },
  /** No caller: registration offers its own fixed list of business kinds. */
  getExistingBusiness: { method: 'GET', path: '/users/existingBusiness', decode: untouched },
  getNotification: { method: 'GET', path: '/users/pushNotification', decode: list<unknown>() },
  getStatementPointExtra: { method: 'GET', path: '/users/statementPointExtra', decode: list<unknown>() },
  getGiftAmazonOtp: {
    method: 'POST',
    path: '/users/giftAmazonOtp',
    body: body<VoucherOtpBody>(),
    decode: record<AnswerRecord>(),
  },
  getGiftAmazonRedeem: {
    method: 'POST',
    path: '/users/giftAmazonRedeem',
    body: body<VoucherRedeemBody>(),
    decode: message,
  },
  /** No caller. */
  getExtension: { method: 'GET', path: '/v1/extn/torvi', decode: untouched },
  emailPhoneGetOTP: {
    method: 'POST',
    path: '/users/otp/emailphone',
    body: body<VerificationBody>(),
    decode: message,
  },
  emailPhoneVerifyOTP: {
    method: 'POST',
    path: '/users/verifyotp/emailphone',
    body: body<VerificationBody>(),
    decode: record<AnswerRecord>(),
  },
  getKycBonusText: { method: 'GET', path: '/users/kycbonustext', decode: message },
} as const satisfies Record<string, EndpointEntry>;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;

/** The two sign-in requests, the only ones that go without the session token. */
export const SIGN_IN_ENDPOINTS: ReadonlySet<string> = new Set<EndpointName>(['getOtp', 'authOtp']);

/* --------------------------------------------------------------- uploads */

/** One multipart upload: posted to its path under the API base with the named parts. */
export interface UploadEntry {
  readonly method: 'POST';
  readonly path: string;
  /** The form's part names (which of them a screen sends is the screen's). */
  readonly parts: readonly string[];
  readonly decode: Decoder<unknown>;
}

/** The four multipart uploads. */
export const uploads = {
  updateProfileImage: {
    method: 'POST',
    path: '/upload/profile',
    parts: ['UploadedImage'],
    decode: message,
  },
  saveBankingDetails: {
    method: 'POST',
    path: '/upload/banking',
    parts: ['chequeImage', 'accountName', 'accountNumber', 'bankName', 'ifscCode'],
    decode: message,
  },
  saveGiftReceivedConfirm: {
    method: 'POST',
    path: '/upload/giftConfirm',
    parts: ['giftImage', 'redemptionNo', 'awbNo'],
    decode: message,
  },
  saveDsrProfileInfo: {
    method: 'POST',
    path: '/upload/dsrprofile',
    parts: [
      'name',
      'cellNo',
      'contactPersonNumber',
      'dob',
      'anniversaryDate',
      'qualification',
      'idProofDocID',
      'idProofNo',
      'nameOnIDProof',
      'profileImage',
      'kycImage',
      'longitude',
      'latitude',
    ],
    decode: message,
  },
} as const satisfies Record<string, UploadEntry>;

export type UploadName = keyof typeof uploads;

/* ------------------------------------------------------------ type tools */

/** The placeholder names of a path: "/a/:x/b/:y" gives "x" | "y". */
export type PlaceholderOf<P extends string> = P extends `${string}/:${infer Name}/${infer Rest}`
  ? Name | PlaceholderOf<`/${Rest}`>
  : P extends `${string}/:${infer Name}`
    ? Name
    : never;

/** A value that fills a placeholder: a number in plain decimal, null as "null". */
export type PathValue = string | number | boolean | null;

/** The values an endpoint's path needs, one for each placeholder and no other. */
export type PathParamsOf<N extends EndpointName> = {
  [K in PlaceholderOf<Endpoints[N]['path']>]: PathValue;
};

/** The decoded answer of an endpoint. */
export type AnswerOf<N extends EndpointName> = ReturnType<Endpoints[N]['decode']>;

/** The JSON body of an endpoint; `never` for the endpoints that send none. */
export type BodyOf<N extends EndpointName> = 'body' extends keyof Endpoints[N]
  ? Exclude<Endpoints[N]['body' & keyof Endpoints[N]], undefined>
  : never;

/** The decoded answer of an upload. */
export type UploadAnswerOf<U extends UploadName> = ReturnType<(typeof uploads)[U]['decode']>;
