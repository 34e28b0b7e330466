import { reactive } from 'vue';
import { createEndlessList } from '@/core/endlessList';
import { staleOn, type AppEventBus } from '@/core/events';
import { messageList } from '@/core/storeFailure';
import type { Navigator } from '@/navigation/navigator';
import type { ShopService } from '@/services/shop/ShopService';
import type { ProductListResponse, ProductSummary } from '@/services/shop/types';

export interface ShopCategoryDeps {
  shop: Pick<ShopService, 'GetCategoryProducts'>;
  navigator: Pick<Navigator, 'go'>;
  id?: string | number;
  /** After a currency change the list loads again on the next entry. */
  events?: AppEventBus;
}

/** The products of one category, page by page; the load-more trigger also fetches the first page. */
export function ShopCategoryCtrl(deps: ShopCategoryDeps) {
  const { id } = deps;
  const state = reactive({
    id,
    title: undefined as string | undefined,
    name: '',
    textEmpty: '',
    grid: false,
  });
  if (id === undefined || id === null || id === '') void deps.navigator.go('app.menu.shop.home');

  const list = createEndlessList<ProductSummary, ProductListResponse>({
    fetch: (page) => deps.shop.GetCategoryProducts(id as string | number, page),
    entries: (answer) => answer.products,
    merge: 'append',
    onAnswer(answer) {
      state.name = answer.heading_title ?? '';
      // A store refuses an unknown category in a success answer: its message stands where the products would.
      state.textEmpty = answer.text_empty ?? messageList(answer.error).join(' ');
      state.title ??= answer.heading_title;
    },
  });

  const prices = deps.events && staleOn(deps.events, 'qovramobile.shop.refresh');

  return {
    state,
    list: list.state,
    get items() {
      return list.items;
    },
    get endOfItems() {
      return list.state.ended;
    },
    loadItems: () => list.load(),
    loadNextPage: () => list.next(),
    refreshUI: () => list.refresh({ clear: true }),
    toggleGrid: () => void (state.grid = !state.grid),
    /** Prices changed, or the last page got no answer: the list asks again. */
    enter() {
      if (prices?.take() || list.state.failed) void list.refresh();
    },
    dispose: () => prices?.stop(),
  };
}
export type ShopCategory = ReturnType<typeof ShopCategoryCtrl>;
