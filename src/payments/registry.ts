import type { RouteComponent } from 'vue-router';
import type { StateDef } from '@/navigation/states';

// The payment module registry: one row per payment code that needs the app to take the payment. A code has a
// module exactly when the navigation map holds its screen state, so the checkout asks the navigator, never
// this table, and a code without a row is placed directly.

/** The parent of every module screen; the checkout's hand-over is its parameters. */
export const PAYMENT_MODULES_STATE = 'app.menu.payment_modules';

/** Carried in memory from the checkout to the module screen, never in the address. */
export const PAYMENT_PARAMS = [
  'checkout',
  'currency',
  'total_amount',
  'total_amount_clean',
  'success_state',
] as const;

export interface PaymentModule {
  /** The payment code exactly as the store sends it. */
  code: string;
  /** The module's screen, loaded when it is first opened. */
  page: () => Promise<RouteComponent>;
  /** Route properties of the screen. */
  props?: Record<string, unknown>;
}

export const PAYMENT_MODULES: readonly PaymentModule[] = [
  { code: 'advertikon_stripe', page: () => import('./advertikon_stripe/views/PaymentStripePage.vue') },
  { code: 'qovra_alipay', page: () => import('./qovra_alipay/views/PaymentAlipayPage.vue') },
  { code: 'pp_express', page: () => import('./pp_express/views/PaymentPPExpressPage.vue') },
];

/** The screen state of the module for a payment code. */
export const moduleState = (code: string) => `${PAYMENT_MODULES_STATE}.${code}.home`;

/** The module registered for a payment code; the code must match in letter case too. */
export function paymentModule(code: string | undefined): PaymentModule | undefined {
  return PAYMENT_MODULES.find((m) => m.code === code);
}

/** The parent state and, for each module, its branch (`/<code>`) and its screen (`/home`). */
export function paymentStates(): StateDef[] {
  return [
    { name: PAYMENT_MODULES_STATE, segment: '/payment_modules', abstract: true, extraParams: PAYMENT_PARAMS },
    ...PAYMENT_MODULES.flatMap((m) => [
      { name: `${PAYMENT_MODULES_STATE}.${m.code}`, segment: `/${m.code}`, abstract: true },
      { name: moduleState(m.code), segment: '/home' },
    ]),
  ];
}
