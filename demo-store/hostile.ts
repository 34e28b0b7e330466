// Test switch: hostile markup in the places a store's own staff or its customers can write it.

import type { Catalogue } from './catalogue';
import { HOSTILE_MARKUP, HOSTILE_PAYLOAD } from './fixtures';

export function plantHostileMarkup(catalogue: Catalogue): void {
  const product = catalogue.byId.get(HOSTILE_MARKUP.productId);
  if (product)
    product.description = {
      en: `${product.description.en}${HOSTILE_PAYLOAD}`,
      ar: `${product.description.ar}${HOSTILE_PAYLOAD}`,
    };
  // The seeded categories are shared by every store in the process: this one gets its own copy.
  Object.assign(catalogue, {
    categories: catalogue.categories.map((c) =>
      c.category_id === HOSTILE_MARKUP.categoryId
        ? { ...c, name: { en: `${c.name.en}${HOSTILE_PAYLOAD}`, ar: `${c.name.ar}${HOSTILE_PAYLOAD}` } }
        : c,
    ),
  });
  // A customer's review, the newest on its product.
  catalogue.reviews.push({
    product_id: HOSTILE_MARKUP.productId,
    author: 'Mallory',
    text: `Great phone!${HOSTILE_PAYLOAD}`,
    rating: 5,
    date_added: new Date().toISOString(),
  });
}
