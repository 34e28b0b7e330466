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
  const state = reactive({ categories: [] as CategoryRow[] });
  return {
    state,
    async loadCategories() {
      deps.overlay.show();
      try {
        const answer = await deps.shop.GetCategories(deps.category);
        state.categories = Array.isArray(answer.categories) ? answer.categories : [];
      } catch {
        // The row stays empty; the screen around it still works.
      } finally {
        deps.overlay.hide();
      }
    },
    toggleGroup(entry: CategoryRow) {
      if (hasChildren(entry)) entry.expanded = !entry.expanded;
    },
  };
}
