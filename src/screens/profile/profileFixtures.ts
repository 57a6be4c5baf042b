/*
 * Opens the profile screen for tests against a fake server. The user type, the first sign-in flag
 * and the profile answer are put in place before the controller is built, and the pending work
 * then settles. Two wrappers narrow the result to the member or the DSR face, and the remaining
 * helpers feed the fake camera or read back what the KYC upload sent.
 */
import { uploads } from '../../core/api/contract';
import { createTestContext, type TestContext } from '../../test/createTestContext';
import { settle } from '../../test/fakeServer';
import type { KycScreen } from './KycController';
import type { MemberProfileScreen } from './MemberProfileController';
import { ProfileController } from './ProfileController';

/** Test fixtures of the profile screen: records of the server's shape, and the screen opened on them. */
export const PROFILE = '/users/myprofile';
/** The KYC form's text parts, in the order the server takes them (the pictures and the position follow). */
export const TEXT_PARTS = uploads.saveDsrProfileInfo.parts.slice(0, 9);
export const KYC = '/upload/dsrprofile';
export const AVATAR = '/upload/profile';
export const HOST = 'https://api.test';
export const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0]);
export const JPEG_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0]);

/**
 * The changes are spread last, so they win over the defaults; a field passed as undefined stays
 * present with that value.
 */
export const memberRecord = (changes: Record<string, unknown> = {}) => ({
  avtarUrl: '/uploads/avatars/ravi.jpg',
  evdCode: 'EVD-40021',
  name: 'Ravi Kumar',
  dob: '1985-07-14',
  doa: '2010-11-21',
  cellNo: '9876543210',
  email: 'ravi@example.com',
  membershipNo: 'TRV-000123',
  tier: 'Gold',
  address: '12, MG Road',
  ...changes,
});

/**
 * With canUploadKyc true and kyc_Approved false the default record gives the editable form, and
 * idProofDocID 2 matches the second kind offered.
 */
export const dsrRecord = (changes: Record<string, unknown> = {}) => ({
  avtarUrl: '/uploads/avatars/kiran.jpg',
  name: 'Kiran Das',
  cellNo: '9876500033',
  contactPersonNumber: '9876500099',
  dob: '1992-03-05',
  anniversaryDate: '2015-12-01',
  qualification: 'B.Com',
  idProofDocID: 2,
  idProofNo: 'ABCDE1234F',
  nameOnIDProof: 'Kiran Das',
  canUploadKyc: true,
  kyc_Approved: false,
  idproof_docs: [
    { idProofDocID: 1, idProofDocName: 'Aadhaar Card' },
    { idProofDocID: 2, idProofDocName: 'PAN Card' },
  ],
  ...changes,
});

export interface Start {
  userTypeId?: number;
  firstTime?: boolean;
  record?: unknown;
  /**
   * Replaces the whole server answer, for example with a failure; record is then not used.
   */
  answer?: Parameters<TestContext['server']['get']>[1];
}

export async function open({ userTypeId = 2, firstTime = false, record, answer }: Start = {}) {
  const t = createTestContext({ signedIn: true, userTypeId });
  t.ctx.auth.authentication.isLoginFirstTime = firstTime;
  // A null record also falls back to the default for the user type, so a body of null has to come
  // in through answer.
  t.server.get(PROFILE, answer ?? { body: record ?? (userTypeId === 2 ? dsrRecord() : memberRecord()) });
  const chosen = ProfileController(t.ctx);
  await settle();
  return { ...t, chosen };
}

export type Opened = Awaited<ReturnType<typeof open>>;

export function photo(t: { device: TestContext['device'] }, base64 = btoa('jpeg-bytes')) {
  t.device.camera.photos.push({ ok: true, base64 });
}

/**
 * Each photo is queued just before it is taken, which ties 'profile' and 'kyc' to their kinds.
 */
export async function takeBoth(t: OpenedDsr) {
  photo(t, btoa('profile'));
  await t.screen.takePicture('profileImage');
  photo(t, btoa('kyc'));
  await t.screen.takePicture('kycImage');
}

/**
 * Looks at the first KYC request and throws when none was sent, so a test has to submit before
 * calling it.
 */
export const partNames = (t: { server: TestContext['server'] }) =>
  t.server.sent(KYC)[0].parts!.map((p) => p.name);
/**
 * Parts that share a name would collapse into the last one here; partNames keeps order and
 * repeats.
 */
export const partValues = (t: { server: TestContext['server'] }) =>
  Object.fromEntries(t.server.sent(KYC)[0].parts!.map((p) => [p.name, p.value]));

export const fileText = (file: unknown) =>
  new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(file as Blob);
  });

export async function openMember(start: Omit<Start, 'userTypeId'> = {}) {
  const { chosen, ...t } = await open({ ...start, userTypeId: 1 });
  // The throw also narrows the type, so a wrong choice of face fails here and not later in a test.
  if (chosen.face !== 'member') throw new Error('the member face was expected');
  return { ...t, screen: chosen.screen as MemberProfileScreen };
}

export async function openDsr(start: Omit<Start, 'userTypeId'> = {}) {
  const { chosen, ...t } = await open({ ...start, userTypeId: 2 });
  if (chosen.face !== 'dsr') throw new Error('the DSR face was expected');
  return { ...t, screen: chosen.screen as KycScreen };
}

export type OpenedMember = Awaited<ReturnType<typeof openMember>>;
export type OpenedDsr = Awaited<ReturnType<typeof openDsr>>;
