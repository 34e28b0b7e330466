/*
 * Checks how a link is sorted and what following it sets off. The tables give linkTarget an
 * explicit site and compare the target it returns: an app state, a store page, an external address
 * or none. The later tests tap links through followLink and markupLinkHandler, with fakes for the
 * navigator and browsers recording where each link went.
 */
import { describe, expect, it, vi } from 'vitest';
import { followLink, linkTarget, markupLinkHandler } from '@/navigation/links';

const site = 'https://shop.example';

describe('store links', () => {
  // Sharing the beginning of the store's address is not enough: shop.example.evil.test is
  // external, and so is the store's own host over http. Route parameters stay text, and the
  // closing slash of category/7/ is dropped. The pp_express screen is a real state, yet a link to
  // it gives none.
  it.each([
    ['#/app/menu/shop/item/42', { kind: 'state', state: 'app.menu.shop.item', params: { id: '42' } }],
    ['#/app/menu/shop/category/7/', { kind: 'state', state: 'app.menu.shop.category', params: { id: '7' } }],
    ['#/app/menu/offers/home', { kind: 'state', state: 'app.menu.offers.home', params: {} }],
    ['#/app/menu/nowhere', { kind: 'none' }],
    ['#/welcome', { kind: 'none' }],
    ['#/app/menu/payment_modules/pp_express/home', { kind: 'none' }],
    [
      'https://shop.example/index.php?route=information/about',
      { kind: 'store', url: 'https://shop.example/index.php?route=information/about' },
    ],
    ['https://shop.example.evil.test/', { kind: 'external', url: 'https://shop.example.evil.test/' }],
    ['http://shop.example/', { kind: 'external', url: 'http://shop.example/' }],
    ['mailto:info@shop.example', { kind: 'external', url: 'mailto:info@shop.example' }],
    ['javascript:alert(1)', { kind: 'none' }],
    [' JavaScript:alert(1)', { kind: 'none' }],
    ['data:text/html,<script>alert(1)</script>', { kind: 'none' }],
    ['intent://scan/#Intent;scheme=zxing;end', { kind: 'none' }],
    ['index.php?route=information/about', { kind: 'none' }],
    ['', { kind: 'none' }],
    [undefined, { kind: 'none' }],
  ])('%j', (link, target) => {
    expect(linkTarget(link, site)).toEqual(target);
  });

  it.each([
    [
      'index.php?route=information/about',
      { kind: 'store', url: `${site}/index.php?route=information/about` },
    ],
    [
      '/index.php?route=product/product&product_id=5',
      { kind: 'store', url: `${site}/index.php?route=product/product&product_id=5` },
    ],
    ['//evil.test/x', { kind: 'external', url: 'https://evil.test/x' }],
    ['#reviews', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
  ])('in store markup, relative %j is the store’s', (link, target) => {
    expect(linkTarget(link, site, true)).toEqual(target);
  });

  it('follows an app route through the navigator and ignores a foreign one', () => {
    const navigator = { go: vi.fn(async () => undefined) };
    expect(followLink('#/app/menu/shop/item/5', { navigator })).toBe(true);
    expect(followLink('javascript:void(0)', { navigator })).toBe(false);
    // Banners have no system browser: another site stays closed.
    expect(followLink('https://evil.test/', { navigator })).toBe(false);
    // Three links were followed and one reached the navigator, so a false result also means that
    // no move was made.
    expect(navigator.go).toHaveBeenCalledTimes(1);
    expect(navigator.go).toHaveBeenCalledWith('app.menu.shop.item', { id: '5' });
  });

  it('a link in store markup: app route in the app, store page in the in-app browser, other site outside', () => {
    const navigator = { go: vi.fn(async () => undefined) };
    const show = vi.fn();
    const inAppBrowser = {
      open: vi.fn(() => ({ show, close: vi.fn(), onLoadStop: vi.fn(), onExit: vi.fn() })),
    };
    const systemBrowser = { open: vi.fn() };
    const externalLinks = { open: vi.fn() };
    const tap = markupLinkHandler({ navigator, inAppBrowser, systemBrowser, externalLinks });
    // One handler takes all six links, and each fake's whole call list is compared below, so a
    // link that goes to the wrong place or is opened twice fails the test. The javascript: and
    // data: links must appear in none of the lists.
    for (const href of [
      '#/app/menu/shop/item/5',
      '/index.php?route=information/about',
      'https://evil.test/',
      'javascript:alert(1)',
      'data:text/html,x',
      'mailto:info@store.test',
    ])
      tap(href);
    expect(navigator.go.mock.calls).toEqual([['app.menu.shop.item', { id: '5' }]]);
    // The unit tests' store is https://store.test.
    expect(inAppBrowser.open.mock.calls).toEqual([
      ['https://store.test/index.php?route=information/about', { location: true, hidden: false }],
    ]);
    // Opening the window is not the last step: its show() is called as well, once, for the single
    // store page.
    expect(show).toHaveBeenCalledOnce();
    expect(systemBrowser.open.mock.calls).toEqual([['https://evil.test/']]);
    expect(externalLinks.open.mock.calls).toEqual([['mailto:info@store.test']]);
  });
});
