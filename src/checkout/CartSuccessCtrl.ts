import { reactive } from 'vue';
import { checkoutSession } from '@/services/checkout/checkoutSession';
import type { PersistentStore } from '@/core/persistentStore';
import { isSet } from '@/core/presence';
import type { Navigator } from '@/navigation/navigator';
import type { ScreenCtrl } from '@/navigation/screen';

/** What the order-added screen says of the order just placed. */
export interface PlacedOrder {
  /** Absent when the store took the order without giving its number. */
  order_id?: string;
  total: string;
  payment: string;
}

/** The order-added screen: the placed order's facts come from the checkout session, so a reload keeps them. */
export function CartSuccessCtrl(deps: {
  navigator: Pick<Navigator, 'go' | 'selectTab'>;
  store: Pick<PersistentStore, 'record' | 'get'>;
}) {
  const session = checkoutSession(deps.store);
  const state = reactive({ order: undefined as PlacedOrder | undefined, canViewOrder: false });
  function enter() {
    const held = session.purchase();
    state.order = held?.placed
      ? {
          order_id: isSet(held.order_id) ? String(held.order_id) : undefined,
          total: held.total_amount ?? '',
          payment: held.payment_title ?? '',
        }
      : undefined;
    // A guest has no order list to open; the e-mail is theirs.
    const user = deps.store.get('user');
    state.canViewOrder = !!state.order?.order_id && isSet(user?.customer_id);
  }
  enter();
  const ctrl = {
    state,
    enter,
    goBackToShop() {
      deps.navigator.selectTab('shop');
      void deps.navigator.go('app.menu.shop.home', {}, { fresh: true });
    },
    viewOrder() {
      const id = state.order?.order_id;
      if (!state.canViewOrder || !id) return;
      deps.navigator.selectTab('info');
      void deps.navigator.go('app.menu.info.order', { id }, { fresh: true });
    },
  };
  return ctrl satisfies ScreenCtrl;
}
