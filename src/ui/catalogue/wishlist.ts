import { reactive } from 'vue';
import { escapeText } from '@/core/markup';
import { failureOf, failureWords } from '@/core/storeFailure';
import type { LoadingOverlay, Popups } from '@/core/ui';
import type { TextLookup } from '@/i18n/textLookup';
import type { Navigator } from '@/navigation/navigator';
import type { ShellOps } from '@/core/shellOps';
import type { ShopService } from '@/services/shop/ShopService';
import type { ProductId } from '@/services/shop/types';
import { wishlistHolds, type WishlistService } from '@/services/wishlist/WishlistService';

export interface WishlistDeps {
  shop: Pick<ShopService, 'AddToWishlist'>;
  overlay: LoadingOverlay;
  popups: Popups;
  texts: Pick<TextLookup, 't'>;
  navigator: Pick<Navigator, 'go' | 'selectTab'>;
  /** Told when the store adds for a guest while the phone holds a customer: the store forgot the session. */
  shell?: Pick<ShellOps, 'userLoggedIn' | 'sessionEnded'>;
}

/**
 * A code other than 1, 2 or 3, a missing one included, gives an empty text, so the dialog still
 * opens with its title and buttons.
 */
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
        failureWords(failure, texts, { unanswered: 'shop.error_store_unreachable' }) ?? 'Product not found',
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
            navigator.selectTab('info');
            void navigator.go('app.menu.info.home', { redirect: 'wishlist' }, { fresh: true });
          },
        },
      ],
    });
    overlay.hide();
    await shown;
  };
}

export interface WishlistHeartDeps {
  shop: Pick<ShopService, 'AddToWishlist'>;
  wishlist: Pick<WishlistService, 'GetWishlist' | 'RemoveFromWishlist'>;
  shell: Pick<ShellOps, 'userLoggedIn' | 'openLoginModal' | 'sessionEnded'>;
  popups: Pick<Popups, 'info'>;
  texts: Pick<TextLookup, 't'>;
}

/**
 * The product screen's heart: whether the product is in the customer's wishlist, and a tap that adds or
 * removes it. A guest gets the login dialog: the store keeps a guest's wishlist only for the session.
 */
export function createWishlistHeart(deps: WishlistHeartDeps, productId: ProductId) {
  const state = reactive({
    /** As the store last said; false until it has said so. */
    inWishlist: false,
    /** A change is on its way: a second tap waits for it. */
    busy: false,
  });
  // A later check or tap makes an earlier check's answer out of date.
  let asked = 0;

  async function check(): Promise<void> {
    const mine = ++asked;
    if (!deps.shell.userLoggedIn()) {
      state.inWishlist = false;
      return;
    }
    try {
      // Only a look: opening a product never interrupts with a popup or logs anyone out.
      const record = await deps.wishlist.GetWishlist({ quiet: true });
      if (mine === asked) state.inWishlist = wishlistHolds(record, productId);
    } catch (failure) {
      // The store keeps no list for a forgotten session; a tap says the session ended. Other failures keep
      // the heart as it was; the next entry asks again.
      if (mine === asked && failureOf(failure, 'sessionEnded')) state.inWishlist = false;
    }
  }

  async function toggle(): Promise<void> {
    if (!deps.shell.userLoggedIn()) {
      deps.shell.openLoginModal();
      return;
    }
    if (state.busy) return;
    state.busy = true;
    asked++;
    const adding = !state.inWishlist;
    try {
      if (adding) {
        const { success } = await deps.shop.AddToWishlist(productId);
        // Added for a guest while the phone holds a customer: the store forgot the session.
        if (String(success) === '2') {
          deps.shell.sessionEnded();
          return;
        }
        state.inWishlist = true;
      } else {
        await deps.wishlist.RemoveFromWishlist(productId);
        state.inWishlist = false;
      }
    } catch (failure) {
      // An ended session has been told already, with the login offered.
      if (failureOf(failure, 'sessionEnded')) return;
      const text = failureWords(failure, deps.texts, {
        unanswered: 'shop.error_store_unreachable',
        refused: 'shop.error_wishlist_not_changed',
        storeWords: false,
      });
      void deps.popups.info(escapeText(text ?? ''));
    } finally {
      state.busy = false;
    }
  }

  return { state, check, toggle };
}
export type WishlistHeart = ReturnType<typeof createWishlistHeart>;
