import { reactive } from 'vue';
import type { LoadingOverlay } from '@/core/ui';
import type { ShopService } from '@/services/shop/ShopService';
import type { CategoryEntry } from '@/services/shop/types';

export const DEFAULT_SLIDE = 'app/shop/images/slide.png';

export type CategoryMode = 'simple' | 'collapse' | 'icons' | 'vertical';

export function categoryMode(mode: unknown): CategoryMode {
  return mode === 'collapse' || mode === 'icons' || mode === 'vertical' ? mode : 'simple';
}

export type CategoryRow = CategoryEntry & { expanded?: boolean };

export const hasChildren = (entry: CategoryEntry) =>
  Array.isArray(entry.categories) && entry.categories.length > 0;

/** The category widget's list and accordion. */
export function categoryListCtrl(deps: {
  shop: Pick<ShopService, 'GetCategories'>;
  overlay: LoadingOverlay;
  category?: string | number;
}) {
  // `failed`: the last load got no list; the row says so and the screen's next entry loads again.
  const state = reactive({ categories: [] as CategoryRow[], failed: false });
  async function loadCategories() {
    deps.overlay.show();
    try {
      const answer = await deps.shop.GetCategories(deps.category);
      state.categories = Array.isArray(answer.categories) ? answer.categories : [];
      state.failed = false;
    } catch {
      // The list shown stays; the screen around it still works.
      state.failed = true;
    } finally {
      deps.overlay.hide();
    }
  }
  return {
    state,
    loadCategories,
    enter: () => (state.failed ? loadCategories() : undefined),
    toggleGroup(entry: CategoryRow) {
      if (hasChildren(entry)) entry.expanded = !entry.expanded;
    },
  };
}
