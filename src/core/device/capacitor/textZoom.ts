import { App } from '@capacitor/app';
import { TextZoom } from '@capacitor/text-zoom';
import type { TextZoomService } from '../textZoom';

/** Android's web view keeps its text at 100 % whatever the system's font scale. */
export function capacitorTextZoom(): TextZoomService {
  const apply = () =>
    TextZoom.getPreferred()
      .then(({ value }) => TextZoom.set({ value }))
      .catch(() => undefined);
  return {
    async followSystem() {
      await apply();
      await App.addListener('resume', () => void apply()).catch(() => undefined);
    },
  };
}
