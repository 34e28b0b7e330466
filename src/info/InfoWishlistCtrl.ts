import { reactive } from 'vue';
import { createWholeList } from '@/core/endlessList';
import { escapeText } from '@/core/markup';
import type { LoadingOverlay, Popups } from '@/core/ui';
import type { TextLookup } from '@/i18n/textLookup';
import type { Navigator } from '@/navigation/navigator';
import { createUndoRemoval, UNDO_MS } from '@/ui/undoRemoval';
import type { InfoService, WishlistEntry } from './InfoService';

/**
 * The wishlist: loaded on every entry and on pull-to-refresh; each entry opens its product or is removed.
 */
export function InfoWishlistCtrl(deps: {
  info: Pick<InfoService, 'GetWishlist' | 'RemoveFromWishlist'>;
  overlay: LoadingOverlay;
  navigator: Pick<Navigator, 'go' | 'selectTab'>;
  popups: Pick<Popups, 'info'>;
  texts: Pick<TextLookup, 't'>;
  /** How long a removed entry can be taken back. */
  undoMs?: number;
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

  /** Sends the removal; whether it is refused or not, the reload shows what the store holds. */
  async function remove(entry: Pick<WishlistEntry, 'product_id'>): Promise<boolean> {
    const id = String(entry.product_id);
    if (state.removing.includes(id)) return true;
    state.removing = [...state.removing, id];
    deps.overlay.show();
    let removed = true;
    try {
      await deps.info.RemoveFromWishlist(entry.product_id);
    } catch {
      removed = false;
    }
    await load();
    state.removing = state.removing.filter((r) => r !== id);
    return removed;
  }

  // A removed entry waits while its undo bar shows; the removal goes out when the bar closes.
  const undo = createUndoRemoval<string>(async (id) => {
    if (await remove({ product_id: id })) return;
    // The bar said it was removed: the entry back in the list is explained, while the list is on screen.
    if (!away) void deps.popups.info(escapeText(deps.texts.t('info.wishlist_remove_failed')));
  }, deps.undoMs ?? UNDO_MS);
  let away = false;

  /** The bin button and the swipe's Remove. */
  function askRemove(entry: WishlistEntry) {
    const id = String(entry.product_id);
    if (state.removing.includes(id)) return;
    undo.remove(id);
  }

  function open(entry: WishlistEntry) {
    deps.navigator.selectTab('shop');
    void deps.navigator.go('app.menu.shop.item', { id: entry.product_id });
  }

  return {
    state,
    list: list.state,
    load,
    refresh: load,
    remove,
    askRemove,
    undo,
    undoRemove: () => undo.undo(),
    isPending: (entry: WishlistEntry) => undo.isPending(String(entry.product_id)),
    open,
    enter() {
      away = false;
      void load();
    },
    /** Leaving the screen or the app sends a waiting removal at once. */
    leave() {
      away = true;
      void undo.flush();
    },
    dispose() {
      away = true;
      void undo.flush();
    },
  };
}
export type InfoWishlist = ReturnType<typeof InfoWishlistCtrl>;
