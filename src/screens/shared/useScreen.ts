import { onIonViewWillEnter } from '@ionic/vue';
import { shallowRef, type ShallowRef } from 'vue';
import { useAppContext, type AppContext } from '../../core/context';

/**
 * The screen of a layout, built anew by its controller each time its state is entered: Ionic keeps
 * pages alive in its stack, so a controller made once in `setup` would show the last visit's data.
 */
export function useScreen<S>(controller: (ctx: AppContext) => S): ShallowRef<S | undefined> {
  const ctx = useAppContext();
  const screen = shallowRef<S>();
  onIonViewWillEnter(() => (screen.value = controller(ctx)));
  return screen;
}
