import { useApp, type AppContext } from '@/context';
import { createWishlistAdd } from './wishlist';

const adders = new WeakMap<AppContext, ReturnType<typeof createWishlistAdd>>();

/** One wishlist add for every card of the app. */
export function useWishlistAdd() {
  const app = useApp();
  let add = adders.get(app);
  if (!add) {
    add = createWishlistAdd(app);
    adders.set(app, add);
  }
  return add;
}
