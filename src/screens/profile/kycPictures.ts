import { computed } from 'vue';
import type { AppContext } from '../../core/context';
import { cameraPart, createPictureSequence, PICTURE_ROWS } from '../../core/images/pictureSequence';
import type { UploadPart } from '../../core/images/uploadForm';
import type { PictureKind } from './kycDraft';

const ROWS = { profileImage: PICTURE_ROWS.kycProfile, kycImage: PICTURE_ROWS.kycDocument } as const;
const KINDS = ['profileImage', 'kycImage'] as const;
/**
 * The longest a Submit waits for a picture. A browser that reports no closed chooser leaves its
 * picture on its way for good; the tap then acts without it rather than never.
 */
export const PICTURE_WAIT_MS = 15_000;

/**
 * The KYC form's two camera pictures, held until the form is sent: each goes through the shared
 * picture sequence, and a later picture of a kind replaces the earlier one. `shown` receives each
 * picture's data address.
 */
export function kycPictures(ctx: AppContext, shown: (kind: PictureKind, preview: string) => void) {
  const parts: Partial<Record<PictureKind, UploadPart>> = {};
  /** The pictures as base64 text, for the draft. */
  const texts: Partial<Record<PictureKind, string>> = {};
  let changed = () => undefined as void;

  function hold(kind: PictureKind, part: UploadPart, base64: string) {
    parts[kind] = part;
    texts[kind] = base64;
    shown(kind, `data:image/jpeg;base64,${base64}`);
  }

  const sequences = Object.fromEntries(
    KINDS.map((kind) => [
      kind,
      createPictureSequence(ctx, ROWS[kind], (picture) => {
        hold(kind, picture.part, picture.base64 ?? '');
        changed();
      }),
    ]),
  ) as Record<PictureKind, ReturnType<typeof createPictureSequence>>;

  return {
    parts,
    texts,
    /** Called after each new picture (the draft follows). */
    onChange(listener: () => void) {
      changed = listener;
    },
    take: (kind: PictureKind) => sequences[kind].takePicture(),
    busy: (kind: PictureKind) => sequences[kind].state.busy,
    /** A picture is being taken, scaled or encoded. */
    preparing: computed(() => KINDS.some((kind) => sequences[kind].state.busy)),
    /** Resolves once no picture is on its way, or after `PICTURE_WAIT_MS` at the latest. */
    ready: () =>
      Promise.race([
        Promise.all(KINDS.map((kind) => sequences[kind].ready())),
        new Promise((resolve) => setTimeout(resolve, PICTURE_WAIT_MS)),
      ]).then(() => undefined),
    /** A picture kept from an earlier visit or delivered on a restart; one that no longer decodes is dropped. */
    restore(kind: PictureKind, base64: string | undefined) {
      if (!base64) return;
      try {
        hold(kind, cameraPart(ROWS[kind].partName, base64, ROWS[kind].fileName), base64);
      } catch {
        // Not restored.
      }
    },
    draftForm: (kind: PictureKind) => ROWS[kind].draftForm,
  };
}

export type KycPictures = ReturnType<typeof kycPictures>;
