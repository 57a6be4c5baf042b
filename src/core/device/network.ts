/** The device's network status, as the platform reports it. */
export interface NetworkService {
  /**
   * Whether the platform reports a connection. True does not promise that the server answers (a
   * captive portal, a dead mobile link); false means requests will fail at once.
   */
  online(): Promise<boolean>;
  /**
   * Calls `listener` with the new status each time the platform reports a change.
   * @returns a function that stops the calls.
   */
  onChange(listener: (online: boolean) => void): () => void;
}
