import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { onBeforeUnmount, shallowRef, type ShallowRef } from 'vue';
import { useAppContext, type AppContext } from '../../core/context';

/** What a layout does around each visit of its screen, beside building it. */
export interface ScreenHooks<S> {
  /** After the screen of a new visit is built: reset what the layout itself holds for a visit. */
  onEnter?: (screen: S) => void;
  /**
   * When the visit ends: the screen is left, or the layout goes away while it is on show. Runs once
   * a visit; a promise it returns is not waited for.
   */
  onLeave?: (screen: S) => void | Promise<void>;
}

/**
 * The screen of a layout, built anew by its controller each time its state is entered: Ionic keeps
 * pages alive in its stack, so a controller made once in `setup` would show the last visit's data.
 *
 *     const screen = useScreen(EVDTransferController, { onLeave: (shown) => shown.leave() });
 */
export function useScreen<S>(
  controller: (ctx: AppContext) => S,
  hooks: ScreenHooks<S> = {},
): ShallowRef<S | undefined> {
  const ctx = useAppContext();
  const screen = shallowRef<S>();
  let visiting = false;

  function leave() {
    if (!visiting || screen.value === undefined) return;
    visiting = false;
    try {
      void Promise.resolve(hooks.onLeave?.(screen.value)).catch((error: unknown) => console.error(error));
    } catch (error) {
      console.error(error);
    }
  }

  onIonViewWillEnter(() => {
    leave();
    screen.value = controller(ctx);
    visiting = true;
    hooks.onEnter?.(screen.value);
  });
  onIonViewWillLeave(leave);
  onBeforeUnmount(leave);
  return screen;
}
