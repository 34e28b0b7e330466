// The step screens change a controller only through its commands, shown on writes the type-check must refuse.
// `npm run typecheck` covers this file: each refused line carries an expectation, so a controller that handed
// out a writable field fails the check as an unused one.
import type { StepCtrl } from '@/checkout/CartCheckoutCtrl';

export function probes(personal: StepCtrl<1>, methods: StepCtrl<2>, invoice: StepCtrl<3>) {
  // @ts-expect-error the stored form is written through setField
  personal.form.firstname = 'Mona';
  // @ts-expect-error a pick is made through choosePayment, which saves it
  methods.choice.payment_method = 'cod';
  // @ts-expect-error the invoice's methods are the accepted ones, not the screen's to set
  invoice.choice.shipping_method = 'flat.flat';
  // @ts-expect-error a step's sending flag is its own
  methods.state.sending = false;
  // @ts-expect-error the comment is kept through setComment
  methods.comment.value = 'Ring twice';
  // @ts-expect-error step 1 has no payment to choose
  void personal.choosePayment('cod');

  // What the commands allow.
  personal.setField('firstname', 'Mona');
  void personal.chooseCountry('63');
  void methods.chooseShipping('flat.flat');
  void methods.choosePayment('cod');
  methods.setComment('Ring twice');
  return invoice.confirmOrder();
}
