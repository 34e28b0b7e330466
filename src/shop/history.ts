import { computed } from 'vue';
import type { PersistentStore } from '@/core/persistentStore';
import { plainText } from '@/core/plainText';
import type { ProductId, ProductPicture } from '@/services/shop/types';

/** A product as the recently viewed list shows it: enough to draw its row without asking the store. */
export interface ViewedProduct {
  product_id: string;
  name: string;
  thumb?: string;
}

/** What the phone remembers of this shopper's browsing, newest first. A logout forgets it. */
export interface ShopHistoryRecord {
  searches: string[];
  products: ViewedProduct[];
}

export const HISTORY_KEY = 'shop_history';
export const HISTORY_LIMIT = 8;

/** The stored record as it is read back: anything that is not an entry (an older or damaged record) is dropped. */
function readHistory(value: unknown): ShopHistoryRecord {
  const record = (value && typeof value === 'object' ? value : {}) as Partial<Record<string, unknown>>;
  const searches = Array.isArray(record.searches)
    ? record.searches.filter((s): s is string => typeof s === 'string' && s.trim() !== '')
    : [];
  const products = Array.isArray(record.products)
    ? record.products.filter(
        (p): p is ViewedProduct =>
          !!p &&
          typeof p === 'object' &&
          typeof (p as ViewedProduct).product_id === 'string' &&
          typeof (p as ViewedProduct).name === 'string',
      )
    : [];
  return { searches: searches.slice(0, HISTORY_LIMIT), products: products.slice(0, HISTORY_LIMIT) };
}

const same = (a: string, b: string) => a.toLocaleLowerCase() === b.toLocaleLowerCase();
const refines = (a: string, b: string) => {
  const [x, y] = [a.toLocaleLowerCase(), b.toLocaleLowerCase()];
  return x.startsWith(y) || y.startsWith(x);
};

/** The recent searches and recently viewed products, kept in the PersistentStore and read from it live. */
export function shopHistory(store: PersistentStore) {
  const current = computed(() => readHistory(store.get(HISTORY_KEY)));
  const save = (next: ShopHistoryRecord) => {
    if (next.searches.length === 0 && next.products.length === 0) store.remove(HISTORY_KEY);
    else store.set<ShopHistoryRecord>(HISTORY_KEY, next);
  };

  return {
    searches: computed(() => current.value.searches),
    products: computed(() => current.value.products),

    /**
     * A search that got its answer. The search field takes effect a second after the last keystroke, so a
     * word typed with a pause arrives in pieces: a text that extends (or shortens) the newest search takes
     * its place instead of filling the list with fragments.
     */
    searched(text: string) {
      const words = text.trim();
      if (words === '') return;
      const [newest, ...older] = current.value.searches;
      const kept = newest !== undefined && !refines(newest, words) ? [newest, ...older] : older;
      save({
        ...current.value,
        searches: [words, ...kept.filter((s) => !same(s, words))].slice(0, HISTORY_LIMIT),
      });
    },

    /** A product the product screen showed. */
    viewed(product: { product_id: ProductId; name?: string; images?: ProductPicture[] }) {
      const id = String(product.product_id ?? '');
      const name = plainText(product.name ?? '');
      if (!/^\d+$/.test(id) || name === '') return;
      const thumb = product.images?.find((p) => typeof p?.thumb === 'string' && p.thumb !== '')?.thumb;
      const entry: ViewedProduct = thumb ? { product_id: id, name, thumb } : { product_id: id, name };
      save({
        ...current.value,
        products: [entry, ...current.value.products.filter((p) => p.product_id !== id)].slice(
          0,
          HISTORY_LIMIT,
        ),
      });
    },

    clearSearches: () => save({ ...current.value, searches: [] }),
    clearProducts: () => save({ ...current.value, products: [] }),
  };
}
export type ShopHistory = ReturnType<typeof shopHistory>;
