/*
 * Drives the cart screen's controller through its public calls, with fake store services around
 * the real app state and overlay. Each test builds a screen from a queue of cart answers, calls
 * enter() and lets the pending promises run before it acts and checks. What the controller did is
 * read from three places: its own state, the shared app state that holds badge and currency, and
 * the recorded calls of the fakes. The second group runs on fake timers, because a removal asked
 * for with askRemove waits behind an undo bar before it is sent. The last group covers the cart's
 * error lines and the list of quantities on offer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CartHomeCtrl, quantityChoices } from '@/cart/CartHomeCtrl';
import { normaliseCart, type CartRecord } from '@/services/cart/CartService';
import { createAppState } from '@/core/appState';
import { createLoadingOverlay } from '@/core/overlay';
import { UNDO_MS } from '@/ui/undoRemoval';
import { failed } from '../fakes';

/**
 * The id doubles as product id and goes into name and model, so a line can be recognised by one
 * letter. Quantity may be text or a number; the price and total texts are fixed and do not follow
 * it.
 */
const line = (cart_id: string, quantity: string | number) => ({
  cart_id,
  product_id: cart_id,
  name: `Line ${cart_id}`,
  model: `M-${cart_id}`,
  quantity,
  stock: true,
  price: '$10.00',
  total: '$20.00',
});

/**
 * Quantities 2 and 3 are given as text, and the badge expected from this cart is their sum, 5. A
 * new record is built on every call, so a test cannot change another test's cart.
 */
const twoLines = () =>
  normaliseCart({
    products: [line('a', '2'), line('b', '3')],
    totals: [
      { title: 'Sub-Total', text: '$50.00', text_clean: 50 },
      { title: 'Total', text: '$50.00', text_clean: 50 },
    ],
    currency: 'EUR',
  });

/**
 * Each turn lets the next step of a promise chain run. No timer is involved, so this also works
 * while the fake timers of the undo tests hold the clock still.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await Promise.resolve();
};

/**
 * The list holds the answers of successive GetCart calls, and an Error in it makes that call
 * reject. With no list, every load answers the same two lines.
 */
function screen(carts: Array<CartRecord | Error> = [twoLines()], couponsEnabled = true) {
  const queue = [...carts];
  const cart = {
    GetCart: vi.fn(async () => {
      // The last entry is kept and repeated. With two carts the first load takes the first, and
      // the second and later loads get the second, so a test need not know how many reloads
      // follow.
      const next = queue.length > 1 ? queue.shift()! : queue[0];
      if (next instanceof Error) throw next;
      return next;
    }),
    UpdateCartItemQuantity: vi.fn(async (..._args: unknown[]) => ({})),
    RemoveCartItem: vi.fn(async (..._args: unknown[]) => ({})),
    ApplyCoupon: vi.fn(async (..._args: unknown[]): Promise<{ success?: string }> => ({
      success: 'Coupon ok',
    })),
  };
  const appState = createAppState();
  const overlay = createLoadingOverlay();
  const popups = { info: vi.fn(async (_m: string) => undefined) };
  const navigator = { go: vi.fn(async () => undefined), selectTab: vi.fn() };
  // The bracketed address shows which text was asked for and sets it apart from a text sent by the
  // store, which is shown without brackets.
  const texts = { t: (address: string) => `[${address}]` };
  const ctrl = CartHomeCtrl({ cart, appState, overlay, popups, navigator, texts, couponsEnabled });
  return { ctrl, cart, appState, overlay, popups, navigator };
}

describe('CartHomeCtrl', () => {
  it('shows the loaded cart, presets each picker and sets the badge and currency', async () => {
    const s = screen();
    s.ctrl.enter();
    // Checked before any promise has run: the overlay must be up as soon as enter() returns, while
    // the list is still marked as not loaded.
    expect(s.overlay.visible).toBe(true);
    expect(s.ctrl.state.dataLoaded).toBe(false);
    await settle();
    expect(s.ctrl.state.items.map((l) => l.cart_id)).toEqual(['a', 'b']);
    expect(s.ctrl.state.quantities).toEqual({ a: 2, b: 3 });
    expect(s.ctrl.state.total_amount).toBe('$50.00');
    // The badge counts pieces, not lines: 2 + 3 = 5.
    expect(s.appState.cartItemCount).toBe(5);
    expect(s.appState.currency).toBe('EUR');
    expect(s.ctrl.state.dataLoaded).toBe(true);
    expect(s.overlay.visible).toBe(false);
  });

  it('keeps what it showed when a load fails, says nothing, and still ends the refresher', async () => {
    const s = screen([twoLines(), new Error('offline')]);
    s.ctrl.enter();
    await settle();
    // The load started by enter() has already raised this counter, so the test compares with the
    // value before the failing load. The refresher ends on the increase, which therefore has to
    // come after a failure too.
    const ended = s.ctrl.state.loadsEnded;
    await s.ctrl.loadCart();
    expect(s.ctrl.state.items).toHaveLength(2);
    expect(s.ctrl.state.loadsEnded).toBe(ended + 1);
    expect(s.popups.info).not.toHaveBeenCalled();
    expect(s.overlay.visible).toBe(false);
  });

  it('shows the empty state after a failed first load, marked as a failure until a load answers', async () => {
    const s = screen([new Error('offline'), normaliseCart({ products: [] })]);
    s.ctrl.enter();
    await settle();
    // dataLoaded becomes true even though the load failed, or the screen would wait for ever.
    // loadFailed is what tells this empty list from a cart that really is empty, and the next
    // answered load clears it.
    expect(s.ctrl.state.dataLoaded).toBe(true);
    expect([s.ctrl.state.items, s.ctrl.state.loadFailed]).toEqual([[], true]);
    await s.ctrl.loadCart();
    expect([s.ctrl.state.items, s.ctrl.state.loadFailed]).toEqual([[], false]);
  });

  it('sends a picked quantity with the line key and reloads the cart', async () => {
    const s = screen();
    s.ctrl.enter();
    await settle();
    await s.ctrl.quantityChanged('a', 5);
    expect(s.cart.UpdateCartItemQuantity).toHaveBeenCalledWith('a', 5);
    // One load from enter() and one after the change.
    expect(s.cart.GetCart).toHaveBeenCalledTimes(2);
  });

  it('says a quantity change failed, keeps the picked value and does not reload', async () => {
    const s = screen();
    s.ctrl.enter();
    await settle();
    s.cart.UpdateCartItemQuantity.mockRejectedValueOnce(failed.refused('refused'));
    await s.ctrl.quantityChanged('a', 7);
    expect(s.popups.info).toHaveBeenCalledWith('[cart.error_quantity_change]');
    // The picker was preset to 2 and nothing was reloaded, so the 7 comes from the call itself and
    // survives the refusal.
    expect(s.ctrl.state.quantities.a).toBe(7);
    expect(s.cart.GetCart).toHaveBeenCalledTimes(1);
    expect(s.overlay.visible).toBe(false);
  });

  it('removes a line and reloads; removing the last line leads to the empty state', async () => {
    // With no products left, the reload has to clear the list and also bring the badge down to 0.
    const empty = normaliseCart({ products: [], totals: [] });
    const s = screen([twoLines(), empty]);
    s.ctrl.enter();
    await settle();
    await s.ctrl.removeCartItem('b');
    await settle();
    expect(s.cart.RemoveCartItem).toHaveBeenCalledWith('b');
    expect(s.ctrl.state.items).toEqual([]);
    expect(s.appState.cartItemCount).toBe(0);
  });

  it('sends one removal for a double tap on Remove, and a later tap after the answer sends another', async () => {
    const s = screen();
    s.ctrl.enter();
    await settle();
    let answer!: () => void;
    // The promise runs its function at once, so answer is set before the removal starts. Just the
    // next removal is held open; the one for line a gets the normal answer.
    s.cart.RemoveCartItem.mockReturnValueOnce(new Promise((resolve) => (answer = () => resolve({}))));
    const first = s.ctrl.removeCartItem('b');
    void s.ctrl.removeCartItem('b');
    // Another line is its own removal.
    void s.ctrl.removeCartItem('a');
    // Read without waiting in between, so the request has to leave within the call. The guard is
    // kept per line: the second b is dropped while a goes through.
    expect(s.cart.RemoveCartItem.mock.calls).toEqual([['b'], ['a']]);
    answer();
    await first;
    await settle();
    void s.ctrl.removeCartItem('b');
    expect(s.cart.RemoveCartItem.mock.calls).toEqual([['b'], ['a'], ['b']]);
  });

  // The guard on a line has to be released after a failure as well as after a success. If it
  // stayed, the second call would send nothing and the line could not be removed.
  it('lets a failed removal be tried again', async () => {
    const s = screen();
    s.ctrl.enter();
    await settle();
    s.cart.RemoveCartItem.mockRejectedValueOnce(failed.noAnswer());
    await s.ctrl.removeCartItem('b');
    await s.ctrl.removeCartItem('b');
    expect(s.cart.RemoveCartItem).toHaveBeenCalledTimes(2);
  });

  it('keeps checkout closed while a line is marked out of stock, and opens it once the cart is changed', async () => {
    const marked = normaliseCart({
      products: [line('a', '2'), { ...line('b', '30'), stock: false }],
      totals: [{ title: 'Total', text: '$320.00', text_clean: 320 }],
    });
    // The first load holds a line of 30 that is out of stock; the reload after the change answers
    // two lines in stock. The block is lifted by that answer, not by the picked number.
    const s = screen([marked, twoLines()]);
    s.ctrl.enter();
    await settle();
    expect(s.ctrl.stockBlocked.value).toBe(true);
    // No removal is waiting here, so next() decides at once and the popup can be checked without
    // awaiting it.
    s.ctrl.next();
    expect(s.navigator.go).not.toHaveBeenCalled();
    expect(s.popups.info).toHaveBeenCalledWith('[cart.stock_blocks_checkout]');

    await s.ctrl.quantityChanged('b', 3);
    await settle();
    expect(s.ctrl.stockBlocked.value).toBe(false);
    s.ctrl.next();
    expect(s.navigator.go).toHaveBeenLastCalledWith('app.menu.cart.checkout');
  });

  it('leaves the list as it was when a removal fails', async () => {
    const s = screen();
    s.ctrl.enter();
    await settle();
    s.cart.RemoveCartItem.mockRejectedValueOnce(failed.noAnswer());
    await s.ctrl.removeCartItem('b');
    // The one call is the load from enter(): a failed removal changes nothing at the store, so no
    // reload is made.
    expect(s.cart.GetCart).toHaveBeenCalledTimes(1);
    expect(s.ctrl.state.items).toHaveLength(2);
  });

  it('marks an accepted coupon, shows the store text and reloads without the overlay', async () => {
    const s = screen();
    s.ctrl.enter();
    await settle();
    s.ctrl.state.coupon = 'QOVRA10';
    await s.ctrl.submitCoupon();
    expect(s.cart.ApplyCoupon).toHaveBeenCalledWith('QOVRA10');
    expect(s.overlay.visible).toBe(false);
    expect(s.ctrl.state.couponAdded).toBe(true);
    expect(s.popups.info).toHaveBeenCalledWith('Coupon ok');
    expect(s.cart.GetCart).toHaveBeenCalledTimes(2);
  });

  // The last column is the text expected in the popup, and undefined means no popup at all. A
  // refusal that carries a text shows that text; no answer, a time limit or a server fault shows
  // the shop's own message.
  it.each([
    ['a store text', failed.refused('Warning: Coupon is invalid'), 'Warning: Coupon is invalid'],
    ['a warning record', failed.refused({ warning: 'Expired' }), 'Expired'],
    ['a message per field', failed.refused({ coupon: 'Coupon is expired' }), 'Coupon is expired'],
    ['a refusal with an error status', failed.refused({ warning: 'Used up' }, 406), 'Used up'],
    ['no answer', failed.noAnswer(), '[cart.error_coupon_failed]'],
    ['a time limit reached', failed.timedOut(), '[cart.error_coupon_failed]'],
    ['a server fault', failed.serverFault(), '[cart.error_coupon_failed]'],
    ['a refusal without a text', failed.refused(), undefined],
  ])(
    'on a failed coupon (%s) says why, clears the mark and reloads, clears the mark and reloads',
    async (_n, refusal, shown) => {
      const s = screen();
      s.ctrl.enter();
      await settle();
      // Set by hand so that the later false proves the mark was cleared, not merely left at its
      // starting value.
      s.ctrl.state.couponAdded = true;
      s.cart.ApplyCoupon.mockRejectedValueOnce(refusal);
      await s.ctrl.submitCoupon('');
      expect(s.cart.ApplyCoupon).toHaveBeenCalledWith('');
      expect(s.ctrl.state.couponAdded).toBe(false);
      if (shown) expect(s.popups.info).toHaveBeenCalledWith(shown);
      else expect(s.popups.info).not.toHaveBeenCalled();
      // The cart is loaded again even though the coupon was refused, giving two loads with the one
      // from enter().
      expect(s.cart.GetCart).toHaveBeenCalledTimes(2);
      expect(s.overlay.visible).toBe(false);
    },
  );

  it('starts each entry anew: the coupon mark is gone and the list waits for the load', () => {
    const s = screen([twoLines()], false);
    // These are the values right after the controller is built, before enter() has started a load.
    expect(s.ctrl.state).toMatchObject({ couponAdded: false, dataLoaded: false, items: [] });
    expect(s.ctrl.state.coupons_enabled).toBe(false);
  });

  it('opens the shop, the offers and checkout step 1 from its footer', () => {
    const s = screen();
    s.ctrl.startShopping();
    expect(s.navigator.selectTab).toHaveBeenLastCalledWith('shop');
    expect(s.navigator.go).toHaveBeenLastCalledWith('app.menu.shop.home');
    s.ctrl.openOffers();
    expect(s.navigator.selectTab).toHaveBeenLastCalledWith('offers');
    expect(s.navigator.go).toHaveBeenLastCalledWith('app.menu.offers.home');
    s.ctrl.next();
    expect(s.navigator.go).toHaveBeenLastCalledWith('app.menu.cart.checkout');
  });
});

describe('removing a line under the undo bar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const oneLine = () =>
    normaliseCart({
      products: [line('a', '2')],
      totals: [{ title: 'Total', text: '$20.00', text_clean: 20 }],
    });
  const empty = () => normaliseCart({ products: [], totals: [] });

  // By default the first load shows lines a and b, and every later load shows line a alone, as the
  // store would answer once b is removed.
  async function entered(carts: CartRecord[] = [twoLines(), oneLine()]) {
    const s = screen(carts);
    s.ctrl.enter();
    await settle();
    return s;
  }

  it('sends one removal when the bar closes after 5 s, then shows the cart without the line', async () => {
    const s = await entered();
    s.ctrl.askRemove('b');
    // Asking twice for the same line must neither send it early nor send it twice: the calls below
    // hold a single b.
    s.ctrl.askRemove('b');
    expect(s.ctrl.undo.isPending('b')).toBe(true);
    // Still the store's line until the removal has gone out.
    expect(s.ctrl.state.items).toHaveLength(2);
    // One millisecond before the bar closes nothing may have been sent; the next millisecond sends
    // it.
    await vi.advanceTimersByTimeAsync(UNDO_MS - 1);
    expect(s.cart.RemoveCartItem).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(s.cart.RemoveCartItem.mock.calls).toEqual([['b']]);
    expect(s.ctrl.state.items.map((l) => l.cart_id)).toEqual(['a']);
    expect(s.appState.cartItemCount).toBe(2);
  });

  it('keeps the line and sends nothing after Undo', async () => {
    const s = await entered();
    s.ctrl.askRemove('b');
    await vi.advanceTimersByTimeAsync(2000);
    s.ctrl.undoRemove();
    // Twice the full wait shows that Undo cancelled the removal instead of putting it off.
    await vi.advanceTimersByTimeAsync(UNDO_MS * 2);
    expect(s.cart.RemoveCartItem).not.toHaveBeenCalled();
    expect(s.ctrl.state.items).toHaveLength(2);
    expect(s.ctrl.undo.state.pending).toBeNull();
  });

  it.each(['leave', 'dispose'] as const)('sends the waiting removal at once on %s', async (how) => {
    const s = await entered();
    s.ctrl.askRemove('b');
    s.ctrl[how]();
    // Checked without awaiting: once the screen goes, nothing may be left to a timer. The full
    // wait afterwards shows that the old timer does not send the line again.
    expect(s.cart.RemoveCartItem.mock.calls).toEqual([['b']]);
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    expect(s.cart.RemoveCartItem).toHaveBeenCalledTimes(1);
  });

  it('keeps a line whose removal is on its way from a second removal', async () => {
    const s = await entered();
    let answer!: () => void;
    s.cart.RemoveCartItem.mockReturnValueOnce(new Promise((resolve) => (answer = () => resolve({}))));
    s.ctrl.askRemove('b');
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    // The first removal has been sent but is not answered. Asking again and waiting out another
    // full bar must add no request for the same line.
    s.ctrl.askRemove('b');
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    expect(s.cart.RemoveCartItem).toHaveBeenCalledTimes(1);
    answer();
    await settle();
  });

  it('sends the removal before NEXT goes on, and goes on with the lines left', async () => {
    const s = await entered();
    s.ctrl.askRemove('b');
    const next = s.ctrl.next();
    // A second tap while the removal is answered does not open the checkout twice.
    void s.ctrl.next();
    // next() closes the bar early and sends the removal within the call, but holds the navigation
    // back until the removal is answered and the cart has been loaded again.
    expect(s.cart.RemoveCartItem.mock.calls).toEqual([['b']]);
    expect(s.navigator.go).not.toHaveBeenCalled();
    await next;
    expect(s.cart.GetCart).toHaveBeenCalledTimes(2);
    expect(s.navigator.go.mock.calls).toEqual([['app.menu.cart.checkout']]);
  });

  it('shows the empty cart instead of the checkout when the waiting removal took the last line', async () => {
    const s = await entered([oneLine(), empty()]);
    s.ctrl.askRemove('a');
    await s.ctrl.next();
    expect(s.cart.RemoveCartItem.mock.calls).toEqual([['a']]);
    expect(s.navigator.go).not.toHaveBeenCalled();
    // dataLoaded is true with no lines, so the shopper sees the empty state and not a list that is
    // still loading.
    expect([s.ctrl.state.items, s.ctrl.state.dataLoaded]).toEqual([[], true]);
  });

  it('says a removal failed and keeps NEXT from checking the line out', async () => {
    const s = await entered();
    s.cart.RemoveCartItem.mockRejectedValueOnce(failed.noAnswer());
    s.ctrl.askRemove('b');
    await s.ctrl.next();
    expect(s.popups.info).toHaveBeenCalledWith('[cart.error_remove_failed]');
    // The line the shopper wanted gone is still in the store's cart, so going on would order it.
    // The message is shown and NEXT stops here.
    expect(s.navigator.go).not.toHaveBeenCalled();
    expect(s.ctrl.state.items).toHaveLength(2);
    expect(s.overlay.visible).toBe(false);
  });

  // The flags are whether the screen is left before the bar closes, and whether a popup is
  // expected. Leaving sends the removal at once, and its failure then stays silent.
  it.each([
    ['the bar closing', false, true],
    ['leaving the screen', true, false],
  ])('after %s, a failed removal is told only on the screen', async (_n, leave, told) => {
    const s = await entered();
    s.cart.RemoveCartItem.mockRejectedValueOnce(failed.noAnswer());
    s.ctrl.askRemove('b');
    if (leave) s.ctrl.leave();
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    expect(s.cart.RemoveCartItem).toHaveBeenCalledTimes(1);
    expect(s.popups.info.mock.calls).toEqual(told ? [['[cart.error_remove_failed]']] : []);
  });

  it('lets NEXT past a marked line that waits for its removal, once the removal is answered', async () => {
    const marked = normaliseCart({
      products: [line('a', '2'), { ...line('b', '30'), stock: false }],
      totals: [{ title: 'Total', text: '$320.00', text_clean: 320 }],
    });
    const s = await entered([marked, oneLine()]);
    expect(s.ctrl.stockBlocked.value).toBe(true);
    s.ctrl.askRemove('b');
    // A line waiting for its removal no longer counts for the stock block, even before the request
    // is sent. NEXT still sends the removal first and goes on with line a, which is in stock.
    expect(s.ctrl.stockBlocked.value).toBe(false);
    await s.ctrl.next();
    expect(s.navigator.go).toHaveBeenCalledWith('app.menu.cart.checkout');
  });
});

describe('cart messages and quantities', () => {
  it('shows the cart error lines also over an empty list', async () => {
    const s = screen([normaliseCart({ products: [], error: { a: 'First', b: 'Second' } })]);
    s.ctrl.enter();
    await settle();
    // The error arrives as a record; its values become the lines, in the record's order.
    expect(s.ctrl.errorLines.value).toEqual(['First', 'Second']);
    expect(s.ctrl.state.items).toEqual([]);
  });

  it('offers 1 to 15, and a larger quantity the line holds', () => {
    expect(quantityChoices(3)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    // 20 lies above the usual end of 15, so it is added as the last choice; otherwise the picker
    // could not show the quantity the line already has.
    expect(quantityChoices(20).at(-1)).toBe(20);
  });
});
