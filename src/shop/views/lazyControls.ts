import { defineAsyncComponent } from 'vue';

// Pull-to-refresh and load-more come in their own chunk, fetched as the first list screen renders: the shop
// home draws its stored data without waiting for them, and the first load stays within its budget.
const controls = () => import('./ionic');
export const IonRefresher = defineAsyncComponent(() => controls().then((m) => m.IonRefresher));
export const IonRefresherContent = defineAsyncComponent(() => controls().then((m) => m.IonRefresherContent));
export const IonInfiniteScroll = defineAsyncComponent(() => controls().then((m) => m.IonInfiniteScroll));
export const IonInfiniteScrollContent = defineAsyncComponent(() =>
  controls().then((m) => m.IonInfiniteScrollContent),
);
