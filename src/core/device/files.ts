/** The file picker and file reader. */
export interface FileService {
  /** Opens the picker; resolves with the first chosen file, or undefined when the user cancels. */
  pick(accept: string): Promise<File | undefined>;
  /** Reads a file as a data URL; resolves with undefined when it cannot be read. */
  readAsDataUrl(file: Blob): Promise<string | undefined>;
}
