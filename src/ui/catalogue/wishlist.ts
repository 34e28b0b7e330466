import { failureText, isTransportFailure } from '@/core/storeMessages';
import type { LoadingOverlay, Popups } from '@/core/ui';
import type { TextLookup } from '@/i18n/textLookup';
import type { Navigator } from '@/navigation/navigator';
import type { ShellOps } from '@/core/shellOps';
import type { ShopService } from '@/services/shop/ShopService';
import type { ProductId } from '@/services/shop/types';

export interface WishlistDeps {
  shop: Pick<ShopService, 'AddToWishlist'>;
  overlay: LoadingOverlay;
  popups: Popups;
  texts: Pick<TextLookup, 't'>;
  navigator: Pick<Navigator, 'go' | 'selectTab'>;
  /** Told when the store adds for a guest while the phone holds a customer: the store forgot the session. */
  shell?: Pick<ShellOps, 'userLoggedIn' | 'sessionEnded'>;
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
    } catch (failure) {
      overlay.hide();
      // A failed call says nothing about the product; a refusal says what the store says, if it says anything.
      void popups.info(
        isTransportFailure(failure)
          ? texts.t('shop.error_store_unreachable')
          : (failureText(failure) ?? 'Product not found'),
      );
      return;
    }
    // "Added while not logged in" for a customer the phone holds: the session has ended, and that is what
    // the customer must hear, with the login offered; after it the store keeps the product in the account.
    if (String(success) === '2' && deps.shell?.userLoggedIn()) {
      overlay.hide();
      deps.shell.sessionEnded();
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
