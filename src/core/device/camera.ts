/** The app's one camera settings record. */
export interface CameraOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture comes back as base64 text without a data-URL prefix. */
  resultType: 'base64';
  source: 'camera';
  allowEditing: boolean;
  encoding: 'jpeg';
  /** The picture is scaled to fit within these pixels. */
  width: number;
  height: number;
  saveToGallery: boolean;
  correctOrientation: boolean;
}

/**
 * A picture, or why there is none: `not-a-picture` when the chosen file holds no JPEG or PNG,
 * `too-many-pixels` when it declares more pixels than the server takes.
 */
export type PhotoResult =
  | { ok: true; base64: string }
  | { ok: false; reason: 'cancelled' | 'failed' | 'not-a-picture' | 'too-many-pixels'; error?: string };

/** The camera. */
export interface CameraService {
  /** Takes one picture; never rejects (a cancel or a failure is a result). */
  getPhoto(options: CameraOptions): Promise<PhotoResult>;
}
