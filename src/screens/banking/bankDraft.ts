import { hasTextFields } from '../../core/drafts/draftStore';
import { base64ToBlob } from '../../core/images/imageFiles';
import { cameraPart, type AcceptedPicture } from '../../core/images/pictureSequence';

export const BANK_FIELDS = ['accountname', 'accountnumber', 'bankname', 'ifsc'] as const;
export type BankField = (typeof BANK_FIELDS)[number];

/** What a draft keeps of the typed fields: never the account number, which stays on the screen only. */
export const DRAFT_FIELDS = ['accountname', 'bankname', 'ifsc'] as const;

/** A cheque picture as the draft holds it. */
export interface DraftPicture {
  base64: string;
  fileName: string;
  type: string;
}

export interface BankDraft {
  accountname: string;
  bankname: string;
  ifsc: string;
  cheque?: DraftPicture;
}

// Larger pictures are left out of the draft rather than crowd the store.
const MAX_DRAFT_PICTURE_CHARS = 800_000;

export function isBankDraft(data: unknown): data is BankDraft {
  if (!hasTextFields(data, DRAFT_FIELDS)) return false;
  const cheque = (data as BankDraft).cheque;
  return cheque === undefined || hasTextFields(cheque, ['base64', 'fileName', 'type']);
}

/** A picture of the form with the address its thumbnail shows. */
export interface ChequePicture {
  part: AcceptedPicture['part'];
  preview: string;
}

/** A camera picture (base64 JPEG) as the draft keeps it, named and typed as the camera's part is. */
export function cameraDraftPicture(base64: string): DraftPicture {
  const { fileName, image } = cameraPart('chequeImage', '');
  return { base64, fileName, type: image.type };
}

/** The draft's picture as the form's picture again; undefined when it no longer decodes. */
export function pictureOfDraft(cheque: DraftPicture): ChequePicture | undefined {
  try {
    // The camera's part is typed "image/jpg", which a data address does not name.
    const shownType = cheque.type === 'image/jpg' ? 'image/jpeg' : cheque.type;
    return {
      part: {
        name: 'chequeImage',
        image: base64ToBlob(cheque.base64, cheque.type),
        fileName: cheque.fileName,
      },
      preview: `data:${shownType};base64,${cheque.base64}`,
    };
  } catch {
    return undefined;
  }
}

/** A picture's preview (a data address) as the draft keeps it; none when it is too large to keep. */
export function draftPictureOf(part: AcceptedPicture['part'], dataUrl: string): DraftPicture | undefined {
  if (dataUrl.length > MAX_DRAFT_PICTURE_CHARS) return undefined;
  const comma = dataUrl.indexOf(',');
  if (!dataUrl.startsWith('data:') || comma < 0) return undefined;
  return { base64: dataUrl.slice(comma + 1), fileName: part.fileName, type: part.image.type };
}
