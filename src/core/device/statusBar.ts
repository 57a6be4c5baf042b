/** The system status bar; absent outside a device. */
export interface StatusBarService {
  /** Gives the status bar its default style. */
  setDefaultStyle(): Promise<void>;
}
