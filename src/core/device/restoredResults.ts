/**
 * Results of plugin calls that arrived while the app was not running: Android may end the app while
 * the camera is open and start it again with the picture. Absent outside a device.
 */
export interface RestoredResultsService {
  /** Each camera picture delivered on a restart, as base64 JPEG text; returns the listener's remover. */
  onRestoredPhoto(listener: (base64: string) => void): () => void;
}
