import { defineAsyncComponent } from 'vue';

// Pull-to-refresh and load-more come in their own chunk, fetched once the first list screen has painted: the
// shop home draws its stored data without waiting for them, and the first load stays within its budget.
const afterPaint = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
let loading: Promise<typeof import('./ionic')> | undefined;
const controls = () => (loading ??= afterPaint().then(() => import('./ionic')));
export const IonRefresher = defineAsyncComponent(() => controls().then((m) => m.IonRefresher));
export const IonRefresherContent = defineAsyncComponent(() => controls().then((m) => m.IonRefresherContent));
export const IonInfiniteScroll = defineAsyncComponent(() => controls().then((m) => m.IonInfiniteScroll));
export const IonInfiniteScrollContent = defineAsyncComponent(() =>
  controls().then((m) => m.IonInfiniteScrollContent),
);
