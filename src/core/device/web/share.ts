import type { ShareOutcome, ShareService } from '../share';

/** A browser download of the file: an object address on a link with its name, clicked and let go. */
export function webShare(doc: Document = document): ShareService {
  return {
    async shareFile(file): Promise<ShareOutcome> {
      let url: string;
      try {
        // The byte-order mark makes spreadsheet programs read the text as UTF-8.
        url = URL.createObjectURL(
          new Blob(['\ufeff', file.text], { type: `${file.mimeType};charset=utf-8` }),
        );
      } catch {
        return 'failed';
      }
      const link = doc.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.append(link);
      link.click();
      link.remove();
      // The download has taken the data once the click's task is over.
      setTimeout(() => URL.revokeObjectURL(url), 0);
      return 'shared';
    },
  };
}
