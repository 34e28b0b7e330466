/*
 * Checks the product review widget: it loads page 1 when it is created, appends further pages on
 * request and posts a customer's review. Each test builds the controller over a fake shop whose
 * review pages are given as arrays, then waits for that first load to settle where it matters.
 * Later loads and posts are awaited directly, and their results are read from the controller's
 * state, the overlay and the popups.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLoadingOverlay } from '@/core/overlay';
import { itemRating } from '@/shop/item/itemRating';
import type { ReviewEntry } from '@/services/shop/types';
import { failed } from '../fakes';

const review = (n: number): ReviewEntry => ({
  author: `A${n}`,
  text: `T${n}`,
  rating: 4,
  date_added: '01/08/2016',
});

function widget(
  product: Parameters<typeof itemRating>[0]['product'],
  pages: ReviewEntry[][] = [[review(1)]],
) {
  const shop = {
    GetProductReviews: vi.fn(async (_id: unknown, page?: number) => ({
      reviews: pages[(page ?? 1) - 1] ?? [],
      text_no_reviews: 'There are no reviews for this product.',
    })),
    AddProductReview: vi.fn(async (..._args: unknown[]): Promise<{ success?: string; error?: string }> => ({
      success: 'Thank you',
    })),
  };
  const popups = { info: vi.fn(async () => undefined) };
  const overlay = createLoadingOverlay();
  const ctrl = itemRating({ product, shop, overlay, popups });
  return { ctrl, shop, popups, overlay };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the load started by the constructor
 * call has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const product = { product_id: 42, review_status: true, review_guest: true, rating: 4 };

describe('itemRating', () => {
  it('sends no request for a store with reviews off', async () => {
    // The controller is not needed: creating it is what would send the first request.
    const { shop } = widget({ ...product, review_status: false });
    await settle();
    expect(shop.GetProductReviews).not.toHaveBeenCalled();
  });

  it('appends pages; a page after the last adds nothing and moves the page on', async () => {
    const { ctrl, shop, overlay } = widget(product, [[review(1), review(2)], [review(3)]]);
    await settle();
    expect(ctrl.state.reviews.map((r) => r.author)).toEqual(['A1', 'A2']);
    await ctrl.loadNextPage();
    await ctrl.loadNextPage();
    expect(ctrl.state.reviews.map((r) => r.author)).toEqual(['A1', 'A2', 'A3']);
    await ctrl.loadNextPage();
    // Page 4 is still requested after the empty page 3, so unlike the product lists, an empty page
    // does not end the loading here.
    expect(shop.GetProductReviews.mock.calls.map((c) => c[1])).toEqual([1, 2, 3, 4]);
    expect(ctrl.state.page).toBe(4);
    expect(overlay.visible).toBe(false);
  });

  it('keeps the list when a load fails', async () => {
    const { ctrl, shop } = widget(product);
    await settle();
    // Rejects only the next call, which is page 2, as page 1 has already loaded.
    shop.GetProductReviews.mockRejectedValueOnce(failed.noAnswer());
    await ctrl.loadNextPage();
    expect(ctrl.state.reviews).toHaveLength(1);
    // The page moves on only with an answer. A failure leaves it at 1, so the next attempt does
    // not skip the page that was lost.
    expect(ctrl.state.page).toBe(1);
  });

  it('takes the no-reviews text of an empty product', async () => {
    const { ctrl } = widget(product, [[]]);
    await settle();
    expect(ctrl.state.noReviews).toBe('There are no reviews for this product.');
  });

  it('posts rating 0 without a tapped star and shows the store error, keeping the form', async () => {
    const { ctrl, shop, popups } = widget(product);
    // The store reports a refused review as an error text in a normal answer, so this call
    // resolves and does not reject.
    shop.AddProductReview.mockResolvedValueOnce({ error: 'Warning: Please select a review rating!' });
    ctrl.state.form.name = 'Ann';
    ctrl.state.form.text = 'Lovely ring, fits well';
    await ctrl.postReview();
    // The missing star is not caught on the phone: rating 0 is sent, and the store decides.
    expect(shop.AddProductReview).toHaveBeenCalledWith(42, 'Ann', 0, 'Lovely ring, fits well');
    expect(popups.info).toHaveBeenCalledWith('Warning: Please select a review rating!');
    expect(ctrl.state.reviewAdded).toBe(false);
    // With no star tapped, the product's own rating of 4 is shown, although the form would post 0.
    expect(ctrl.shownRating).toBe(4);
  });

  it('after a successful post marks the review added with the success text', async () => {
    const { ctrl, shop, popups } = widget(product);
    ctrl.ratingsCallback(5);
    await ctrl.postReview();
    // The rating is the third argument, after the product id and the name.
    expect(shop.AddProductReview.mock.calls[0][2]).toBe(5);
    expect(popups.info).toHaveBeenCalledWith('Thank you');
    expect(ctrl.state).toMatchObject({ reviewAdded: true, successMessage: 'Thank you' });
  });
});
