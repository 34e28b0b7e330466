/*
 * Checks how recent searches and recently viewed products are kept in one stored record, and when
 * the search controller adds to it. Most tests build a history over an in-memory store, feed it
 * words or products and read the lists back. The lists mirror the store's record, so removing that
 * record empties them, and the copy on the device is read after a tick. The last group runs the
 * search controller with a history to show that a search is remembered by its answer, not by its
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { HISTORY_LIMIT, shopHistory } from '@/shop/history';
import { itemSearchCtrl } from '@/shop/search';
import type { ProductListResponse } from '@/services/shop/types';
import { failed, memoryStore } from '../fakes';

// A new text replaces the newest entry when one of the two begins with the other, and otherwise
// goes in front of it. Thus ri, ring, ring s leaves one entry, while op, opal, gold leaves gold
// and opal. Repeats are matched without regard to case, and the latest spelling wins.
describe('recent searches', () => {
  it.each([
    ['newest first, a repeat moves to the top', ['ring', 'opal', 'Ring'], ['Ring', 'opal']],
    ['a word typed with a pause keeps only its whole form', ['ri', 'ring', 'ring s'], ['ring s']],
    ['a shortened word replaces the newest too', ['necklace', 'neck'], ['neck']],
    ['a new word after a refinement keeps the older ones', ['op', 'opal', 'gold'], ['gold', 'opal']],
    ['blank texts and spaces around words', ['  ', ' gold '], ['gold']],
  ])('%s', async (_n, typed, expected) => {
    const { store } = await memoryStore();
    const history = shopHistory(store);
    for (const words of typed) history.searched(words);
    expect(history.searches.value).toEqual(expected);
  });

  it(`keeps the last ${HISTORY_LIMIT}, on the device`, async () => {
    const { store, device } = await memoryStore();
    const history = shopHistory(store);
    // None of these words begins another, so none is merged as a refinement and only the limit can
    // shorten the list.
    const words = [
      'amber',
      'beryl',
      'coral',
      'diamond',
      'emerald',
      'fluorite',
      'garnet',
      'hematite',
      'iolite',
    ];
    for (const w of words) history.searched(w);
    expect(history.searches.value).toEqual([...words].reverse().slice(0, HISTORY_LIMIT));
    // The list changes at once, but the device is read only after a tick, when the record has been
    // written.
    await nextTick();
    expect(device.read('shop_history').searches).toEqual(history.searches.value);
  });
});

describe('recently viewed products', () => {
  it('newest first, one entry per product, at most 8, name as plain text and the first picture', async () => {
    const { store } = await memoryStore();
    const history = shopHistory(store);
    // Ten views leave ids 10 down to 3. Viewing 4 again then moves it to the front instead of
    // adding a ninth entry, so 3 stays on the list.
    for (let id = 1; id <= 10; id++) history.viewed({ product_id: id, name: `Ring ${id}` });
    // The id comes as a string here and as a number in the loop, and both must count as one
    // product. The first image has no thumb, so the picture is taken from the second.
    history.viewed({
      product_id: '4',
      name: 'Opal &amp; <b>gold</b>',
      images: [{ popup: 'p.png' }, { thumb: 'https://store.test/t4.png' }],
    });
    expect(history.products.value.map((p) => p.product_id)).toEqual([
      '4',
      '10',
      '9',
      '8',
      '7',
      '6',
      '5',
      '3',
    ]);
    // Entities are decoded and tags dropped before the name is stored, so it can be shown as plain
    // text.
    expect(history.products.value[0]).toEqual({
      product_id: '4',
      name: 'Opal & gold',
      thumb: 'https://store.test/t4.png',
    });
  });

  // The id must be a number in either form, and the name must still hold text once its tags are
  // removed.
  it.each([
    ['no id', { product_id: '', name: 'Ring' }],
    ['an id that is not a number', { product_id: '../4', name: 'Ring' }],
    ['no name', { product_id: 5, name: '<b></b>' }],
  ])('a product with %s is not remembered', async (_n, product) => {
    const { store } = await memoryStore();
    const history = shopHistory(store);
    history.viewed(product);
    expect(history.products.value).toEqual([]);
    // A refused product must not even create an empty record.
    expect(store.get('shop_history')).toBeUndefined();
  });
});

describe('the stored record', () => {
  it('an older or damaged record shows only its entries', async () => {
    // Entries are judged one by one: a wrong type, an empty text or a product without its fields
    // is left out, and its neighbours survive.
    const { store } = await memoryStore({
      shop_history: {
        searches: ['gold', 3, '', null],
        products: [{ product_id: '7', name: 'Ring' }, 'x', {}],
      },
    });
    const history = shopHistory(store);
    expect(history.searches.value).toEqual(['gold']);
    expect(history.products.value).toEqual([{ product_id: '7', name: 'Ring' }]);
  });

  it('each Clear empties its own list; both empty leave nothing on the device', async () => {
    const { store, device } = await memoryStore();
    const history = shopHistory(store);
    history.searched('gold');
    history.viewed({ product_id: 7, name: 'Ring' });
    history.clearSearches();
    expect([history.searches.value, history.products.value.length]).toEqual([[], 1]);
    // Clearing the second list removes the whole record instead of storing two empty lists.
    history.clearProducts();
    await nextTick();
    expect(device.read('shop_history')).toBeUndefined();
  });

  it('the lists follow the store: a logout that removes the record empties them', async () => {
    const { store } = await memoryStore();
    const history = shopHistory(store);
    history.searched('gold');
    // History keeps no copy of its own that could outlive the record.
    store.remove('shop_history');
    expect(history.searches.value).toEqual([]);
  });
});

describe('the search widget remembers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a search once its first page answered, not a failed one, nor a later page, nor a replaced text', async () => {
    const { store } = await memoryStore();
    const history = shopHistory(store);
    let fail = false;
    const answers: ((v: unknown) => void)[] = [];
    const shop = {
      SearchProducts: vi.fn((words: string, page: number): Promise<ProductListResponse> => {
        // The flag is read at call time, so the test can switch the shop between failing and
        // answering without a new controller.
        if (fail) return Promise.reject(failed.noAnswer());
        // Only this word is left open, which lets a later search overtake it.
        if (words === 'slow') return new Promise((r) => answers.push(r as (v: unknown) => void));
        return Promise.resolve({ products: page === 1 ? [{ product_id: 1, name: words }] : [] });
      }),
    };
    const s = itemSearchCtrl({ shop, history });
    await s.searchFor('gold');
    await s.loadNextPage();
    expect(history.searches.value).toEqual(['gold']);

    fail = true;
    await s.searchFor('silver');
    expect(history.searches.value).toEqual(['gold']);

    fail = false;
    const slow = s.searchFor('slow');
    await s.searchFor('opal');
    // The answer arrives after opal has taken over. It is a valid first page, yet the word must
    // not be remembered, because its text was already replaced.
    answers[0]({ products: [] });
    await slow;
    expect(history.searches.value).toEqual(['opal', 'gold']);
    expect(s.state.search.value).toBe('opal');
  });

  it('a recent search tapped searches its words at once', async () => {
    const shop = { SearchProducts: vi.fn(async () => ({ products: [{ product_id: 3, name: 'Ring' }] })) };
    // The history is optional. The fake clock is not advanced here, so the request cannot have
    // waited for the typing delay.
    const s = itemSearchCtrl({ shop });
    await s.searchFor('ring');
    expect(shop.SearchProducts).toHaveBeenCalledWith('ring', 1);
    expect([s.state.noSearchword, s.items?.length]).toEqual([false, 1]);
  });
});
