/*
 * Checks that the list of payment modules and the app's route table agree: a code with a module
 * also has a screen, and a code without one has none. The lookups run against the real routes with
 * an in-memory history, so a module missing from the table is noticed here.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createNavigator } from '@/navigation/navigator';
import { extraParamsOf, tabOf } from '@/navigation/states';
import { moduleState, paymentModule, PAYMENT_MODULES } from '@/payments/registry';
import { routes } from '@/routes';

// The app's own route table, which registers the modules' states.
const navigator = () => createNavigator(createRouter({ history: createMemoryHistory(), routes }));

describe('payment module registry', () => {
  it('registers the three modules in order', () => {
    expect(PAYMENT_MODULES.map((m) => m.code)).toEqual(['advertikon_stripe', 'qovra_alipay', 'pp_express']);
  });

  // Codes match exactly, including case, so PP_EXPRESS finds nothing although pp_express does. A
  // method such as cod has no module.
  it.each([
    ['pp_express', true],
    ['advertikon_stripe', true],
    ['qovra_alipay', true],
    ['cod', false],
    ['PP_EXPRESS', false],
    ['Advertikon_Stripe', false],
    ['', false],
  ])('payment code %j has a module: %s', (code, found) => {
    expect(paymentModule(code) !== undefined).toBe(found);
    // Pairs the lookup with the router: a module without a route, or a route without a module,
    // fails the row.
    expect(navigator().exists(moduleState(code))).toBe(found);
  });

  it('gives every module screen the five hand-over parameters, inside the Cart tab', () => {
    for (const m of PAYMENT_MODULES) {
      // Compares the order of the names as well as the names.
      expect(extraParamsOf(moduleState(m.code))).toEqual([
        'checkout',
        'currency',
        'total_amount',
        'total_amount_clean',
        'success_state',
      ]);
      expect(tabOf(moduleState(m.code))).toBe('cart');
    }
  });

  it('opens a module screen at its address, the parameters kept out of it', async () => {
    // Built here and not through the helper, because the test needs the router itself to read the
    // address.
    const router = createRouter({ history: createMemoryHistory(), routes });
    const nav = createNavigator(router);
    // The launch: the first screen of a run is the welcome screen.
    await router.push('/');
    const checkout = { firstname: 'Mona' };
    await nav.go(moduleState('pp_express'), { checkout, success_state: 'app.menu.cart.order_added' });
    // fullPath would include a query or hash, so this equality shows that no parameter leaked into
    // the address; the next check finds them in the navigator instead.
    expect(router.currentRoute.value.fullPath).toBe('/app/menu/payment_modules/pp_express/home');
    expect(nav.params(moduleState('pp_express'))).toEqual({
      checkout,
      success_state: 'app.menu.cart.order_added',
    });
    // The first push compiles the screens it loads, which takes long on a busy machine.
  }, 20_000);
});
