/*
 * Checks how a link from the store is sorted into an app state, a store page or nothing, and that
 * following one navigates only for a known target. linkTarget does the sorting by the link and the
 * site address; followLink acts on the result and reports whether it did.
 */
import { describe, expect, it, vi } from 'vitest';
import { followLink, linkTarget } from '@/shop/links';

const site = 'https://shop.example';

describe('store links', () => {
  it.each([
    ['#/app/menu/shop/item/42', { kind: 'state', state: 'app.menu.shop.item', params: { id: '42' } }],
    ['#/app/menu/shop/category/7/', { kind: 'state', state: 'app.menu.shop.category', params: { id: '7' } }],
    ['#/app/menu/offers/home', { kind: 'state', state: 'app.menu.offers.home', params: {} }],
    ['#/app/menu/nowhere', { kind: 'none' }],
    ['#/welcome', { kind: 'none' }],
    [
      'https://shop.example/index.php?route=information/about',
      { kind: 'store', url: 'https://shop.example/index.php?route=information/about' },
    ],
    ['https://shop.example.evil.test/', { kind: 'none' }],
    ['http://shop.example/', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
    ['', { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('%j', (link, target) => {
    // The host shop.example.evil.test begins with the whole site address, so comparing prefixes
    // alone would accept it. The http row differs from the site only in its scheme.
    expect(linkTarget(link, site)).toEqual(target);
  });

  it('follows an app route through the navigator and ignores a foreign one', () => {
    const navigator = { go: vi.fn(async () => undefined) };
    expect(followLink('#/app/menu/shop/item/5', { navigator })).toBe(true);
    expect(followLink('javascript:void(0)', { navigator })).toBe(false);
    // Both links have been followed by now, so one call proves that the second reached no
    // navigation.
    expect(navigator.go).toHaveBeenCalledTimes(1);
    expect(navigator.go).toHaveBeenCalledWith('app.menu.shop.item', { id: '5' });
  });
});
