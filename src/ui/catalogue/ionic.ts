/*
 * Wraps four Ionic elements as Vue components through lazyIonic, each paired with the function
 * that registers its custom element. lazyControls.ts reaches these wrappers by a dynamic import,
 * so a static import from a module of the first chunk would pull the elements in there.
 */
import { defineCustomElement as defineInfinite } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteContent } from '@ionic/core/components/ion-infinite-scroll-content.js';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { lazyIonic } from '@/ui/lazyIonic';

// The paged lists' controls load with the catalogue screens instead of the first chunk.
export const IonRefresher = lazyIonic(
  'ion-refresher',
  defineRefresher,
  ['disabled', 'pullFactor'],
  ['ionRefresh'],
);
export const IonRefresherContent = lazyIonic('ion-refresher-content', defineRefresherContent, [
  'pullingText',
  'refreshingSpinner',
]);
/**
 * The fourth argument lists the events; the two content wrappers leave it out and get the empty
 * default.
 */
export const IonInfiniteScroll = lazyIonic(
  'ion-infinite-scroll',
  defineInfinite,
  ['threshold', 'disabled', 'position'],
  ['ionInfinite'],
);
export const IonInfiniteScrollContent = lazyIonic('ion-infinite-scroll-content', defineInfiniteContent, [
  'loadingSpinner',
]);
