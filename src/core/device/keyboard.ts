/** The on-screen keyboard; absent outside a device. */
export interface KeyboardService {
  /** Hides the accessory bar above the keyboard (iOS). */
  hideAccessoryBar(): Promise<void>;
  /** Turns off the native scrolling when an input gets the focus. */
  disableScroll(): Promise<void>;
}
