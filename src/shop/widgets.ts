import { reactive } from 'vue';
import type { LoadingOverlay, Popups } from '@/core/ui';
import type { TextLookup } from '@/i18n/textLookup';
import type { Navigator } from '@/navigation/navigator';
import type { ShopService } from '@/services/shop/ShopService';
import type { CategoryEntry, ProductId } from '@/services/shop/types';

export const PLACEHOLDER_PICTURE = 'app/shop/images/placeholder.png';
export const DEFAULT_SLIDE = 'app/shop/images/slide.png';

export interface WishlistDeps {
  shop: Pick<ShopService, 'AddToWishlist'>;
  overlay: LoadingOverlay;
  popups: Popups;
  texts: Pick<TextLookup, 't'>;
  navigator: Pick<Navigator, 'go' | 'selectTab'>;
}

const INFO_TAB = 4;

function wishlistMessage(texts: WishlistDeps['texts'], success: unknown): string {
  // Compared by value: the store sends the code as a number or as text.
  switch (String(success)) {
    case '1':
      return texts.t('shop.wishlist_item_added_to_list');
    case '2':
      return texts.t('shop.wishlist_item_added_to_list_login_to_save');
    case '3':
      return texts.t('shop.wishlist_item_added_already');
    default:
      return '';
  }
}

/** The wishlist button of a product card. */
export function createWishlistAdd(deps: WishlistDeps) {
  const { overlay, popups, texts, navigator } = deps;
  return async function addToWishlist(productId: ProductId): Promise<void> {
    overlay.show();
    let success: unknown;
    try {
      ({ success } = await deps.shop.AddToWishlist(productId));
    } catch {
      overlay.hide();
      void popups.info('Product not found');
      return;
    }
    const shown = popups.show({
      title: texts.t('shop.wishlist_updated'),
      content: wishlistMessage(texts, success),
      buttons: [
        { text: texts.t('modals.button_cancel') },
        {
          text: texts.t('shop.wishlist_go_to'),
          cssClass: 'button-positive',
          handler: () => {
            navigator.selectTab(INFO_TAB);
            void navigator.go('app.menu.info.home', { redirect: 'wishlist' }, { fresh: true });
          },
        },
      ],
    });
    overlay.hide();
    await shown;
  };
}

export type CategoryMode = 'simple' | 'collapse' | 'icons' | 'vertical';

export function categoryMode(mode: unknown): CategoryMode {
  return mode === 'collapse' || mode === 'icons' || mode === 'vertical' ? mode : 'simple';
}

export function cardMode(mode: unknown): '1' | '2' | '3' {
  return mode === '2' || mode === '3' ? mode : '1';
}

export type CategoryRow = CategoryEntry & { expanded?: boolean };

export const hasChildren = (entry: CategoryEntry) =>
  Array.isArray(entry.categories) && entry.categories.length > 0;

/** The category widget's list and accordion. */
export function categoryListCtrl(deps: {
  shop: Pick<ShopService, 'GetCategories'>;
  overlay: LoadingOverlay;
  category?: string | number;
}) {
  const state = reactive({ categories: [] as CategoryRow[] });
  return {
    state,
    async loadCategories() {
      deps.overlay.show();
      try {
        const answer = await deps.shop.GetCategories(deps.category);
        state.categories = Array.isArray(answer.categories) ? answer.categories : [];
      } catch {
        // The row stays empty; the screen around it still works.
      } finally {
        deps.overlay.hide();
      }
    },
    toggleGroup(entry: CategoryRow) {
      if (hasChildren(entry)) entry.expanded = !entry.expanded;
    },
  };
}
