// The yardstick for the first-screen benchmark: a blank Ionic Vue page (one IonPage with a title),
// built with the same versions as the app.
import { createApp, defineComponent, h } from 'vue';
import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar, IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';

const Blank = defineComponent(
  () => () =>
    h(IonApp, () =>
      h(IonPage, () => [
        h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Blank'))),
        h(IonContent, () => h('p', { id: 'ready' }, 'Ready')),
      ]),
    ),
);

createApp(Blank).use(IonicVue).mount('#app');
