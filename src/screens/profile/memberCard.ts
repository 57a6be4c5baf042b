import { textOf } from '../../core/values';

/** Shown where there is no stored avatar. */
export const DEFAULT_AVATAR = 'img/no-image.png';

/** The member card's rows, every value as the server sends it; the anniversary comes from `doa`. */
export function memberCardRows(record: Record<string, unknown>): { label: string; value: string }[] {
  return [
    { label: 'EVD', value: textOf(record.evdCode) },
    { label: 'Name', value: textOf(record.name) },
    { label: 'Date of Birth', value: textOf(record.dob) },
    { label: 'Date of Aniversary', value: textOf(record.doa) },
    { label: 'Cell No', value: `+91 ${textOf(record.cellNo)}` },
    { label: 'Email ID', value: textOf(record.email) },
    { label: 'Membership', value: textOf(record.membershipNo) },
    { label: 'Tier', value: textOf(record.tier) },
    { label: 'Address', value: textOf(record.address) },
  ];
}

/** The avatar on show: a new picture once it is in place, else the stored one, else the placeholder. */
export function avatarShown(preview: string | undefined, stored: string): string {
  return preview || stored || DEFAULT_AVATAR;
}

/** Opens one overlay at a time: a double tap on a picture or a link opens it once. */
export function oneOverlayAtATime() {
  let open = false;
  return async (show: () => Promise<unknown>) => {
    if (open) return;
    open = true;
    try {
      await show();
    } finally {
      open = false;
    }
  };
}
