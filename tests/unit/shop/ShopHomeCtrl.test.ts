/*
 * Checks how the shop home fills its slides, featured products and latest list from the stored
 * record first and from the store's answers after. The controller starts its three loads when it
 * is created, so the tests call no entry method and only wait for the answers. Paging,
 * pull-to-refresh and the refresh event all work on the same latest list, which is why the page
 * numbers asked for are compared as one sequence.
 */
import { describe, expect, it, vi, type Mock } from 'vitest';
import { createEventBus, type AppEvents } from '@/core/events';
import { ShopHomeCtrl } from '@/shop/ShopHomeCtrl';
import type { ShopService } from '@/services/shop/ShopService';
import { failed, memoryStore } from '../fakes';

/**
 * A real timer of 0 ms fires after the promise callbacks already queued, so answers that need no
 * timer of their own have arrived by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * The page number is part of each id: page 1 gives 100 to 109, page 7 starts at 700. That lets a
 * test tell stored products from fresh ones.
 */
const products = (page: number, n = 10) =>
  Array.from({ length: n }, (_, i) => ({ product_id: page * 100 + i, name: 'p' }));

async function home(
  options: { stored?: Record<string, unknown>; shop?: Partial<ShopService>; pages?: number[] } = {},
) {
  // Products per page. A page beyond the list has 0 products, which is the empty page that ends
  // the paging.
  const sizes = options.pages ?? [10, 10, 10];
  const shop = {
    GetBanners: vi.fn(async () => ({ main_banners: [{ image: 'b.jpg', link: '' }], offer_banner: [] })),
    GetFeaturedProducts: vi.fn(async () => ({ products: products(9, 3) })),
    GetLatestProducts: vi.fn(async (page: number) => ({ products: products(page, sizes[page - 1] ?? 0) })),
    ...options.shop,
  };
  const { store, device } = await memoryStore(options.stored ? { home: options.stored } : {});
  const events = createEventBus<AppEvents>();
  const ctrl = ShopHomeCtrl({ shop: shop as never, store, events });
  return { ctrl, shop, store, device, events };
}

describe('shop home', () => {
  it('shows the single default slide on a first start until the banners arrive', async () => {
    const h = await home({ shop: { GetBanners: () => new Promise(() => undefined) } });
    expect(h.ctrl.home.slides).toEqual([{ image: 'app/shop/images/slide.png' }]);
  });

  it('shows the stored record at once, then page 1 replaces the stored latest list', async () => {
    const stored = {
      slides: [{ image: 'old.jpg' }],
      featuredItems: products(8, 2),
      latestItems: products(7, 30),
    };
    // Answers after 5 ms, so the checks straight after creation still see the stored record; the
    // 10 ms wait below outlasts it.
    const later = (page: number) =>
      new Promise<{ products: unknown[] }>((r) => setTimeout(() => r({ products: products(page) }), 5));
    const h = await home({ stored, shop: { GetLatestProducts: later as never, GetBanners: later as never } });
    expect(h.ctrl.home.latestItems).toHaveLength(30);
    expect(h.ctrl.home.slides).toEqual([{ image: 'old.jpg' }]);
    await new Promise((r) => setTimeout(r, 10));
    expect(h.ctrl.home.latestItems!.map((p) => p.product_id)).toEqual(products(1).map((p) => p.product_id));
    // The stored copy must shrink from 30 to 10 as well, or the next start would show the old list
    // again.
    expect(h.device.read('home').latestItems).toHaveLength(10);
  });

  // Page 1 is asked on creation, page 2 brings the list to 20 and page 3 is empty and sets the
  // end. The third call to loadNextRecentPage therefore asks nothing, and the refresh starts over
  // at page 1 with 10 products.
  it('pages until an empty page removes the trigger; a pull-to-refresh brings it back', async () => {
    const h = await home({ pages: [10, 10] });
    await settle();
    await h.ctrl.loadNextRecentPage();
    await h.ctrl.loadNextRecentPage();
    expect(h.ctrl.endOfRLatestItems).toBe(true);
    expect(h.ctrl.home.latestItems).toHaveLength(20);
    await h.ctrl.loadNextRecentPage();
    expect((h.shop.GetLatestProducts as Mock).mock.calls.map(([p]) => p)).toEqual([1, 2, 3]);
    await h.ctrl.refreshUI();
    expect(h.ctrl.endOfRLatestItems).toBe(false);
    expect(h.ctrl.home.latestItems).toHaveLength(10);
    expect(h.ctrl.latest.page).toBe(1);
  });

  // An answer without main_banners clears the slides to undefined; the default slide does not come
  // back.
  it('a banner answer with offers only empties the main carousel', async () => {
    const h = await home({ shop: { GetBanners: async () => ({ offer_banner: [{ image: 'o.jpg' }] }) } });
    await settle();
    expect(h.ctrl.home.slides).toBeUndefined();
    expect(h.ctrl.home.offers).toEqual([{ image: 'o.jpg' }]);
  });

  it('failed loads keep the stored data', async () => {
    const stored = {
      slides: [{ image: 's.jpg' }],
      featuredItems: products(8, 2),
      latestItems: products(7, 5),
    };
    const fail = async () => Promise.reject(failed.noAnswer());
    const h = await home({
      stored,
      shop: { GetBanners: fail, GetFeaturedProducts: fail, GetLatestProducts: fail },
    });
    await settle();
    expect(h.ctrl.home).toMatchObject(stored);
    // The failed page must leave busy at false, or the list would look as if it were still
    // loading.
    expect(h.ctrl.latest).toMatchObject({ busy: false, page: 1, finished: 1 });
  });

  // Two pages are loaded before the event, so the final 1 in the sequence shows that the list
  // starts over instead of going on to page 3.
  it('the currency refresh event reloads page 1, featured and banners; disposing stops it', async () => {
    const h = await home();
    await settle();
    await h.ctrl.loadNextRecentPage();
    h.events.emit('qovramobile.shop.refresh', undefined);
    await settle();
    expect((h.shop.GetLatestProducts as Mock).mock.calls.map(([p]) => p)).toEqual([1, 2, 1]);
    expect(h.shop.GetFeaturedProducts).toHaveBeenCalledTimes(2);
    expect(h.shop.GetBanners).toHaveBeenCalledTimes(2);
    h.ctrl.dispose();
    h.events.emit('qovramobile.shop.refresh', undefined);
    expect(h.shop.GetBanners).toHaveBeenCalledTimes(2);
  });
});
