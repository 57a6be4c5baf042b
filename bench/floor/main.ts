// The yardstick for navigation: a bare Ionic Vue app of two screens, a list and a detail, built with the
// same versions of the kit as the app. Each screen draws its content anew each time it is entered, in
// the same pass, from data it already holds: the kit's floor, with no request to wait for. The list's
// header button opens the detail as the root of the
// history without an animation (as the app's side menu does); a list item pushes it with the
// transition (as Home's tiles do); the detail's header has the back button and a home button that makes
// the list the root again (as the app's home button does).
import { createApp, defineComponent, h, shallowRef } from 'vue';
import {
  IonApp,
  IonBackButton,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRouterOutlet,
  IonTitle,
  IonToolbar,
  IonicVue,
  onIonViewDidLeave,
  onIonViewWillEnter,
  useIonRouter,
} from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { home } from 'ionicons/icons';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

const ITEMS = Array.from({ length: 20 }, (_, i) => ({
  id: i + 1,
  name: `Item ${i + 1}`,
  points: (i + 1) * 250,
}));
const DETAIL = { name: 'Item 1', points: 250, text: 'The first item of the list, shown on its own screen.' };

/** The screen's data, set as each entry begins and dropped once the screen is left. */
function useEntry<T>(data: T) {
  const shown = shallowRef<T>();
  onIonViewWillEnter(() => (shown.value = data));
  onIonViewDidLeave(() => (shown.value = undefined));
  return shown;
}

const header = (title: string, start: () => unknown, end: () => unknown) =>
  h(IonHeader, () =>
    h(IonToolbar, { color: 'primary' }, () => [
      h(IonButtons, { slot: 'start' }, start),
      h(IonTitle, () => title),
      h(IonButtons, { slot: 'end' }, end),
    ]),
  );

const List = defineComponent(() => {
  const router = useIonRouter();
  const answer = useEntry({ items: ITEMS });
  return () =>
    h(IonPage, () => [
      header(
        'List',
        () => [],
        () => h(IonButton, { onClick: () => router.navigate('/detail', 'root', 'push') }, () => 'Open'),
      ),
      h(IonContent, () =>
        answer.value
          ? h(IonList, { class: 'drawn' }, () =>
              answer.value!.items.map((item) =>
                h(IonItem, { key: item.id, button: true, onClick: () => router.push('/detail') }, () =>
                  h(IonLabel, () => `${item.name}: ${item.points}`),
                ),
              ),
            )
          : null,
      ),
    ]);
});

const Detail = defineComponent(() => {
  const router = useIonRouter();
  const answer = useEntry(DETAIL);
  return () =>
    h(IonPage, () => [
      header(
        'Detail',
        () => h(IonBackButton, { defaultHref: '/list', text: '' }),
        () =>
          h(
            IonButton,
            { 'aria-label': 'Home', onClick: () => router.navigate('/list', 'root', 'push') },
            () => h(IonIcon, { slot: 'icon-only', icon: home }),
          ),
      ),
      h(IonContent, { class: 'ion-padding' }, () =>
        answer.value
          ? h('section', { class: 'drawn' }, [
              h('h2', answer.value.name),
              h('p', `Points : ${answer.value.points}`),
              h('p', answer.value.text),
            ])
          : null,
      ),
    ]);
});

const router = createRouter({
  history: createWebHistory(),
  routes: [
    { path: '/', redirect: '/list' },
    { path: '/list', component: List },
    { path: '/detail', component: Detail },
  ],
});

const app = createApp(defineComponent(() => () => h(IonApp, () => h(IonRouterOutlet))))
  .use(IonicVue, { backButtonText: '', swipeBackEnabled: false })
  .use(router);
void router.isReady().then(() => app.mount('#app'));
