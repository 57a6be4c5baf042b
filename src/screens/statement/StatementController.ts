import { computed, reactive, toRaw } from 'vue';
import type { AppContext } from '../../core/context';
import { failureLogLine, failureMessage, NO_MESSAGE_TEXT } from '../../core/api/failure';
import {
  createPictureSequence,
  PICTURE_ROWS,
  showImage as showImageOverlay,
  type AcceptedPicture,
} from '../../core/images/pictureSequence';
import type { UploadForm, UploadPart } from '../../core/images/uploadForm';
import { shownValue, splitTierDisplay, type TierRow } from '../shared/tier-table/tierTable';
import { singleFlight } from '../../core/shell/singleFlight';

/** Answer of `getStatement`; every field may be missing or of another type than expected. */
export interface StatementRecord {
  pointsUpdatedUptoHeader?: unknown;
  totalPoint?: unknown;
  sgs?: unknown;
  birthday?: unknown;
  total?: unknown;
  boosterTotal?: unknown;
  redeemPoint?: unknown;
  expiredPoint?: unknown;
  balancePoint?: unknown;
  expiringPointsNextMonth?: unknown;
  /** Its first row holds the column titles. */
  tierDisplay?: unknown;
  /** Gifts the balance allows: `giftName`, `giftPoint`. */
  availablegift?: unknown;
  amazonVoucher?: unknown;
  /** The voucher tab's label. */
  amazonVoucherDisplay?: unknown;
}

/** One redemption card: an entry of `getRedeemStatement` plus what the screen keeps on it. */
export interface RedemptionCard {
  redemptionDate?: unknown;
  redemptionNo?: unknown;
  giftName?: unknown;
  description?: unknown;
  points?: unknown;
  status?: unknown;
  statusDate?: unknown;
  isReceivedConfirmed?: unknown;
  /** Full address once loaded: the host joined to the server's path, or empty. */
  receivedGiftImage: string;
  isawb?: unknown;
  airwayBillNo?: unknown;
  /** The data URL of a photo chosen for this card, or empty. */
  giftImagePreview: string;
  /** The card's own receipt box. */
  isReceivedConfirmedCheck: boolean;
}

/** One voucher card: an entry of `amazonVoucher` plus its on-screen state and, once revealed, the voucher. */
export interface VoucherCard {
  redemptionDate?: unknown;
  redemptionNo?: unknown;
  giftName?: unknown;
  description?: unknown;
  points?: unknown;
  buttonName?: unknown;
  buttonOtpName?: unknown;
  showOTPBox?: boolean;
  /** Undefined until the box has held a value. */
  redeemOtp?: string;
  showDetails?: boolean;
  [field: string]: unknown;
}

export type TabName = 'PointStatement' | 'RedeemPointsStatement' | 'AmazonStatement';

/** The revealed voucher's value fields with their label fields, in the order the card shows them. */
export const VOUCHER_FIELDS = [
  ['aV_GiftCardCode', 'aV_GiftCardCode_Disp'],
  ['aV_GiftCardID', 'aV_GiftCardID_Disp'],
  ['aV_Amount', 'aV_Amount_Disp'],
  ['aV_FirstName', 'aV_FirstName_Disp'],
  ['aV_LastName', 'aV_LastName_Disp'],
  ['aV_Phone', 'aV_Phone_Disp'],
  ['aV_Email', 'aV_Email_Disp'],
  ['disAV_ExpiryDate', 'aV_ExpiryDate_Disp'],
] as const;

export const RECEIPT_DONE_TEXT = 'Thank you. Your confirmation has been received.';
export const OTP_SENT_TEXT = 'An OTP has been sent to your registered mobile number.';
export const UNREADABLE_PICTURE_TEXT = 'The picture could not be read. Please choose another one.';

export interface PointRow {
  label: string;
  value: string;
  colour: 'green' | 'red' | 'blue';
  /** A member's total opens the breakup screen; the redeemed figure opens the redemption tab. */
  link?: 'breakup' | 'redeem';
}

/** A value as the screen shows it: text and numbers as they arrive, anything else as nothing. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** On for true, non-zero numbers and text other than "", "0" and "false". */
export function isOn(value: unknown): boolean {
  if (typeof value === 'string') return value !== '' && value !== '0' && value.toLowerCase() !== 'false';
  return value === true || (typeof value === 'number' && value !== 0 && !Number.isNaN(value));
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const recordsOf = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];

/** The receipt box (confirmation and photo) shows on a shipped gift whose photo has not come yet. */
export function showsReceiptBox(card: RedemptionCard): boolean {
  return isOn(card.isawb) && card.receivedGiftImage === '';
}

export function isConfirmed(card: RedemptionCard): boolean {
  return isOn(card.isReceivedConfirmed);
}

export function showsReceivedPhoto(card: RedemptionCard): boolean {
  return isConfirmed(card) && card.receivedGiftImage !== '';
}

/** The rows of the details box: a row only where the value is not empty. */
export function voucherRows(card: VoucherCard): { label: string; value: string }[] {
  const rows: { label: string; value: string }[] = [];
  for (const [valueField, labelField] of VOUCHER_FIELDS) {
    const value = shownValue(card[valueField]);
    if (value !== undefined) rows.push({ label: shownValue(card[labelField]) ?? '', value });
  }
  return rows;
}

/** The text of a successful answer: never "[object Object]", never empty. */
function answerText(body: unknown, fallback: string): string {
  if (typeof body === 'string' && body.trim() !== '') return body;
  if (typeof body === 'number') return String(body);
  if (isRecord(body)) {
    for (const key of ['message', 'msg']) {
      const text = body[key];
      if (typeof text === 'string' && text.trim() !== '') return text;
    }
  }
  return fallback;
}

function toCard(entry: Record<string, unknown>, host: string): RedemptionCard {
  const image = entry.receivedGiftImage;
  return {
    ...entry,
    receivedGiftImage: typeof image === 'string' && image.trim() !== '' ? host + image : '',
    giftImagePreview: '',
    isReceivedConfirmedCheck: false,
  };
}

type ImagePart = Extract<UploadPart, { image: Blob }>;

/** The one photo the screen holds, and the card it belongs to once its preview shows there. */
interface HeldPhoto {
  part: ImagePart;
  token: number;
  owner?: RedemptionCard;
  preview?: string;
}

/** "My Statement": the point statement, the redemption cards with their receipt, and the vouchers. */
export function StatementController(ctx: AppContext) {
  const vm = reactive({
    userTypeId: ctx.auth.authentication.userTypeId,
    showStatement: true,
    showRedeemStatement: false,
    showAmazonStatement: false,
    statement: undefined as StatementRecord | undefined,
    tierDisplayRecords: undefined as TierRow[] | undefined,
    amazonStatement: [] as VoucherCard[],
    redeemPoints: undefined as RedemptionCard[] | undefined,
    currentStatementItemIndex: -1,
    imageSrc: undefined as string | undefined,
  });

  // The answer's voucher list as it came, outside the reactive view model; each visit of the voucher
  // tab starts from a fresh copy of it.
  let vouchers: Record<string, unknown>[] = [];
  let photo: HeldPhoto | undefined;
  let photoToken = 0;
  // At most one card shows a preview at a time, so clearing them all means clearing this one.
  let previewCard: RedemptionCard | undefined;
  const busy = reactive(new Set<object>());

  const isMember = computed(() => vm.userTypeId === 1);
  const isDsr = computed(() => vm.userTypeId === 2);

  const tierHeader = computed<TierRow | undefined>(() => {
    const list = vm.statement?.tierDisplay;
    return Array.isArray(list) ? (list[0] as TierRow | undefined) : undefined;
  });

  const hasVouchers = computed(() => vouchersOf(vm.statement).length > 0);

  const voucherTabLabel = computed(() => asText(vm.statement?.amazonVoucherDisplay));

  const pointRows = computed<PointRow[]>(() => {
    const s = vm.statement ?? {};
    const rows: (PointRow & { who: 'all' | 'member' | 'dsr' })[] = [
      { label: 'Total Points :', value: asText(s.totalPoint), colour: 'green', who: 'all' },
      { label: 'SGS :', value: asText(s.sgs), colour: 'green', who: 'member' },
      { label: 'Birthday :', value: asText(s.birthday), colour: 'green', who: 'member' },
      { label: 'Total :', value: asText(s.total), colour: 'green', who: 'all' },
      {
        label: 'Booster Point :',
        value: shownValue(s.boosterTotal) ?? '0',
        colour: 'green',
        who: 'dsr',
      },
      { label: 'Redeem Points :', value: asText(s.redeemPoint), colour: 'red', who: 'all', link: 'redeem' },
      { label: 'Expired :', value: asText(s.expiredPoint), colour: 'red', who: 'member' },
      { label: 'Balance Points :', value: asText(s.balancePoint), colour: 'blue', who: 'all' },
      {
        label: 'Expiring In Next Month :',
        value: asText(s.expiringPointsNextMonth),
        colour: 'green',
        who: 'member',
      },
    ];
    if (isMember.value) rows[0].link = 'breakup';
    return rows
      .filter((row) => row.who === 'all' || (row.who === 'member' ? isMember.value : isDsr.value))
      .map(({ who: _who, ...row }) => row);
  });

  const eligibleGifts = computed(() =>
    recordsOf(vm.statement?.availablegift).map((gift) => ({
      giftName: asText(gift.giftName),
      giftPoint: asText(gift.giftPoint),
    })),
  );

  function vouchersOf(statement: StatementRecord | undefined) {
    return recordsOf(statement ? toRaw(statement).amazonVoucher : undefined);
  }

  async function loadStatement() {
    let answer: unknown;
    try {
      answer = await ctx.api('getStatement');
    } catch (failure) {
      return void ctx.global.onError(failure);
    }
    const record: StatementRecord = isRecord(answer) ? { ...answer } : {};
    const { header, records } = splitTierDisplay(record.tierDisplay);
    record.tierDisplay = header ? [header] : undefined;
    vouchers = vouchersOf(record);
    vm.statement = record;
    vm.tierDisplayRecords = records;
    vm.amazonStatement = structuredClone(vouchers) as VoucherCard[];
  }

  async function loadRedemptions() {
    let answer: unknown;
    try {
      answer = await ctx.api('getRedeemStatement');
    } catch (failure) {
      return void ctx.global.onError(failure);
    }
    const host = ctx.global.host;
    const cards = recordsOf(answer).map((entry) => toCard(entry, host));
    previewCard = undefined;
    vm.redeemPoints = cards;
    carryPhotoOver();
  }

  /** A photo kept over a reload goes back to its card, found by its redemption number. */
  function carryPhotoOver() {
    if (!photo?.owner || !photo.preview) return;
    const number = asText(photo.owner.redemptionNo);
    const index = (vm.redeemPoints ?? []).findIndex(
      (card) => asText(card.redemptionNo) === number && showsReceiptBox(card),
    );
    if (index < 0) return void (photo = undefined);
    const card = vm.redeemPoints![index];
    card.giftImagePreview = photo.preview;
    photo.owner = card;
    previewCard = card;
  }

  function show(tab: TabName | string) {
    if (tab !== 'PointStatement' && tab !== 'RedeemPointsStatement' && tab !== 'AmazonStatement') return;
    if (tab === 'AmazonStatement') vm.amazonStatement = structuredClone(vouchers) as VoucherCard[];
    vm.showStatement = tab === 'PointStatement';
    vm.showRedeemStatement = tab === 'RedeemPointsStatement';
    vm.showAmazonStatement = tab === 'AmazonStatement';
  }

  function openPointBreakup() {
    if (isMember.value) ctx.nav.go('app.statementPointBreakup');
  }

  // Choosing the receipt photo.

  function clearPreviews() {
    if (previewCard) previewCard.giftImagePreview = '';
    previewCard = undefined;
  }

  function acceptPicture(picture: AcceptedPicture) {
    const token = ++photoToken;
    photo = { part: picture.part, token };
    clearPreviews();
    void picture.preview
      .catch(() => undefined)
      .then((url) => {
        // A newer picture, or a finished confirmation, has taken this one's place.
        if (photo?.token !== token) return;
        if (!url) {
          photo = undefined;
          return void ctx.popups.alert({ title: 'Error', text: UNREADABLE_PICTURE_TEXT });
        }
        photo.preview = url;
        const card = vm.redeemPoints?.[vm.currentStatementItemIndex];
        if (!card) return;
        clearPreviews();
        card.giftImagePreview = url;
        photo.owner = card;
        previewCard = card;
      });
  }

  const pictures = createPictureSequence(ctx, PICTURE_ROWS.statement, acceptPicture);

  function showImageUploadModal(index: number) {
    vm.currentStatementItemIndex = index;
    return pictures.showSheet();
  }

  function ownsPhoto(card: RedemptionCard) {
    return photo?.owner !== undefined && toRaw(photo.owner) === toRaw(card);
  }

  function isBusy(card: object) {
    return busy.has(toRaw(card));
  }

  function canSubmit(card: RedemptionCard): boolean {
    if (!showsReceiptBox(card) || isBusy(card)) return false;
    return isConfirmed(card) ? card.giftImagePreview !== '' : card.isReceivedConfirmedCheck === true;
  }

  /** The upload for one card: its own photo if it has one, then its two numbers, once each. */
  function confirmationForm(card: RedemptionCard): UploadForm {
    const form: UploadForm = [];
    if (photo && ownsPhoto(card)) form.push(photo.part);
    form.push({ name: 'redemptionNo', value: asText(card.redemptionNo) });
    form.push({ name: 'awbNo', value: asText(card.airwayBillNo) });
    return form;
  }

  async function receivedConfirmed(card: RedemptionCard) {
    if (!canSubmit(card)) return;
    const key = toRaw(card);
    busy.add(key);
    try {
      let body: unknown;
      try {
        body = (await ctx.data.saveGiftReceievedConfirm(confirmationForm(card))).data;
      } catch (failure) {
        // The photo stays for the next Submit; the user is not told (the server's answer is logged).
        console.log(failureLogLine('Gift receipt confirmation', failure));
        return;
      }
      await ctx.popups.alert({
        title: 'Success',
        text: answerText(body, RECEIPT_DONE_TEXT),
        buttons: ['OK'],
      });
      // A photo chosen meanwhile for another card survives the reload; this card's is done.
      if (!photo?.owner || ownsPhoto(card)) photo = undefined;
      await loadRedemptions();
    } finally {
      busy.delete(key);
    }
  }

  // Vouchers.

  async function getOTPAmazon(card: VoucherCard, index: number) {
    const key = toRaw(card);
    if (busy.has(key)) return;
    busy.add(key);
    let answer: unknown;
    try {
      answer = await ctx.api('getGiftAmazonOtp', { data: { redemptionNo: card.redemptionNo } });
    } catch (failure) {
      return void ctx.popups.alert({ title: 'Alert', text: failureMessage(failure) });
    } finally {
      busy.delete(key);
    }
    const body = isRecord(answer) ? answer : {};
    void ctx.popups.alert({ title: 'Success', text: answerText(body.msg, OTP_SENT_TEXT) });
    const target = vm.amazonStatement[index];
    if (!target) return;
    target.showOTPBox = true;
    const otp = body.otp;
    if ((typeof otp === 'string' && otp !== '') || typeof otp === 'number') target.redeemOtp = String(otp);
  }

  async function getAmazonDetails(card: VoucherCard, _index: number) {
    const key = toRaw(card);
    if (busy.has(key)) return;
    const data: { redemptionNo: unknown; otp?: string } = { redemptionNo: card.redemptionNo };
    if (card.redeemOtp !== undefined && card.redeemOtp !== null) data.otp = String(card.redeemOtp).trim();
    busy.add(key);
    let answer: unknown;
    try {
      answer = await ctx.api('getGiftAmazonRedeem', { data });
    } catch (failure) {
      return void ctx.popups.alert({ title: 'Alert', text: failureMessage(failure) });
    } finally {
      busy.delete(key);
    }
    if (answer === undefined || answer === null || answer === '') return;
    if (isRecord(answer) && Object.keys(answer).length === 0) return;
    const body = isRecord(answer) ? answer : {};
    if (body.isRedeem !== true) {
      return void ctx.popups.alert({ title: 'Alert', text: answerText(body.msg, NO_MESSAGE_TEXT) });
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

  // Image preview overlay.

  function showImage(src: string) {
    vm.imageSrc = src;
    void showImageOverlay(ctx, src).then(closeModal);
  }

  function closeModal() {
    vm.imageSrc = undefined;
  }

  // Pull to refresh asks both again the same way; a pull while they are out joins them.
  const refresh = singleFlight(() => Promise.all([loadStatement(), loadRedemptions()]));
  void refresh();

  return {
    vm,
    refresh,
    isMember,
    isDsr,
    pointRows,
    tierHeader,
    eligibleGifts,
    hasVouchers,
    voucherTabLabel,
    show,
    openPointBreakup,
    showImageUploadModal,
    takePicture: pictures.takePicture,
    openFileDialog: pictures.openFileDialog,
    changeAvatar: pictures.changeAvatar,
    canSubmit,
    isBusy,
    receivedConfirmed,
    getOTPAmazon,
    getAmazonDetails,
    showImage,
    closeModal,
    loadRedemptions,
  };
}

export type StatementScreen = ReturnType<typeof StatementController>;
