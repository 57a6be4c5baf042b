import { computed, ref, type ComputedRef } from 'vue';
import type { ScreenStatus } from '../../core/shell/screenLoader';

/**
 * How long a first answer may take before the screen draws skeleton rows for it. A quicker answer
 * is drawn straight away, with no skeleton drawn and thrown away just before it.
 */
export const SKELETON_AFTER_MS = 150;

/** True while the screen's first answer is out and has taken longer than `SKELETON_AFTER_MS`. */
export function slowFirstAnswer(status: ScreenStatus, after = SKELETON_AFTER_MS): ComputedRef<boolean> {
  const late = ref(false);
  setTimeout(() => (late.value = true), after);
  return computed(() => late.value && status.loading && !status.loaded);
}
