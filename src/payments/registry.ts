import type { RouteComponent } from 'vue-router';
import {
  moduleState,
  PAYMENT_MODULE_CODES,
  PAYMENT_MODULES_STATE,
  PAYMENT_PARAMS,
  type PaymentModuleCode,
} from '@/navigation/states';

// The payment module registry: one row per payment code that needs the app to take the payment. A code has a
// module exactly when the navigation map holds its screen state, so the checkout asks the navigator, never
// this table, and a code without a row is placed directly. The codes and their states are the navigation
// map's own table; this one gives each code its screen, and the type-check wants one for every code there.

export { moduleState, PAYMENT_MODULES_STATE, PAYMENT_PARAMS };

export interface PaymentModule {
  /** The payment code exactly as the store sends it. */
  code: PaymentModuleCode;
  /** The module's screen, loaded when it is first opened. */
  page: () => Promise<RouteComponent>;
  /** Route properties of the screen. */
  props?: Record<string, unknown>;
}

const pages: Record<PaymentModuleCode, Omit<PaymentModule, 'code'>> = {
  advertikon_stripe: { page: () => import('./advertikon_stripe/views/PaymentStripePage.vue') },
  qovra_alipay: { page: () => import('./qovra_alipay/views/PaymentAlipayPage.vue') },
  pp_express: { page: () => import('./pp_express/views/PaymentPPExpressPage.vue') },
};

export const PAYMENT_MODULES: readonly PaymentModule[] = PAYMENT_MODULE_CODES.map((code) => ({
  code,
  ...pages[code],
}));

/** The module registered for a payment code; the code must match in letter case too. */
export function paymentModule(code: string | undefined): PaymentModule | undefined {
  return PAYMENT_MODULES.find((m) => m.code === code);
}
