import { inject, type InjectionKey, type Plugin } from 'vue';
import type { WishlistDeps } from './wishlist';

// The wishlist action of every product card (shop, offers): its dependencies, and nothing else of the app.
const WishlistActionKey: InjectionKey<WishlistDeps> = Symbol('wishlist action');

/** For the composition root. */
export const provideWishlistAction = (deps: WishlistDeps): Plugin => ({
  install: (app) => void app.provide(WishlistActionKey, deps),
});

export function useWishlistActionDeps(): WishlistDeps {
  const deps = inject(WishlistActionKey);
  if (!deps) throw new Error('The wishlist action is not provided');
  return deps;
}
