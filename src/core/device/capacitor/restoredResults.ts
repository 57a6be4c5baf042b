/*
 * Passes on a photo that Capacitor delivers after Android ended the app while the camera was open.
 */
import { App } from '@capacitor/app';
import type { RestoredResultsService } from '../restoredResults';

export function capacitorRestoredResults(): RestoredResultsService {
  return {
    onRestoredPhoto(listener) {
      const handle = App.addListener('appRestoredResult', (event) => {
        const base64 = (event.data as { base64String?: unknown } | undefined)?.base64String;
        // Other plugins' results, failed calls and empty pictures are dropped.
        if (event.pluginId === 'Camera' && event.success && typeof base64 === 'string' && base64 !== '')
          listener(base64);
      });
      // Removal waits for the registration to finish.
      return () => void handle.then((h) => h.remove());
    },
  };
}
