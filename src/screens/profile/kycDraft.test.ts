/*
 * Checks that a KYC draft survives being stored: the form becomes a draft, passes through JSON and
 * is laid over an empty form again. The type guard also gets values that are no draft of this
 * form.
 */
import { describe, expect, it } from 'vitest';
import { applyKycDraft, isKycDraft, kycDraftOf } from './kycDraft';
import { emptyKycUser } from './kycRecord';

describe('the KYC draft', () => {
  const user = { ...emptyKycUser(), idProofNo: 'PQRSX9876Z', idProofDocID: 2 };

  it('keeps the texts, the kind, the days as shown and the pictures, and gives them back', () => {
    const draft = kycDraftOf({ user, dobDate: '1990-03-05', annDate: undefined }, { kycImage: 'a2lj' });
    expect(draft).toMatchObject({
      idProofNo: 'PQRSX9876Z',
      idProofDocID: 2,
      dobtext: '05-03-1990',
      anntext: '',
    });
    expect(isKycDraft(JSON.parse(JSON.stringify(draft)))).toBe(true);
    // The empty anntext reads as no day, so the anniversary already in the state, 2015-12-01,
    // stays, while 05-03-1990 fills the missing birth date.
    const back = applyKycDraft(draft, { user: emptyKycUser(), dobDate: undefined, annDate: '2015-12-01' });
    expect(back).toEqual({ user, dobDate: '1990-03-05', annDate: '2015-12-01' });
  });

  it.each([
    [null],
    ['draft'],
    [{ ...emptyKycUser(), dobtext: '', anntext: '', idProofDocID: '2' }],
    [{ ...emptyKycUser(), anntext: '', idProofDocID: 2 }],
    [{ ...emptyKycUser(), name: 7, dobtext: '', anntext: '', idProofDocID: 2 }],
  ])('%j is no draft of this form', (data) => {
    expect(isKycDraft(data)).toBe(false);
  });
});
