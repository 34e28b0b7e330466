import { computed } from 'vue';
import type { PersistentStore } from '@/core/persistentStore';
import type { Navigator } from '@/navigation/navigator';
import { checkoutSession, paymentScreenOf, waitingOrder } from '@/services/checkout/checkoutSession';

/**
 * A placed order of this checkout whose payment did not go through (a declined card, a closed sheet, a reload):
 * the cart leads back to its payment screen, which charges that same order.
 */
export function WaitingOrderCtrl(deps: {
  store: Pick<PersistentStore, 'record' | 'get'>;
  navigator: Pick<Navigator, 'go'>;
}) {
  const session = checkoutSession(deps.store);
  const order = computed(() => {
    const purchase = session.purchase();
    return waitingOrder(purchase) ? purchase : undefined;
  });
  return {
    order,
    pay() {
      const held = order.value;
      const screen = held && paymentScreenOf(held.code);
      if (screen) void deps.navigator.go(screen, {}, { fresh: true });
    },
  };
}
