import type { CameraOptions, CameraService, PhotoResult } from '../camera';

/** Answers with the queued results in order; an empty queue answers as a cancel. */
export function fakeCamera(options: { photos?: PhotoResult[] } = {}) {
  const service: CameraService & { calls: CameraOptions[]; photos: PhotoResult[] } = {
    calls: [],
    photos: options.photos ?? [],
    async getPhoto(cameraOptions) {
      service.calls.push(cameraOptions);
      return service.photos.shift() ?? { ok: false, reason: 'cancelled' };
    },
  };
  return service;
}
