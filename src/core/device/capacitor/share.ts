import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ShareOutcome, ShareService } from '../share';

/** A user who closes the sheet makes the plugin reject with this text, on Android and iOS alike. */
const CANCELLED = /cancel/i;

/**
 * The share sheet with a real file: the plugin shares files by `file://` address only, so the text is
 * written to the app's cache first (the system clears it; the next share of the same name replaces it).
 */
export function capacitorShare(): ShareService {
  return {
    async shareFile(file): Promise<ShareOutcome> {
      let uri: string;
      try {
        ({ uri } = await Filesystem.writeFile({
          path: file.name,
          data: file.text,
          directory: Directory.Cache,
          encoding: Encoding.UTF8,
        }));
      } catch {
        return 'failed';
      }
      try {
        await Share.share({ title: file.title, files: [uri], dialogTitle: file.title });
        return 'shared';
      } catch (failure) {
        return CANCELLED.test(failure instanceof Error ? failure.message : String(failure))
          ? 'cancelled'
          : 'failed';
      }
    },
  };
}
