// Typed navigation, shown on calls the type-check must refuse. `npm run typecheck` covers this file: each
// refused line carries an expectation, so a type that let it through fails the check as an unused one.
import type { Navigator } from '@/navigation/navigator';
import { isStateName, stateUrl } from '@/navigation/states';

export function probes(navigator: Navigator, outside: string) {
  // @ts-expect-error a misspelt state
  void navigator.go('app.menu.shop.hom');
  // @ts-expect-error a route parameter left out
  void navigator.go('app.menu.shop.item', {});
  // @ts-expect-error a state with a route parameter given no parameters
  void navigator.go('app.menu.info.order');
  // @ts-expect-error a misspelt extra parameter
  void navigator.go('app.menu.info.home', { redirct: 'wishlist' });
  // @ts-expect-error a success state that names no state
  void navigator.go('app.menu.payment_modules.pp_express.home', { success_state: 'app.menu.cart.done' });
  // @ts-expect-error a tab by its old number
  navigator.selectTab(2);
  // @ts-expect-error a misspelt tab
  navigator.selectTab('more');
  // @ts-expect-error the screen of a payment code without a module
  void navigator.go('app.menu.payment_modules.cod.home');
  // @ts-expect-error a name from outside, unchecked
  void navigator.go(outside);
  // @ts-expect-error an abstract state has no URL of its own to link to
  stateUrl('app.menu.shop');

  // What the tables allow.
  void navigator.go('app.menu.shop.item', { id: 42 });
  void navigator.go('app.menu.shop.home');
  void navigator.go('app.menu.info.home', { redirect: 'wishlist' }, { fresh: true });
  void navigator.go('app.menu.payment_modules.pp_express.home', {
    success_state: 'app.menu.cart.order_added',
  });
  navigator.selectTab('cart');
  if (isStateName(outside)) void navigator.go(outside);
  const redirect: string | undefined = navigator.params('app.menu.info.home').redirect;
  return redirect;
}
