import { computed } from 'vue';
import { useCheckoutDeps } from '@/checkout/deps';
import { useScreen } from '@/navigation/screen';
import { loginAction } from '@/ui/loginAction';
import './checkout.css';
import { CartCheckoutCtrl } from '../CartCheckoutCtrl';
import { STEP_STATES, type CheckoutStep } from '../checkoutStep';

const TITLES: Record<CheckoutStep, string> = {
  1: 'cart.title_checkout',
  2: 'cart.title_delivery_payment',
  3: 'cart.title_invoice',
};

/** Hosts one step screen: its own controller, built anew on every entry, and the login button. */
export function useCheckout<S extends CheckoutStep>(step: S) {
  const app = useCheckoutDeps();
  const { texts, appState } = app;
  const screen = useScreen(
    STEP_STATES[step],
    () =>
      CartCheckoutCtrl({
        step,
        cart: app.cart,
        checkout: app.checkout,
        geography: app.geography,
        app: app.app,
        credentials: app.platform.credentials,
        store: app.store,
        appState,
        popups: app.popups,
        overlay: app.overlay,
        navigator: app.navigator,
        texts,
        slot: app.checkoutActions,
      }),
    {
      title: () => texts.t(TITLES[step]),
      actions: [loginAction(app.shell.openLoginModal, () => texts.t('menu.login'))],
      // A step reached by a reload still leads back to the one before it.
      backTo: step > 1 ? STEP_STATES[(step - 1) as CheckoutStep] : 'app.menu.cart.home',
    },
  );
  const ctrl = computed(() => screen.ctrl.value);
  return { screen, ctrl, texts };
}
