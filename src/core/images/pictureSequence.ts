import { reactive } from 'vue';
import type { AppContext } from '../context';
import type { PhotoResult } from '../device/camera';
import {
  base64ToBlob,
  hasTooManyPixels,
  isPictureContent,
  isValidateFileExtension,
  isValidFileSize,
  SIZE_TEXT,
} from './imageFiles';
import { PIXELS_TEXT } from './pictureSize';
import type { UploadPart } from './uploadForm';

/** What a picture-taking screen varies in the shared sequence. */
export interface PictureRow {
  partName: string;
  /** The alert text for a picked file of a refused type. */
  typeText: string;
  /** The draft that receives a camera picture delivered after the system ended the app. */
  draftForm?: string;
  /** The file name of a camera picture; "fileName.jpg" unless the form names its own. */
  fileName?: string;
}

const BROAD_TYPE_TEXT = 'Invalid file type. Please upload a PNG, JPEG/JPG, BMP, or GIF file.';

export const PICTURE_ROWS = {
  home: { partName: 'UploadedImage', typeText: BROAD_TYPE_TEXT },
  profile: { partName: 'UploadedImage', typeText: BROAD_TYPE_TEXT },
  banking: { partName: 'chequeImage', typeText: BROAD_TYPE_TEXT, draftForm: 'bank' },
  statement: {
    partName: 'giftImage',
    typeText: 'Invalid file type. Please upload a PNG, JPEG/JPG, BMP file.',
  },
  // The KYC form's two camera pictures, held for its Submit.
  kycProfile: {
    partName: 'profileImage',
    typeText: BROAD_TYPE_TEXT,
    draftForm: 'kyc-profileImage',
    fileName: 'profileImage.jpg',
  },
  kycDocument: {
    partName: 'kycImage',
    typeText: BROAD_TYPE_TEXT,
    draftForm: 'kyc-kycImage',
    fileName: 'kycImage.jpg',
  },
} as const satisfies Record<string, PictureRow>;

/** An accepted picture: the image part of a new upload form, and its preview once it is read. */
export interface AcceptedPicture {
  part: Extract<UploadPart, { image: Blob }>;
  source: 'camera' | 'file';
  /** A data URL; resolves at once for a camera picture, when the file reader completes for a file. */
  preview: Promise<string | undefined>;
  /** A camera picture's base64 text (for a draft); absent for a picked file. */
  base64?: string;
}

/** The camera's picture as an image part, as every screen sends it. */
export function cameraPart(partName: string, base64: string, fileName = 'fileName.jpg') {
  return { name: partName, image: base64ToBlob(base64, 'image/jpg'), fileName };
}

/**
 * The shared picture sequence: the image source sheet, the camera, the file picker and its checks.
 * `accept` receives each accepted picture; a refused file changes nothing.
 */
export function createPictureSequence(
  ctx: AppContext,
  row: PictureRow,
  accept: (picture: AcceptedPicture) => void,
) {
  const state = reactive({ busy: false });
  let turn = 0;
  let latest: Promise<void> = Promise.resolve();

  async function shoot() {
    const camera = ctx.device.camera;
    const options = ctx.global.cameraOptions;
    if (!camera || !options) return;
    if (row.draftForm) await ctx.drafts.expectPhoto(row.draftForm);
    let shot: PhotoResult;
    try {
      shot = await camera.getPhoto(options);
    } catch (error) {
      shot = { ok: false, reason: 'failed', error: String(error) };
    }
    if (!shot.ok && shot.reason === 'not-a-picture')
      return void ctx.popups.alert({ title: 'Error', text: row.typeText });
    if (!shot.ok && shot.reason === 'too-many-pixels')
      return void ctx.popups.alert({ title: 'Error', text: PIXELS_TEXT });
    if (!shot.ok) return void ctx.global.onError(shot);
    let part;
    try {
      part = cameraPart(row.partName, shot.base64, row.fileName);
    } catch (error) {
      return void ctx.global.onError(error);
    }
    const preview = Promise.resolve(`data:image/jpeg;base64,${shot.base64}`);
    accept({ part, source: 'camera', preview, base64: shot.base64 });
  }

  /**
   * A camera picture. `busy` holds from the call until the picture is in (a browser's camera scales
   * and encodes after the choice); a later call takes over from one that never ended (a chooser
   * closed where the browser reports no cancel).
   */
  function takePicture() {
    const mine = ++turn;
    state.busy = true;
    latest = shoot().finally(() => {
      if (mine === turn) state.busy = false;
    });
    return latest;
  }

  /** Resolves once the latest camera picture is in, or at once when none is on its way. */
  function ready(): Promise<void> {
    return state.busy ? latest.catch(() => undefined) : Promise.resolve();
  }

  async function changeAvatar(file: File | undefined) {
    if (!file) return;
    if (!isValidFileSize(file)) return void ctx.popups.alert({ title: 'Error', text: SIZE_TEXT });
    // The name first, then what the file holds: a renamed text file is a wrong type too.
    if (!isValidateFileExtension(file.name) || !(await isPictureContent(file)))
      return void ctx.popups.alert({ title: 'Error', text: row.typeText });
    if (await hasTooManyPixels(file)) return void ctx.popups.alert({ title: 'Error', text: PIXELS_TEXT });
    accept({
      part: { name: row.partName, image: file, fileName: file.name },
      source: 'file',
      preview: ctx.device.files.readAsDataUrl(file),
    });
  }

  async function openFileDialog() {
    await changeAvatar(await ctx.device.files.pick('image/*'));
  }

  /** Opens the image source sheet; its two buttons close it and run `takePicture` or `openFileDialog`. */
  function showSheet() {
    return ctx.popups.sheet('image-source', {
      takePicture: () => void takePicture(),
      openFileDialog: () => void openFileDialog(),
    });
  }

  return { state, showSheet, takePicture, ready, openFileDialog, changeAvatar };
}

export type PictureSequence = ReturnType<typeof createPictureSequence>;

/** The image preview overlay: a tap anywhere closes it. */
export function showImage(ctx: AppContext, src: string) {
  return ctx.popups.sheet('image-preview', { src });
}
