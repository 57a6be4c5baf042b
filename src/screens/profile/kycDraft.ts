import { hasTextFields } from '../../core/drafts/draftStore';
import { readDay, showDay, type CalendarDay } from '../../core/dates';
import { KYC_TEXT_FIELDS, type KycUser } from './kycRecord';

export type PictureKind = 'profileImage' | 'kycImage';

/** The KYC form's draft: its texts as typed, the ID proof kind, the two dates and the pictures (base64 JPEG). */
export type KycDraft = Record<(typeof KYC_TEXT_FIELDS)[number] | 'dobtext' | 'anntext', string> & {
  idProofDocID: number;
  profileImage?: string;
  kycImage?: string;
};

export const KYC_DRAFT_VERSION = 1;

export function isKycDraft(data: unknown): data is KycDraft {
  return (
    hasTextFields(data, [...KYC_TEXT_FIELDS, 'dobtext', 'anntext']) &&
    typeof (data as KycDraft).idProofDocID === 'number'
  );
}

export interface KycDraftState {
  user: KycUser;
  dobDate: CalendarDay | undefined;
  annDate: CalendarDay | undefined;
}

/** What the draft holds of the form as it stands. */
export function kycDraftOf(
  { user, dobDate, annDate }: KycDraftState,
  pictures: Partial<Record<PictureKind, string>>,
): KycDraft {
  return {
    ...user,
    dobtext: showDay(dobDate),
    anntext: showDay(annDate),
    idProofDocID: Number(user.idProofDocID) || 0,
    ...pictures,
  };
}

/** The form as a draft left it; a date the draft does not name keeps the record's. */
export function applyKycDraft(draft: KycDraft, state: KycDraftState): KycDraftState {
  const user = { ...state.user, idProofDocID: draft.idProofDocID };
  for (const field of KYC_TEXT_FIELDS) user[field] = draft[field];
  return {
    user,
    dobDate: readDay(draft.dobtext) ?? state.dobDate,
    annDate: readDay(draft.anntext) ?? state.annDate,
  };
}
