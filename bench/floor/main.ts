// The yardstick for navigation: a bare Ionic Vue app of two screens, a list and a detail, built with the
// same versions of the kit as the app. Each screen fetches a small answer each time it is entered and
// draws it, as the app's screens do. The list's header button opens the detail as the root of the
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
  onIonViewWillEnter,
  useIonRouter,
} from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { home } from 'ionicons/icons';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

/** The answer at `path`, fetched anew on every entry; undefined until it has come. */
function useAnswer<T>(path: string) {
  const answer = shallowRef<T>();
  onIonViewWillEnter(() => {
    answer.value = undefined;
    void fetch(path)
      .then((response) => response.json() as Promise<T>)
      .then((body) => (answer.value = body));
  });
  return answer;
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
  const answer = useAnswer<{ items: { id: number; name: string; points: number }[] }>('/items.json');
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
  const answer = useAnswer<{ name: string; points: number; text: string }>('/detail.json');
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
