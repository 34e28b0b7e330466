import { usePaymentsDeps, type PaymentsArea } from '../deps';
import { useScreen, type ScreenCtrl } from '@/navigation/screen';
import type { PaymentScreenState } from '@/navigation/states';
import { codeOfState, type OrderDeps } from '../order';

/** What every payment screen takes from the app, for its own state. */
export function orderDeps(app: PaymentsArea, state: PaymentScreenState): OrderDeps {
  return {
    checkout: app.checkout,
    appState: app.appState,
    overlay: app.overlay,
    popups: app.popups,
    navigator: app.navigator,
    store: app.store,
    code: codeOfState(state),
    params: () => app.navigator.params(state),
    t: app.texts.t,
  };
}

/** Hosts a payment module's controller under the title every payment screen has. */
export function usePaymentScreen<C extends ScreenCtrl>(
  state: PaymentScreenState,
  create: (deps: OrderDeps, app: PaymentsArea) => C,
) {
  const app = usePaymentsDeps();
  return useScreen(state, () => create(orderDeps(app, state), app), {
    title: () => app.texts.t('cart.title_payment'),
  });
}
