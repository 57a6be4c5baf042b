import { reactive } from 'vue';

/** App-wide values that drive the frame's buttons and the request hook. */
export interface ShellState {
  showMenuButton: boolean | undefined;
  showHomeBtn: boolean | undefined;
  /** The push registration identifier, once the push service has delivered one. */
  deviceRegistrationId?: string;
  /** Set once, by the first successful answer (or at start-up, since layouts load outside the HTTP client). */
  shouldShowSpinner?: boolean;
  /** Outstanding requests and the loading overlay they hold up. */
  loading: { count: number; visible: boolean };
  /** Counts the visits of the sign-in screen after the first: each one starts with an empty form. */
  signInVisit: number;
}

export function createShellState(): ShellState {
  return reactive<ShellState>({
    showMenuButton: true,
    showHomeBtn: false,
    loading: { count: 0, visible: false },
    signInVisit: 0,
  });
}
