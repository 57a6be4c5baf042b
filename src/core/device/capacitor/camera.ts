import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraService } from '../camera';

const CANCELLED = /cancel/i;

/**
 * The device camera. `getPhoto` (deprecated in favour of `takePhoto`) stays because it is the call that
 * answers the scaled picture itself as base64 text; `takePhoto` answers a file address and a thumbnail.
 * It always encodes JPEG.
 */
export function capacitorCamera(): CameraService {
  return {
    async getPhoto(options) {
      try {
        const photo = await Camera.getPhoto({
          quality: options.quality,
          resultType: CameraResultType.Base64,
          source: CameraSource.Camera,
          allowEditing: options.allowEditing,
          width: options.width,
          height: options.height,
          saveToGallery: options.saveToGallery,
          correctOrientation: options.correctOrientation,
        });
        if (!photo.base64String) return { ok: false, reason: 'failed', error: 'No picture' };
        return { ok: true, base64: photo.base64String };
      } catch (error) {
        const text = error instanceof Error ? error.message : String(error);
        return { ok: false, reason: CANCELLED.test(text) ? 'cancelled' : 'failed', error: text };
      }
    },
  };
}
