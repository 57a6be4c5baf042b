import { hasTooManyPixels, isPictureContent } from '../../images/imageFiles';
import type { CameraService } from '../camera';
import { chooseFile } from './files';

/** Draws the picture scaled to fit the target box and encodes it as JPEG. */
async function encode(file: File, width: number, height: number, quality: number): Promise<string> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const scale = Math.min(1, width / bitmap.width, height / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw the picture on');
  // JPEG has no transparency: a transparent picture would turn black without a white ground.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const dataUrl = canvas.toDataURL('image/jpeg', quality / 100);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/** A phone browser's camera through the file chooser; the picture comes back as the device camera's would. */
export function webCamera(): CameraService {
  return {
    async getPhoto(options) {
      const file = await chooseFile('image/*', 'environment');
      if (!file) return { ok: false, reason: 'cancelled' };
      if (!(await isPictureContent(file))) return { ok: false, reason: 'not-a-picture' };
      // Drawing it would decode it whole first.
      if (await hasTooManyPixels(file)) return { ok: false, reason: 'too-many-pixels' };
      try {
        return { ok: true, base64: await encode(file, options.width, options.height, options.quality) };
      } catch (error) {
        return { ok: false, reason: 'failed', error: error instanceof Error ? error.message : String(error) };
      }
    },
  };
}
