/*
 * Fills the shop home from the stored record first and then from three independent requests:
 * banners, featured products and the paged latest products. Answers are written into the same
 * `home` record the screen draws from, so a failed banner or featured request leaves the earlier
 * content in place. A shop refresh event repeats all three requests until `dispose` is called.
 */
import { reactive } from 'vue';
import { createEndlessList } from '@/core/endlessList';
import type { AppEventBus } from '@/core/events';
import type { PersistentStore } from '@/core/persistentStore';
import { isSet } from '@/core/presence';
import type { ShopService } from '@/services/shop/ShopService';
import type { BannerEntry, ProductSummary } from '@/services/shop/types';
import { DEFAULT_SLIDE } from './widgets';

/** The stored `home` record: the last banners and products, shown at once at the next start. */
export interface HomeRecord {
  slides?: BannerEntry[];
  offers?: BannerEntry[];
  featuredItems?: ProductSummary[];
  latestItems?: ProductSummary[];
}
declare module '@/core/persistentStore' {
  interface StoredRecords {
    home: HomeRecord;
  }
}

export interface ShopHomeDeps {
  shop: Pick<ShopService, 'GetBanners' | 'GetFeaturedProducts' | 'GetLatestProducts'>;
  store: PersistentStore;
  events: AppEventBus;
}

export function ShopHomeCtrl(deps: ShopHomeDeps) {
  const { shop } = deps;
  const home = deps.store.record('home', () => ({}));
  // A record without slides, as on a first start, gets one default picture until the banners
  // arrive.
  if (!isSet(home.slides)) home.slides = [{ image: DEFAULT_SLIDE }];
  // `carousels` goes up whenever the carousels must take new slides or measure again.
  const ui = reactive({ grid: false, carousels: 0 });

  const latest = createEndlessList<ProductSummary, Awaited<ReturnType<ShopService['GetLatestProducts']>>>({
    fetch: (page) => shop.GetLatestProducts(page),
    entries: (answer) => answer.products,
    merge: 'first-replaces',
    items: { get: () => home.latestItems, set: (list) => (home.latestItems = list) },
  });

  async function loadBanners() {
    try {
      const answer = await shop.GetBanners();
      home.slides = answer.main_banners;
      home.offers = answer.offer_banner;
      // Raised only after both banner lists are written, so carousels reacting to it find the new
      // slides.
      ui.carousels++;
    } catch {
      // The stored banners stay.
    }
  }

  async function loadFeatured() {
    try {
      home.featuredItems = (await shop.GetFeaturedProducts()).products;
      ui.carousels++;
    } catch {
      // The stored products stay.
    }
  }

  const loadLatest = (refresh = false) => latest.load({ refresh });
  const loadNextRecentPage = () => latest.next();

  // The returned promise follows the latest products only; banners and featured products may still
  // be loading when it settles. Those two catch their own failures, so they can be left unawaited.
  function refreshUI() {
    const done = latest.refresh();
    void loadFeatured();
    void loadBanners();
    return done;
  }

  void loadFeatured();
  void loadBanners();
  void loadLatest(false);
  const stopListening = deps.events.on('qovramobile.shop.refresh', () => void refreshUI());

  return {
    home,
    ui,
    latest: latest.state,
    // A getter, since a plain property would keep the value from construction.
    get endOfRLatestItems() {
      return latest.state.ended;
    },
    get loadingLatest() {
      return latest.state.busy;
    },
    loadBanners,
    loadFeatured,
    loadLatest,
    loadNextRecentPage,
    refreshUI,
    toggleGrid: () => void (ui.grid = !ui.grid),
    // Asks the store for nothing: after one successful banner load and one featured load the
    // counter is 2, and an entry makes it 3.
    enter() {
      ui.carousels++;
    },
    dispose: stopListening,
  };
}
export type ShopHome = ReturnType<typeof ShopHomeCtrl>;
