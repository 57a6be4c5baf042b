/** The web view's text size; present where it does not follow the system's font size of itself. */
export interface TextZoomService {
  /**
   * Sets the web view's text zoom to the system's font scale, and again each time the app comes back
   * to the foreground (the user may have changed it meanwhile).
   */
  followSystem(): Promise<void>;
}
