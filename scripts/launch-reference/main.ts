// The yardstick for `npm run bench:launch`: a bare Ionic Vue tabs app (three tabs of twenty items each), built
// with Vite's defaults, as the starter template makes it.
import { createApp, defineComponent, h } from 'vue';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonRouterOutlet,
  IonTabBar,
  IonTabButton,
  IonTabs,
  IonTitle,
  IonToolbar,
  IonicVue,
} from '@ionic/vue';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import { ellipse, square, triangle } from 'ionicons/icons';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

/**
 * Each call builds a new component with n fixed in its closure, so tab(2) is titled "Tab 2" and
 * lists "Item 1 of tab 2" to "Item 20 of tab 2".
 */
const tab = (n: number) =>
  defineComponent({
    setup: () => () =>
      h(IonPage, null, () => [
        h(IonHeader, null, () => h(IonToolbar, null, () => h(IonTitle, null, () => `Tab ${n}`))),
        h(IonContent, { fullscreen: true }, () =>
          h(IonList, null, () =>
            Array.from({ length: 20 }, (_, i) =>
              h(IonItem, { key: i }, () => h(IonLabel, null, () => `Item ${i + 1} of tab ${n}`)),
            ),
          ),
        ),
      ]),
  });

/**
 * The outlet shows the matched child route above a bar built by index: i = 0 gives the triangle,
 * tab1 and /tabs/tab1. These addresses must agree with the child paths in the router.
 */
const Tabs = defineComponent({
  setup: () => () =>
    h(IonPage, null, () =>
      h(IonTabs, null, {
        default: () => h(IonRouterOutlet),
        bottom: () =>
          h(IonTabBar, { slot: 'bottom' }, () =>
            [triangle, ellipse, square].map((icon, i) =>
              h(IonTabButton, { tab: `tab${i + 1}`, href: `/tabs/tab${i + 1}` }, () => [
                h(IonIcon, { icon, 'aria-hidden': 'true' }),
                h(IonLabel, null, () => `Tab ${i + 1}`),
              ]),
            ),
          ),
      }),
    ),
});

/**
 * Tab 1's component is built while this module runs; tabs 2 and 3 are built by their loader
 * functions when first visited, but from this same module, so no further chunk is fetched.
 */
const router = createRouter({
  history: createWebHashHistory(),
  routes: [
    { path: '/', redirect: '/tabs/tab1' },
    {
      path: '/tabs/',
      component: Tabs,
      children: [
        { path: '', redirect: '/tabs/tab1' },
        { path: 'tab1', component: tab(1) },
        { path: 'tab2', component: () => Promise.resolve(tab(2)) },
        { path: 'tab3', component: () => Promise.resolve(tab(3)) },
      ],
    },
  ],
});

const app = createApp(defineComponent({ setup: () => () => h(IonApp, null, () => h(IonRouterOutlet)) }))
  .use(IonicVue)
  .use(router);
// Installing the router has started the first navigation; mounting waits for it, redirects
// included, so the first render already has a matched route.
void router.isReady().then(() => app.mount('#app'));
