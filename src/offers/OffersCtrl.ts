/*
 * Backs the offers screen with banners and a paged list of special products. Each entry starts a
 * banner load and a product load side by side and waits for neither. Both answers write the same
 * empty-list text, so the one that arrives last decides it.
 */
import { reactive } from 'vue';
import { createEndlessList } from '@/core/endlessList';
import { staleOn, type AppEventBus } from '@/core/events';
import type { Navigator } from '@/navigation/navigator';
import type { BannerEntry, ProductListResponse, ProductSummary } from '@/services/shop/types';
import type { OffersService } from './OffersService';

export function OffersCtrl(deps: {
  offers: OffersService;
  navigator: Pick<Navigator, 'selectTab'>;
  /** After a currency change the special products start again from page 1 on the next entry. */
  events?: AppEventBus;
}) {
  // Undefined without an event bus; entries then always take the plain load, never the refresh.
  const prices = deps.events && staleOn(deps.events, 'qovramobile.shop.refresh');
  const state = reactive({
    banners: undefined as BannerEntry[] | undefined,
    textEmpty: '',
    tab: 'offers' as 'offers' | 'items',
  });
  const list = createEndlessList<ProductSummary, ProductListResponse>({
    fetch: (page) => deps.offers.GetSpecialProducts(page),
    entries: (answer) => answer.products,
    merge: 'first-replaces',
    onAnswer: (answer) => void (state.textEmpty = answer.text_empty ?? ''),
  });

  async function loadOfferBanners() {
    try {
      const answer = await deps.offers.GetOfferBanners();
      // An answer without a banner array empties the banners, whereas a failed call keeps the
      // earlier ones; undefined means no answer has come yet.
      state.banners = Array.isArray(answer.banners) ? answer.banners : [];
      state.textEmpty = answer.text_empty ?? '';
    } catch {
      // The banners shown stay.
    }
  }
  const loadOfferItems = (refresh = false) => list.load({ refresh });

  return {
    state,
    list: list.state,
    // A getter, so each read gets the list's current items rather than those present when the
    // controller was built.
    get items() {
      return list.items;
    },
    get endOfOfferItems() {
      return list.state.ended;
    },
    loadOfferBanners,
    loadOfferItems,
    loadNextPage: () => list.next(),
    refreshUI: () => list.refresh(),
    clicked: () => deps.navigator.selectTab('shop'),
    enter() {
      // The counter is not reset on entry: every return to the tab asks for the next page.
      void loadOfferBanners();
      if (prices?.take()) void list.refresh();
      else void loadOfferItems(false);
    },
    dispose: () => prices?.stop(),
  };
}
export type Offers = ReturnType<typeof OffersCtrl>;
