/*
 * Drives the offers tab controller over mocked services and a navigator. The tests do not await
 * enter(), so they let a timer turn pass before looking at banners and items, while the single
 * loads and the refresh are awaited directly. The page position carries over from one call to the
 * next, so the order of calls decides which page is requested.
 */
import { describe, expect, it, vi } from 'vitest';
import { OffersCtrl } from '@/offers/OffersCtrl';
import { failed } from '../fakes';

const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Ids carry their page, so page 2 gives 200 to 209 and a list shows which pages filled it.
 */
const entries = (page: number) =>
  Array.from({ length: 10 }, (_, i) => ({ product_id: page * 100 + i, name: 'p' }));

function offers() {
  const offersService = {
    GetOfferBanners: vi.fn(async () => ({
      banners: [{ image: 'o.jpg', name: 'Sale', link: '#/app/menu/shop/item/1' }],
      text_empty: 'No offers',
    })),
    GetSpecialProducts: vi.fn(async (page: number) => ({ products: entries(page), text_empty: 'None' })),
  };
  const navigator = { selectTab: vi.fn() };
  return { ctrl: OffersCtrl({ offers: offersService, navigator }), offersService, navigator };
}

describe('offers tab', () => {
  it('each entry loads the banners and the next page, appending it', async () => {
    const o = offers();
    o.ctrl.enter();
    await settle();
    expect(o.ctrl.state.banners).toHaveLength(1);
    o.ctrl.enter();
    await settle();
    expect(o.offersService.GetSpecialProducts.mock.calls).toEqual([[1], [2]]);
    expect(o.ctrl.items).toHaveLength(20);
  });

  it('a refresh after three pages replaces the list with page 1, then page 1 again, then 2', async () => {
    const o = offers();
    for (let i = 0; i < 3; i++) await o.ctrl.loadNextPage();
    await o.ctrl.refreshUI();
    expect(o.ctrl.items!.map((p) => p.product_id)).toEqual(entries(1).map((p) => p.product_id));
    await o.ctrl.loadNextPage();
    await o.ctrl.loadNextPage();
    // The refresh asks for page 1 without moving the position past it, so the next load asks for
    // page 1 again.
    expect(o.offersService.GetSpecialProducts.mock.calls.map(([p]) => p)).toEqual([1, 2, 3, 1, 1, 2]);
    // Six loads leave 20 entries, pages 1 and 2: the repeated page 1 is not added twice.
    expect(o.ctrl.items).toHaveLength(20);
    expect(o.ctrl.list.finished).toBe(6);
  });

  it('a failed banner load keeps the list; clicked selects the Shop tab', async () => {
    const o = offers();
    o.ctrl.enter();
    await settle();
    o.offersService.GetOfferBanners.mockRejectedValueOnce(failed.noAnswer());
    await o.ctrl.loadOfferBanners();
    expect(o.ctrl.state.banners).toHaveLength(1);
    o.ctrl.clicked();
    expect(o.navigator.selectTab).toHaveBeenCalledWith('shop');
  });
});
