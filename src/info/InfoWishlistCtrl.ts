import { reactive } from 'vue';
import { createWholeList } from '@/core/endlessList';
import type { LoadingOverlay } from '@/core/ui';
import type { Navigator } from '@/navigation/navigator';
import type { InfoService, WishlistEntry } from './InfoService';

/**
 * The wishlist: loaded on every entry and on pull-to-refresh; each entry opens its product or is removed.
 */
export function InfoWishlistCtrl(deps: {
  info: Pick<InfoService, 'GetWishlist' | 'RemoveFromWishlist'>;
  overlay: LoadingOverlay;
  navigator: Pick<Navigator, 'go' | 'selectTab'>;
}) {
  const state = reactive({
    /** undefined until the first answer came. */
    products: undefined as WishlistEntry[] | undefined,
    /** Product ids whose removal is on its way: their Remove button does nothing until the list reloads. */
    removing: [] as string[],
  });

  const list = createWholeList();

  function load() {
    deps.overlay.show();
    return list.load(async () => {
      try {
        const record = await deps.info.GetWishlist();
        state.products = Array.isArray(record.products) ? record.products : [];
      } catch {
        // The list shown stays.
      } finally {
        deps.overlay.hide();
      }
    });
  }

  async function remove(entry: WishlistEntry) {
    const id = String(entry.product_id);
    if (state.removing.includes(id)) return;
    state.removing = [...state.removing, id];
    deps.overlay.show();
    try {
      await deps.info.RemoveFromWishlist(entry.product_id);
    } catch {
      // Refused or failed: the reload shows what the store holds.
    }
    await load();
    state.removing = state.removing.filter((r) => r !== id);
  }

  function open(entry: WishlistEntry) {
    deps.navigator.selectTab('shop');
    void deps.navigator.go('app.menu.shop.item', { id: entry.product_id });
  }

  return { state, list: list.state, load, refresh: load, remove, open, enter: () => void load() };
}
export type InfoWishlist = ReturnType<typeof InfoWishlistCtrl>;
