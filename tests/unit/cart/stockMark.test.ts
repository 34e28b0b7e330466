/*
 * Checks that stockMarked splits a cart line's name into the bare name and a flag for the
 * out-of-stock mark, first on literal names and then on names normaliseCart produced, so writer
 * and reader of the mark stay in step.
 */
import { describe, expect, it } from 'vitest';
import { normaliseCart } from '@/services/cart/CartService';
import { stockMarked } from '@/ui/cart/stockMark';

describe('the stock mark of a cart line', () => {
  // A missing name becomes an empty string, and five stars inside a name stay part of it.
  it.each([
    ['a marked name', 'Ruby Ring ***', { name: 'Ruby Ring', marked: true }],
    ['stars that are part of the name', 'Five ***** Hotel', { name: 'Five ***** Hotel', marked: false }],
    ['a plain name', 'Ruby Ring', { name: 'Ruby Ring', marked: false }],
    ['no name', undefined, { name: '', marked: false }],
  ])('%s', (_n, name, split) => {
    expect(stockMarked(name)).toEqual(split);
  });

  it('reads back what the cart service marks', () => {
    const cart = normaliseCart({
      products: [
        { cart_id: '1', product_id: 31, name: 'Sold out', quantity: 1, stock: false },
        { cart_id: '2', product_id: 42, name: 'In stock', quantity: 1, stock: true },
      ],
    });
    const lines = cart.products as { name: string }[];
    expect(lines.map((l) => stockMarked(l.name))).toEqual([
      { name: 'Sold out', marked: true },
      { name: 'In stock', marked: false },
    ]);
  });
});
