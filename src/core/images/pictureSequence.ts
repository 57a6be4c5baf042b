import type { AppContext } from '../context';
import type { PhotoResult } from '../device/camera';
import { base64ToBlob, isValidateFileExtension, isValidFileSize, SIZE_TEXT } from './imageFiles';
import type { UploadPart } from './uploadForm';

/** What a picture-taking screen varies in the shared sequence. */
export interface PictureRow {
  partName: string;
  /** The alert text for a picked file of a refused type. */
  typeText: string;
  /** The draft that receives a camera picture delivered after the system ended the app. */
  draftForm?: string;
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
} as const satisfies Record<string, PictureRow>;

/** An accepted picture: the image part of a new upload form, and its preview once it is read. */
export interface AcceptedPicture {
  part: Extract<UploadPart, { image: Blob }>;
  source: 'camera' | 'file';
  /** A data URL; resolves at once for a camera picture, when the file reader completes for a file. */
  preview: Promise<string | undefined>;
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
  async function takePicture() {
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
    if (!shot.ok) return void ctx.global.onError(shot);
    let part;
    try {
      part = cameraPart(row.partName, shot.base64);
    } catch (error) {
      return void ctx.global.onError(error);
    }
    accept({ part, source: 'camera', preview: Promise.resolve(`data:image/jpeg;base64,${shot.base64}`) });
  }

  async function changeAvatar(file: File | undefined) {
    if (!file) return;
    if (!isValidFileSize(file)) return void ctx.popups.alert({ title: 'Error', text: SIZE_TEXT });
    if (!isValidateFileExtension(file.name))
      return void ctx.popups.alert({ title: 'Error', text: row.typeText });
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

  return { showSheet, takePicture, openFileDialog, changeAvatar };
}

export type PictureSequence = ReturnType<typeof createPictureSequence>;

/** The image preview overlay: a tap anywhere closes it. */
export function showImage(ctx: AppContext, src: string) {
  return ctx.popups.sheet('image-preview', { src });
}
