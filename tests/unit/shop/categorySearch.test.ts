/*
 * Drives the category list and the search list against fake shops, checking which pages are
 * requested and what ends up in the lists. The category part feeds a fixed run of page sizes
 * through repeated loads and a refresh. The search part joins a filter box to the search
 * controller: the box holds typing back for the delay, then its change callback makes the
 * controller ask the shop. Those requests stay open until a test resolves them by hand, so answers
 * can arrive in any chosen order. The search tests run on fake timers, so the delay passes only
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ShopCategoryCtrl } from '@/shop/ShopCategoryCtrl';
import { createFilterBox, itemSearchCtrl, SEARCH_DELAY_MS } from '@/shop/search';
import { failed } from '../fakes';

/**
 * The page number goes into each id, so a test can tell which answer an entry came from:
 * entries(2, 3) gives 2-0, 2-1 and 2-2.
 */
const entries = (page: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ product_id: `${page}-${i}`, name: 'p' }));

describe('category screen', () => {
  it('a route without id lands on the shop home', () => {
    const navigator = { go: vi.fn(async () => undefined) };
    ShopCategoryCtrl({ shop: { GetCategoryProducts: vi.fn() }, navigator });
    expect(navigator.go).toHaveBeenCalledWith('app.menu.shop.home');
  });

  it('25 products load as 10, 20, 25; the empty page 4 ends the list; a refresh starts over', async () => {
    const sizes = [10, 10, 5, 0];
    const shop = {
      GetCategoryProducts: vi.fn(async (_id: string | number, page: number) => ({
        products: entries(page, sizes[page - 1] ?? 0),
        heading_title: page === 1 ? 'Rings' : 'Rings &amp; more',
        text_empty: 'Empty',
      })),
    };
    const c = ShopCategoryCtrl({ shop, navigator: { go: vi.fn() }, id: 7 });
    const seen: number[] = [];
    // Five calls make four requests: the short page 3 does not end the list, the empty page 4
    // does, and the fifth call returns without asking.
    for (let i = 0; i < 5; i++) {
      await c.loadNextPage();
      seen.push(c.items!.length);
    }
    expect(seen).toEqual([10, 20, 25, 25, 25]);
    expect(shop.GetCategoryProducts.mock.calls).toEqual([
      [7, 1],
      [7, 2],
      [7, 3],
      [7, 4],
    ]);
    expect(c.endOfItems).toBe(true);
    // The title keeps the heading of page 1, while name follows the later pages with its entity
    // left undecoded.
    expect(c.state).toMatchObject({ title: 'Rings', name: 'Rings &amp; more', textEmpty: 'Empty' });
    const refreshed = c.refreshUI();
    // Checked before the await, because the old items must go at once and not when page 1 answers.
    expect(c.items).toEqual([]);
    await refreshed;
    // The page counter names the page to ask for next, so it stands at 2 once page 1 has loaded.
    expect([c.items!.length, c.endOfItems, c.list.page]).toEqual([10, false, 2]);
  });
});

describe('search', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function search() {
    // Holds the requests in sending order, so answers[0] belongs to the first text that reached
    // the shop.
    const answers: { text: string; page: number; resolve: (v: unknown) => void }[] = [];
    const shop = {
      SearchProducts: vi.fn(
        (text: string, page: number) => new Promise((resolve) => answers.push({ text, page, resolve })),
      ) as never,
    };
    const ctrl = itemSearchCtrl({ shop });
    // Box and controller share the one search object, so the typed text is already in place when
    // change fires.
    const box = createFilterBox({
      filtertext: ctrl.state.search,
      change: () => void ctrl.onSearchKeyDown(),
      delay: SEARCH_DELAY_MS,
    });
    return { ctrl, box, answers, shop: shop as unknown as { SearchProducts: ReturnType<typeof vi.fn> } };
  }

  it('sends nothing before a word is typed, and one request 1000 ms after the last key', async () => {
    const s = search();
    await s.ctrl.loadNextPage();
    expect(s.ctrl.state.noSearchword).toBe(true);
    for (const text of ['r', 'ri', 'rin', 'ring']) {
      s.box.input(text);
      vi.advanceTimersByTime(400);
    }
    expect(s.shop.SearchProducts).not.toHaveBeenCalled();
    // The loop has already let 400 ms pass since the last key, so 599 more makes 999, one short of
    // the delay.
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 400 - 1);
    expect(s.shop.SearchProducts).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(s.shop.SearchProducts.mock.calls).toEqual([['ring', 1]]);
  });

  it('an answer to a superseded text never enters the newer list', async () => {
    const s = search();
    s.box.input('gold');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    s.box.input('silver');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(s.answers.map((a) => a.text)).toEqual(['gold', 'silver']);
    // The newer search answers first; the ten gold entries that follow must neither replace nor
    // extend its three.
    s.answers[1].resolve({ products: entries(2, 3) });
    await vi.runAllTimersAsync();
    s.answers[0].resolve({ products: entries(1, 10) });
    await vi.runAllTimersAsync();
    expect(s.ctrl.items!.map((p) => p.product_id)).toEqual(['2-0', '2-1', '2-2']);
    expect(s.ctrl.loadingItems).toBe(false);
  });

  it('the cross empties the list at once, drops waiting typing and shows the hint without a request', async () => {
    const s = search();
    s.box.input('ring');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    s.answers[0].resolve({ products: entries(1, 10) });
    await vi.runAllTimersAsync();
    // This text is still waiting out its delay when the cross is tapped, so the request count
    // stays at the one made for ring.
    s.box.input('rings');
    s.box.clearSearch();
    await vi.runAllTimersAsync();
    expect(s.ctrl.items).toEqual([]);
    expect(s.ctrl.state).toMatchObject({ noSearchword: true, search: { value: '' } });
    expect(s.shop.SearchProducts).toHaveBeenCalledTimes(1);
  });

  it('a failed search is told apart from no matches until the next search answers', async () => {
    const s = search();
    // The rejecting call replaces the fake once and records nothing in answers, so the request for
    // rings becomes answers[0].
    s.shop.SearchProducts.mockImplementationOnce(async () => Promise.reject(failed.noAnswer()));
    s.box.input('ring');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    await vi.runAllTimersAsync();
    expect([s.ctrl.items, s.ctrl.state.failed, s.ctrl.loadingItems]).toEqual([[], true, false]);
    s.box.input('rings');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    s.answers[0].resolve({ products: [] });
    await vi.runAllTimersAsync();
    expect([s.ctrl.items, s.ctrl.state.failed]).toEqual([[], false]);
  });

  it('an empty second page ends the list; a search without matches leaves it empty', async () => {
    const s = search();
    s.box.input('ring');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    s.answers[0].resolve({ products: entries(1, 10) });
    await vi.runAllTimersAsync();
    // Not awaited, since it settles only after the next line resolves it; the request itself must
    // go out synchronously for answers[1] to exist there.
    void s.ctrl.loadNextPage();
    s.answers[1].resolve({ products: [] });
    await vi.runAllTimersAsync();
    expect([s.ctrl.items!.length, s.ctrl.endOfItems]).toEqual([10, true]);
    s.box.input('zzz');
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    s.answers[2].resolve({ products: [] });
    await vi.runAllTimersAsync();
    // No matches differs from no search: the list is empty in both, but noSearchword stays false
    // here.
    expect([s.ctrl.items, s.ctrl.state.noSearchword, s.ctrl.endOfItems]).toEqual([[], false, true]);
  });
});
