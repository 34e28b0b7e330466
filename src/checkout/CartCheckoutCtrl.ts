import { CheckoutInvoiceCtrl, type InvoiceDeps } from './CheckoutInvoiceCtrl';
import { CheckoutMethodsCtrl, type MethodsDeps } from './CheckoutMethodsCtrl';
import { CheckoutPersonalCtrl, type PersonalDeps } from './CheckoutPersonalCtrl';
import type { CheckoutStep } from './checkoutStep';

// Each step screen has its own controller over the shared checkout session; this builds the one of a step.

const STEP_CTRLS = { 1: CheckoutPersonalCtrl, 2: CheckoutMethodsCtrl, 3: CheckoutInvoiceCtrl } as const;

/** The controller of a step screen. */
export type StepCtrl<S extends CheckoutStep> = ReturnType<(typeof STEP_CTRLS)[S]>;

/** What the step screens take from the app, and the step to build. */
export type CheckoutDeps<S extends CheckoutStep = CheckoutStep> = PersonalDeps &
  MethodsDeps &
  InvoiceDeps & { step: S };

/** The controller of one checkout step, built anew on every entry of its screen. */
export function CartCheckoutCtrl<S extends CheckoutStep>(deps: CheckoutDeps<S>): StepCtrl<S> {
  const build: (deps: CheckoutDeps) => StepCtrl<CheckoutStep> = STEP_CTRLS[deps.step];
  return build(deps) as StepCtrl<S>;
}
