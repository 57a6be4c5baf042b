/** The system browser, for pages outside the app. */
export interface BrowserService {
  open(url: string): Promise<void>;
}
