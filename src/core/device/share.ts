/** A text file handed to the user, to keep or to send on. */
export interface SharedFile {
  /** File name with its extension, for example `statement.csv`; no folders. */
  name: string;
  /** The whole content, as text. */
  text: string;
  /** Media type of the content, for example `text/csv`. */
  mimeType: string;
  /** Title of the share sheet and subject of an e-mail made from it. */
  title: string;
}

/**
 * How a hand-over ended: `shared` once the share sheet or the browser has taken the file (on a device
 * the sheet does not say which app, if any, took it); `cancelled` when the user closed the share sheet;
 * `failed` when the file could not be written or the platform refused it.
 */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed';

/** Hands files to the platform: the share sheet on a device, a download in a browser. */
export interface ShareService {
  /** Writes the file where the platform needs it and offers it; never throws. */
  shareFile(file: SharedFile): Promise<ShareOutcome>;
}
