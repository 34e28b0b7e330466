import { areaDeps } from '@/core/areaDeps';
import type { WishlistDeps } from './wishlist';

// The wishlist action of every product card (shop, offers): its dependencies, and nothing else of the app.
export const { provide: provideWishlistAction, use: useWishlistActionDeps } =
  areaDeps<WishlistDeps>('wishlist action');
