/*
 * Checks the member card's rows, the choice of avatar and the guard that lets one overlay open at
 * a time.
 */
import { describe, expect, it } from 'vitest';
import { avatarShown, DEFAULT_AVATAR, memberCardRows, oneOverlayAtATime } from './memberCard';

describe('the member card', () => {
  it('has nine rows in order, values as sent, the anniversary from doa and the cell after +91', () => {
    // The anniversaryDate 'x' must not surface, since that row reads doa; the null tier becomes an
    // empty value.
    const rows = memberCardRows({
      evdCode: 40021,
      doa: '2010-11-21',
      anniversaryDate: 'x',
      cellNo: '98',
      tier: null,
    });
    expect(rows.map((row) => row.label)).toEqual([
      'EVD',
      'Name',
      'Date of Birth',
      'Date of Aniversary',
      'Cell No',
      'Email ID',
      'Membership',
      'Tier',
      'Address',
    ]);
    expect(rows.map((row) => row.value)).toEqual(['40021', '', '', '2010-11-21', '+91 98', '', '', '', '']);
  });

  it.each([
    ['data:image/jpeg;base64,AA', 'https://api.test/a.jpg', 'data:image/jpeg;base64,AA'],
    [undefined, 'https://api.test/a.jpg', 'https://api.test/a.jpg'],
    ['', '', DEFAULT_AVATAR],
  ])('with the new picture %j and the stored %j shows %j', (preview, stored, shown) => {
    expect(avatarShown(preview, stored)).toBe(shown);
  });

  it('opens one overlay at a time, and the next once it has closed', async () => {
    const once = oneOverlayAtATime();
    let close!: () => void;
    let opened = 0;
    const show = () => {
      opened++;
      return new Promise<void>((resolve) => (close = resolve));
    };
    const first = once(show);
    // The guard sets its flag and calls show before its first await, so this second call already
    // finds an overlay open.
    void once(show);
    expect(opened).toBe(1);
    close();
    // The flag is cleared in a finally clause that runs after the promise settles, so the next
    // call has to wait for this.
    await first;
    void once(show);
    expect(opened).toBe(2);
  });
});
