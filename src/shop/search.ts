import { reactive } from 'vue';
import { createEndlessList } from '@/core/endlessList';
import { staleOn, type AppEventBus } from '@/core/events';
import type { ShopService } from '@/services/shop/ShopService';
import type { ProductListResponse, ProductSummary } from '@/services/shop/types';
import type { ShopHistory } from './history';

export const SEARCH_DELAY_MS = 1000;

/**
 * The search field: what the customer types shows at once, but the search record takes it (and `change`
 * runs) only after `delay` without further typing.
 */
export function createFilterBox(options: {
  filtertext: { value: string };
  change: () => void;
  delay: number;
}) {
  const { filtertext } = options;
  let timer: ReturnType<typeof setTimeout> | undefined;
  filtertext.value = '';
  return {
    input(text: string) {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timer = undefined;
        filtertext.value = text;
        options.change();
      }, options.delay);
    },
    clearSearch() {
      clearTimeout(timer);
      timer = undefined;
      filtertext.value = '';
      options.change();
    },
    dispose: () => clearTimeout(timer),
  };
}

/** The search widget. Answers to a search text that was replaced since never reach the list. */
export function itemSearchCtrl(deps: {
  shop: Pick<ShopService, 'SearchProducts'>;
  /** Remembers a search once it has its answer. */
  history?: Pick<ShopHistory, 'searched'>;
}) {
  // `failed`: the last search got no answer, which is not the same as no match.
  const state = reactive({ search: { value: '' }, noSearchword: true, failed: false });
  const list = createEndlessList<ProductSummary, ProductListResponse>({
    fetch: (page) => {
      const asked = state.search.value;
      return deps.shop.SearchProducts(asked, page).then(
        (answer) => {
          if (asked === state.search.value) state.failed = false;
          if (asked === state.search.value && page === 1) deps.history?.searched(asked);
          return answer;
        },
        (failure: unknown) => {
          if (asked === state.search.value) state.failed = true;
          throw failure;
        },
      );
    },
    entries: (answer) => answer.products,
    merge: 'append',
    // Nothing loads before a search word exists.
    ended: true,
  });

  function searchProducts(): Promise<void> | void {
    if (list.state.busy) return;
    if (state.search.value === '') {
      state.noSearchword = true;
      state.failed = false;
      list.setItems([]);
      // Without words there is nothing more to load, until the text changes.
      list.state.ended = true;
      list.signalFinished();
      return;
    }
    state.noSearchword = false;
    return list.load();
  }

  return {
    state,
    list: list.state,
    get items() {
      return list.items;
    },
    get endOfItems() {
      return list.state.ended;
    },
    get loadingItems() {
      return list.state.busy;
    },
    searchProducts,
    loadNextPage() {
      if (list.state.ended) list.signalFinished();
      else return searchProducts();
    },
    onSearchKeyDown() {
      list.restart();
      return searchProducts();
    },
    /** A recent search tapped: its words go into the field and are searched at once. */
    searchFor(text: string) {
      state.search.value = text;
      list.restart();
      return searchProducts();
    },
  };
}
export type ItemSearch = ReturnType<typeof itemSearchCtrl>;

/** The search screen: the widget does it all; after a currency change the next entry searches again. */
export function ShopSearchCtrl(
  deps: { events?: AppEventBus; search?: Pick<ItemSearch, 'state' | 'onSearchKeyDown'> } = {},
) {
  const prices = deps.events && staleOn(deps.events, 'qovramobile.shop.refresh');
  return {
    enter() {
      if (prices?.take() && deps.search && deps.search.state.search.value !== '')
        void deps.search.onSearchKeyDown();
    },
    dispose: () => prices?.stop(),
  };
}
