/*
 * Runs one scenario over three price list screens: load two pages, announce a currency change,
 * then enter the screen again. A small adapter for each screen hides how it loads and where its
 * items live, so the shared test sees only page numbers and items. The event alone must not load
 * anything; the next entry does.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEventBus, type AppEvents } from '@/core/events';
import { OffersCtrl } from '@/offers/OffersCtrl';
import { ShopCategoryCtrl } from '@/shop/ShopCategoryCtrl';
import { itemSearchCtrl, ShopSearchCtrl } from '@/shop/search';

const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Ids are built from the page, 100 to 109 for page 1 and 200 to 209 for page 2, so no two pages
 * overlap.
 */
const page = (n: number) => ({
  products: Array.from({ length: 10 }, (_, i) => ({ product_id: n * 100 + i, name: 'p' })),
});

/** Each price list screen: loaded twice, then asked again for page 1 on the entry after a currency change. */
const screens = {
  category(events: ReturnType<typeof createEventBus<AppEvents>>) {
    const GetCategoryProducts = vi.fn(async (_id: unknown, n: number) => page(n));
    const ctrl = ShopCategoryCtrl({
      shop: { GetCategoryProducts },
      navigator: { go: vi.fn() },
      id: 7,
      events,
    });
    return {
      ctrl,
      loadTwo: async () => {
        await ctrl.loadNextPage();
        await ctrl.loadNextPage();
      },
      // The page is the second argument here, after the category id; the offers request takes it
      // as the first.
      pages: () => GetCategoryProducts.mock.calls.map(([, n]) => n),
      items: () => ctrl.items,
    };
  },
  offers(events: ReturnType<typeof createEventBus<AppEvents>>) {
    const offers = {
      GetOfferBanners: vi.fn(async () => ({ banners: [] })),
      GetSpecialProducts: vi.fn(async (n: number) => page(n)),
    };
    const ctrl = OffersCtrl({ offers, navigator: { selectTab: vi.fn() }, events });
    return {
      ctrl,
      loadTwo: async () => {
        await ctrl.loadNextPage();
        await ctrl.loadNextPage();
      },
      pages: () => offers.GetSpecialProducts.mock.calls.map(([n]) => n),
      items: () => ctrl.items,
    };
  },
  search(events: ReturnType<typeof createEventBus<AppEvents>>) {
    const SearchProducts = vi.fn(async (_text: string, n: number) => page(n));
    const widget = itemSearchCtrl({ shop: { SearchProducts } as never });
    // The list belongs to the widget, but the screen around it listens to the event and is the one
    // entered, so the adapter returns this controller and reads items from the widget.
    const ctrl = ShopSearchCtrl({ events, search: widget });
    return {
      ctrl,
      loadTwo: async () => {
        // The text has to be set first, because onSearchKeyDown takes it from the state. Calling
        // it directly leaves out the typing delay of the filter box.
        widget.state.search.value = 'ring';
        await widget.onSearchKeyDown();
        await widget.loadNextPage();
      },
      pages: () => SearchProducts.mock.calls.map(([, n]) => n),
      items: () => widget.items,
    };
  },
};

describe.each(Object.keys(screens) as (keyof typeof screens)[])('%s after a currency change', (name) => {
  it('asks for page 1 again on its next entry, replacing the list, and only then', async () => {
    const events = createEventBus<AppEvents>();
    const s = screens[name](events);
    await s.loadTwo();
    expect(s.pages()).toEqual([1, 2]);
    events.emit('qovramobile.shop.refresh', undefined);
    await settle();
    // The settle before this gives a load started by the event time to show up; without it the
    // check would pass too early.
    expect(s.pages()).toEqual([1, 2]);
    s.ctrl.enter();
    await settle();
    expect(s.pages()).toEqual([1, 2, 1]);
    // Ten items and not 30: the new page 1 replaces the two old pages instead of being appended to
    // them.
    expect(s.items()).toHaveLength(10);
  });
});
