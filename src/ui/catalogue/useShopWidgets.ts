import { createWishlistAdd, type WishlistDeps } from './wishlist';
import { useWishlistActionDeps } from './wishlistKey';

const adders = new WeakMap<WishlistDeps, ReturnType<typeof createWishlistAdd>>();

/** One wishlist add for every card of the app. */
export function useWishlistAdd() {
  const deps = useWishlistActionDeps();
  let add = adders.get(deps);
  if (!add) {
    add = createWishlistAdd(deps);
    adders.set(deps, add);
  }
  return add;
}
