/*
 * Exercises the pure functions behind the KYC form along the path of a visit: a server record is
 * read into form fields and a display, the filled form is checked and turned into upload parts,
 * and a failed upload becomes a message. No screen, server or context is built, so each case is
 * plain input against expected output. Cases about the form start from one valid user and change
 * just the field they want to break.
 */
import { describe, expect, it } from 'vitest';
import {
  emptyKycUser,
  firstProblem,
  idProofKinds,
  kycDisplay,
  kycForm,
  positionParts,
  readKycRecord,
  refusalText,
  UPLOAD_FAILED_TEXT,
  type KycUser,
} from './kycRecord';

const HOST = 'https://api.test';
/**
 * Passes the ID proof checks as it stands, so a case that overrides one field knows that this
 * field causes the result.
 */
const filled = (changes: Partial<KycUser> = {}): KycUser => ({
  name: 'Kiran Das',
  cellNo: '9876500033',
  contactPersonNumber: '9876500099',
  qualification: 'B.Com',
  idProofNo: 'ABCDE1234F',
  nameOnIDProof: 'Kiran Das',
  idProofDocID: 2,
  ...changes,
});

describe('reading the record', () => {
  it('takes the fields as text, a "null" contact as empty, the stored pictures after the host', () => {
    const read = readKycRecord(
      {
        name: 'Kiran',
        cellNo: 9876500033,
        contactPersonNumber: 'null',
        qualification: null,
        idProofDocID: '3',
        avtarUrl: '/uploads/a.jpg',
        kycUrl: 'uploads/k.jpg',
        dob: '05-03-1990',
        anniversaryDate: 'soon',
        canUploadKyc: true,
      },
      HOST,
    );
    // The avatar path starts with a slash and gets the host in front, while the KYC path has no
    // leading slash and comes out empty. The text 'soon' is no readable day, so the anniversary is
    // undefined.
    expect(read).toMatchObject({
      user: {
        name: 'Kiran',
        cellNo: '9876500033',
        contactPersonNumber: '',
        qualification: '',
        idProofDocID: 3,
      },
      avatarUrl: `${HOST}/uploads/a.jpg`,
      kycUrl: '',
      dobDate: '1990-03-05',
      annDate: undefined,
      editable: true,
      canUploadKyc: true,
      approved: false,
    });
  });

  // Only the boolean true counts: the texts 'true' leave both flags off and give 'pending'.
  // Approval wins for the display, but editable follows canUploadKyc alone, so the third row is
  // approved and still editable.
  it.each([
    [{}, 'pending', false],
    [{ canUploadKyc: true }, 'form', true],
    [{ canUploadKyc: true, kyc_Approved: true }, 'approved', true],
    [{ canUploadKyc: 'true', kyc_Approved: 'true' }, 'pending', false],
    [{ kyc_Approved: true }, 'approved', false],
  ])('%j shows the %s display, editable %s', (record, display, editable) => {
    const read = readKycRecord(record, HOST);
    expect(kycDisplay(read.canUploadKyc, read.approved)).toBe(display);
    expect(read.editable).toBe(editable);
  });

  // In the mixed list 'x' is no record and 1.5 no integer, so both drop out, while the text '4'
  // becomes the number 4 and its missing name an empty text.
  it.each([
    [null, []],
    [{ idProofDocID: 1 }, []],
    [
      [
        { idProofDocID: 1, idProofDocName: 'Aadhaar Card' },
        'x',
        { idProofDocID: 1.5 },
        { idProofDocID: '4' },
      ],
      [
        { idProofDocID: 1, idProofDocName: 'Aadhaar Card' },
        { idProofDocID: 4, idProofDocName: '' },
      ],
    ],
  ])('takes the ID-proof list %j as %j', (list, kinds) => {
    expect(idProofKinds(list)).toEqual(kinds);
  });
});

describe('the checks before sending', () => {
  // Starts from a later sign-in, where pictures are not asked for although both picture flags are
  // false.
  const check = (changes: Partial<Parameters<typeof firstProblem>[0]> = {}) =>
    firstProblem({
      firstTime: false,
      hasProfilePicture: false,
      hasKycPicture: false,
      dobDate: '1990-03-05',
      user: filled(),
      ...changes,
    });
  // The first row lacks pictures and birth date and names the profile picture; the row with an
  // empty user names the date before the ID proof. That pins the order of the checks.
  it.each([
    [{ firstTime: true, dobDate: undefined }, 'Please upload profile image.'],
    [{ firstTime: true, hasProfilePicture: true }, 'Please upload KYC.'],
    [{ firstTime: true, hasProfilePicture: true, hasKycPicture: true }, undefined],
    [{ dobDate: undefined }, 'Please Enter your date of birth.'],
    [{ user: filled({ idProofDocID: 0 }) }, 'Please Select ID Proof.'],
    [{ user: filled({ idProofNo: '  ' }) }, 'Please Enter ID Proof No.'],
    [{ user: filled({ nameOnIDProof: '' }) }, 'Please Enter Name on ID Proof.'],
    [{ user: emptyKycUser(), dobDate: undefined }, 'Please Enter your date of birth.'],
    [{}, undefined],
  ])('%j stops at %j', (changes, problem) => {
    expect(check(changes)).toBe(problem);
  });
});

describe('the form sent', () => {
  it('holds the texts trimmed, the days as MM/dd/yyyy, the kind in decimal, then the pictures given', () => {
    const picture = { name: 'kycImage', image: new Blob(['k']), fileName: 'kycImage.jpg' };
    // The undefined entry is a picture that was not taken and must vanish instead of going out as
    // an empty part.
    const form = kycForm(filled({ idProofNo: ' XYZ 99 ' }), '1990-03-05', undefined, [undefined, picture]);
    expect(form).toEqual([
      { name: 'name', value: 'Kiran Das' },
      { name: 'cellNo', value: '9876500033' },
      { name: 'contactPersonNumber', value: '9876500099' },
      { name: 'dob', value: '03/05/1990' },
      { name: 'anniversaryDate', value: '' },
      { name: 'qualification', value: 'B.Com' },
      { name: 'idProofDocID', value: '2' },
      { name: 'idProofNo', value: 'XYZ 99' },
      { name: 'nameOnIDProof', value: 'Kiran Das' },
      picture,
    ]);
  });

  // String(1e-7) gives "1e-7", so such values are written out again as 0.0000001; ordinary
  // coordinates keep their digits.
  it.each([
    [undefined, []],
    [
      { latitude: 12.971598765, longitude: 77.594562345 },
      [
        { name: 'longitude', value: '77.594562345' },
        { name: 'latitude', value: '12.971598765' },
      ],
    ],
    [
      { latitude: 1e-7, longitude: -0.0000005 },
      [
        { name: 'longitude', value: '-0.0000005' },
        { name: 'latitude', value: '0.0000001' },
      ],
    ],
  ])('a position %j adds %j, longitude first, never in exponent form', (coords, parts) => {
    expect(positionParts(coords)).toEqual(parts);
  });
});

describe('a failed submission', () => {
  // The server's words appear only for a 4xx answer with a non-blank text message, trimmed. The
  // 500 keeps 'db locked' from the user, and a 401 gives undefined, so nothing is shown.
  it.each([
    [
      { failure: true, status: 400, data: { message: 'Contact Person Number must be digits' } },
      'Contact Person Number must be digits',
    ],
    [{ failure: true, status: 422, data: { message: ' Too long ' } }, 'Too long'],
    [{ failure: true, status: 400, data: { message: '' } }, UPLOAD_FAILED_TEXT],
    [{ failure: true, status: 400, data: { message: { text: 'x' } } }, UPLOAD_FAILED_TEXT],
    [{ failure: true, status: 500, data: { message: 'db locked' } }, UPLOAD_FAILED_TEXT],
    [{ failure: true, data: undefined }, UPLOAD_FAILED_TEXT],
    [{ failure: true, status: 401, data: { message: 'Please sign in.' } }, undefined],
    [new Error('boom'), UPLOAD_FAILED_TEXT],
    [undefined, UPLOAD_FAILED_TEXT],
  ])('%j is told as %j', (failure, text) => {
    expect(refusalText(failure)).toBe(text);
  });
});
