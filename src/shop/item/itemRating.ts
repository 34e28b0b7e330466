/*
 * Keeps a product's review list and its review form in one reactive state that the returned
 * functions share. Creating it requests page 1 at once if the product's review status is true, and
 * later pages are appended to that list. Posting sends the typed texts with the tapped stars and
 * does not reload the list. Without a product, loading and posting do nothing.
 */
import { reactive } from 'vue';
import { isSet } from '@/core/presence';
import type { LoadingOverlay, Popups } from '@/core/ui';
import type { ShopService } from '@/services/shop/ShopService';
import type { ProductId, ReviewEntry } from '@/services/shop/types';

export interface ItemRatingDeps {
  product: {
    product_id: ProductId;
    review_status?: boolean;
    review_guest?: boolean;
    rating?: number | string;
  } | null;
  shop: Pick<ShopService, 'GetProductReviews' | 'AddProductReview'>;
  overlay: LoadingOverlay;
  popups: Pick<Popups, 'info'>;
}

/** The reviews of a product, page by page, and the form to post one. */
export function itemRating(deps: ItemRatingDeps) {
  const { product, shop, overlay, popups } = deps;
  const state = reactive({
    reviews: [] as ReviewEntry[],
    page: 1,
    rating: 0,
    form: { name: '', text: '' },
    reviewAdded: false,
    successMessage: '',
    noReviews: undefined as string | undefined,
  });

  async function loadReviews(page: number, append: boolean) {
    if (!product) return;
    overlay.show();
    try {
      const answer = await shop.GetProductReviews(product.product_id, page);
      // Set only after the answer arrives: if page 3 fails, this stays 2 and the next loadNextPage
      // asks for 3 again.
      state.page = page;
      const reviews = Array.isArray(answer.reviews) ? answer.reviews : [];
      state.reviews = append ? [...state.reviews, ...reviews] : reviews;
      state.noReviews = answer.text_no_reviews;
    } catch {
      // The list stays as it was.
    } finally {
      overlay.hide();
    }
  }

  const loadNextPage = () => loadReviews(state.page + 1, true);

  function ratingsCallback(stars: number) {
    state.rating = stars;
  }

  async function postReview() {
    if (!product) return;
    overlay.show();
    try {
      const answer = await shop.AddProductReview(
        product.product_id,
        state.form.name,
        state.rating,
        state.form.text,
      );
      // A refusal arrives as a normal answer with an error, so it is handled here and not in the
      // catch.
      if (isSet(answer.error)) {
        void popups.info(String(answer.error));
      } else {
        const success = isSet(answer.success) ? String(answer.success) : '';
        void popups.info(success);
        state.successMessage = success;
        state.reviewAdded = true;
      }
    } catch {
      // A failed post shows nothing; the form stays as typed.
    } finally {
      overlay.hide();
    }
  }

  if (product && product.review_status === true) void loadReviews(1, false);

  return {
    state,
    /** The stars shown before the customer taps one. */
    get shownRating() {
      // A getter, so each read follows the latest tap. With no tap, a rating of "4" gives 4; a
      // missing one gives NaN, which falls through to 0.
      return state.rating || Number(product?.rating) || 0;
    },
    canWrite: product?.review_guest === true,
    loadReviews,
    loadNextPage,
    ratingsCallback,
    postReview,
  };
}
export type ItemRating = ReturnType<typeof itemRating>;
