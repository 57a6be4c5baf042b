import { isUnauthorized } from '../../core/api/failure';
import { monthDayYear, readDay, type CalendarDay } from '../../core/dates';
import type { UploadForm, UploadPart } from '../../core/images/uploadForm';
import { isRecord, numberOf, pictureUrl, recordsOf, textOf, typedText } from '../../core/values';

export const PENDING_TEXT = 'Your KYC Documents are pending for Approval. Please Wait or Call Helpdesk on ';
export const APPROVED_TEXT = 'Your KYC is already approved.';
export const UPLOAD_FAILED_TEXT = 'Server error, Please try again.';
/** Shown when a successful KYC answer carries no `message` of its own. */
export const SENT_FALLBACK_TEXT = 'Your KYC details have been sent.';

export interface IdProofKind {
  idProofDocID: number;
  idProofDocName: string;
}

/** The KYC form's fields as they are edited. */
export interface KycUser {
  name: string;
  cellNo: string;
  contactPersonNumber: string;
  qualification: string;
  idProofNo: string;
  nameOnIDProof: string;
  /** 0 for no choice. */
  idProofDocID: number;
}

export type KycDisplay = 'form' | 'pending' | 'approved';

export const KYC_TEXT_FIELDS = [
  'name',
  'cellNo',
  'contactPersonNumber',
  'qualification',
  'idProofNo',
  'nameOnIDProof',
] as const satisfies readonly (keyof KycUser)[];

export const emptyKycUser = (): KycUser => ({
  name: '',
  cellNo: '',
  contactPersonNumber: '',
  qualification: '',
  idProofNo: '',
  nameOnIDProof: '',
  idProofDocID: 0,
});

const integerOf = (value: unknown) => {
  const number = numberOf(value);
  return number !== undefined && Number.isInteger(number) ? number : undefined;
};

/** The ID-proof kinds offered: entries without an integer id are left out. */
export function idProofKinds(list: unknown): IdProofKind[] {
  return recordsOf(list).flatMap((kind) => {
    const id = integerOf(kind.idProofDocID);
    return id === undefined ? [] : [{ idProofDocID: id, idProofDocName: textOf(kind.idProofDocName) }];
  });
}

/** Which of the three the DSR area shows. */
export function kycDisplay(canUploadKyc: boolean, approved: boolean): KycDisplay {
  return approved ? 'approved' : canUploadKyc ? 'form' : 'pending';
}

/** What the screen takes from the profile record of a DSR. */
export function readKycRecord(record: Record<string, unknown>, host: string) {
  const contact = textOf(record.contactPersonNumber);
  const user: KycUser = {
    ...Object.fromEntries(KYC_TEXT_FIELDS.map((field) => [field, textOf(record[field])])),
    contactPersonNumber: contact === 'null' ? '' : contact,
    idProofDocID: integerOf(record.idProofDocID) ?? 0,
  } as KycUser;
  const approved = record.kyc_Approved === true;
  return {
    user,
    avatarUrl: pictureUrl(host, record.avtarUrl),
    kycUrl: pictureUrl(host, record.kycUrl),
    /** The record's own flag: the server takes a submission, so the fields may be edited. */
    editable: record.canUploadKyc === true,
    canUploadKyc: !approved && record.canUploadKyc === true,
    approved,
    idProofKinds: idProofKinds(record.idproof_docs),
    dobDate: readDay(record.dob),
    annDate: readDay(record.anniversaryDate),
  };
}

export interface KycCheck {
  firstTime: boolean;
  hasProfilePicture: boolean;
  hasKycPicture: boolean;
  dobDate: CalendarDay | undefined;
  user: KycUser;
}

/** The first failing check's message, in the fixed order; pictures count on a first sign-in only. */
export function firstProblem({ firstTime, hasProfilePicture, hasKycPicture, dobDate, user }: KycCheck) {
  if (firstTime && !hasProfilePicture) return 'Please upload profile image.';
  if (firstTime && !hasKycPicture) return 'Please upload KYC.';
  if (!dobDate) return 'Please Enter your date of birth.';
  if (!user.idProofDocID) return 'Please Select ID Proof.';
  if (typedText(user.idProofNo) === '') return 'Please Enter ID Proof No.';
  if (typedText(user.nameOnIDProof) === '') return 'Please Enter Name on ID Proof.';
  return undefined;
}

/** The KYC form's parts up to the pictures, in the server's order; a missing date goes as empty text. */
export function kycForm(
  user: KycUser,
  dobDate: CalendarDay | undefined,
  annDate: CalendarDay | undefined,
  pictures: readonly (UploadPart | undefined)[],
): UploadForm {
  const field = (name: (typeof KYC_TEXT_FIELDS)[number]) => ({ name, value: typedText(user[name]) });
  return [
    field('name'),
    field('cellNo'),
    field('contactPersonNumber'),
    { name: 'dob', value: monthDayYear(dobDate) },
    { name: 'anniversaryDate', value: monthDayYear(annDate) },
    field('qualification'),
    { name: 'idProofDocID', value: String(user.idProofDocID) },
    field('idProofNo'),
    field('nameOnIDProof'),
    ...pictures.filter((part): part is UploadPart => part !== undefined),
  ];
}

/** A number in plain decimal form, never in exponent form. */
function decimal(value: number): string {
  const plain = String(value);
  return /e/i.test(plain)
    ? value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })
    : plain;
}

/** The position's parts, longitude first; none without a position. */
export function positionParts(coords: { latitude: number; longitude: number } | undefined): UploadPart[] {
  if (!coords) return [];
  return [
    { name: 'longitude', value: decimal(coords.longitude) },
    { name: 'latitude', value: decimal(coords.latitude) },
  ];
}

/**
 * The text of a failed submission: the server's reason when it refused the form (a 4xx answer with a
 * `message`), the fixed text for every other failure; nothing after a 401, which has led to sign-in.
 */
export function refusalText(failure: unknown): string | undefined {
  if (isUnauthorized(failure)) return undefined;
  if (!isRecord(failure)) return UPLOAD_FAILED_TEXT;
  const status = numberOf(failure.status);
  const message = isRecord(failure.data) ? typedText(failure.data.message) : '';
  return status !== undefined && status >= 400 && status < 500 && message !== ''
    ? message
    : UPLOAD_FAILED_TEXT;
}
