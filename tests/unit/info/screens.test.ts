/*
 * Runs the contact form, the order list and detail, and the wishlist as plain controllers, without
 * rendering anything. Each gets small fakes for the service, overlay, popups or navigator it
 * needs, and the tests read its state and the recorded calls. Loads report failure through state
 * and not by rejecting, so tests can wait for them either way. The undo bar tests replace the
 * timers, while the others wait on real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { contactForm } from '@/info/contactForm';
import { InfoLoadOrderCtrl, InfoOrdersCtrl, optionText, orderButtonStyle } from '@/info/InfoOrdersCtrl';
import { InfoWishlistCtrl } from '@/info/InfoWishlistCtrl';
import { failed, memoryStore } from '../fakes';

/**
 * A zero timeout runs after the promise callbacks already queued, so a load started by enter(),
 * which hands nothing back to wait for, is finished by then. It needs real timers; under fake ones
 * it would not resolve by itself.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
const overlay = () => ({ show: vi.fn(), hide: vi.fn(), visible: false });
/**
 * Returns the address in brackets, so an expectation shows which text was asked for without
 * loading any language file.
 */
const texts = { t: (address: string) => `[${address}]` };
/**
 * The unused parameter gives the mock its argument type, which lets tests read c[0] from the
 * recorded calls.
 */
const popupsFake = () => ({ info: vi.fn(async (_message: string) => undefined) });

describe('contact form', () => {
  it('starts with the first name and e-mail of the stored customer, not the last name', async () => {
    const { store } = await memoryStore({
      user: { customer_id: 1, firstname: 'Sam', lastname: 'Carter', email: 'sam@x.test' },
    });
    const form = contactForm({ info: { PostContactForm: vi.fn() }, store, popups: popupsFake(), texts });
    // The enquiry starts empty even when name and e-mail are known, so the customer still has to
    // write something.
    expect(form.fields).toEqual({ name: 'Sam', email: 'sam@x.test', enquiry: '' });
    expect(form.state.success).toBe(false);
  });

  // All three fields must be filled, and blanks alone do not count. The address check is loose:
  // 'a@b' passes without a dot, 'not an address' does not.
  it.each([
    [{ name: '', email: 'a@b.test', enquiry: 'q' }, false],
    [{ name: 'Sam', email: 'a@b', enquiry: 'q' }, true],
    [{ name: 'Sam', email: 'not an address', enquiry: 'q' }, false],
    [{ name: 'Sam', email: 'a@b.test', enquiry: '   ' }, false],
    [{ name: 'Sam', email: 'a@b.test', enquiry: 'Where is my parcel?' }, true],
  ])('%j can be sent: %s', async (fields, valid) => {
    const { store } = await memoryStore();
    const PostContactForm = vi.fn(async () => ({}));
    const popups = popupsFake();
    const form = contactForm({ info: { PostContactForm }, store, popups, texts });
    // Writes into the existing reactive object; replacing it would leave the form looking at the
    // old one.
    Object.assign(form.fields, fields);
    expect(form.valid.value).toBe(valid);
    // send() is called for invalid rows too, which shows that it checks the fields itself and does
    // not rely on a disabled button.
    await form.send();
    expect(PostContactForm).toHaveBeenCalledTimes(valid ? 1 : 0);
  });

  // Where the store gave a reason, each message becomes a line of its own in the popup, whatever
  // the status. Where it gave none, through a timeout or a server fault, one fixed text is shown.
  it.each([
    [
      'refused with a message per field',
      failed.refused({ name: 'Name: 3 to 32', enquiry: 'Enquiry: 10 to 3000' }),
      ['<div class="popup-line">Name: 3 to 32</div><div class="popup-line">Enquiry: 10 to 3000</div>'],
    ],
    [
      'refused with a text',
      failed.refused('Try again later'),
      ['<div class="popup-line">Try again later</div>'],
    ],
    [
      'refused with an error status',
      failed.refused({ email: 'Bad address' }, 400),
      ['<div class="popup-line">Bad address</div>'],
    ],
    ['not answered', failed.timedOut(), ['[info.contact_send_failed]']],
    ['failed at the store', failed.serverFault(), ['[info.contact_send_failed]']],
  ])('%s: the popup says why, and what was typed stays to be sent again', async (_n, failure, said) => {
    const { store } = await memoryStore();
    // Fails once and then succeeds, so the same form goes through the failure and the second
    // attempt.
    const PostContactForm = vi.fn().mockRejectedValueOnce(failure).mockResolvedValueOnce({ success: 'Sent' });
    const popups = popupsFake();
    const form = contactForm({ info: { PostContactForm }, store, popups, texts });
    Object.assign(form.fields, { name: 'Al', email: 'al@x.test', enquiry: 'Where?' });
    await form.send();
    expect(popups.info.mock.calls.map((c) => c[0])).toEqual(said);
    expect(form.fields).toEqual({ name: 'Al', email: 'al@x.test', enquiry: 'Where?' });
    // sending has to return to false after a failure, or the second send() below would be ignored.
    expect(form.state).toEqual({ success: false, sending: false });
    await form.send();
    // The values are passed as separate strings, so the recorded call keeps them although the form
    // is emptied after success.
    expect(PostContactForm).toHaveBeenLastCalledWith('Al', 'al@x.test', 'Where?');
    expect(form.fields).toEqual({ name: '', email: '', enquiry: '' });
    expect(form.state.success).toBe(true);
    // The emptied form is no longer valid, which keeps the same enquiry from being sent twice.
    expect(form.valid.value).toBe(false);
  });

  it('a double tap sends once', async () => {
    const { store } = await memoryStore();
    const PostContactForm = vi.fn(async () => ({}));
    const popups = popupsFake();
    const form = contactForm({ info: { PostContactForm }, store, popups, texts });
    Object.assign(form.fields, { name: 'Sam', email: 'sam@x.test', enquiry: 'Hello' });
    // Both calls start before the first answer arrives, so the form must mark itself as sending
    // before its first await.
    await Promise.all([form.send(), form.send()]);
    expect(PostContactForm).toHaveBeenCalledTimes(1);
  });
});

describe('order list and detail', () => {
  it.each([
    ['Complete', 'highlight'],
    ['complete', 'highlight'],
    ['COMPLETE', 'highlight'],
    [' Complete\n', 'highlight'],
    ['مكتمل', 'highlight'],
    [' مكتمل ', 'highlight'],
    ['Completed', 'plain'],
    ['Incomplete', 'plain'],
    ['غير مكتمل', 'plain'],
    ['Pending', 'plain'],
    ['', 'plain'],
    [undefined, 'plain'],
    [1, 'plain'],
  ])('status %j draws the More button %s', (status, style) => {
    // Blanks around the status and letter case are ignored, but the rest has to match as a whole:
    // ' Complete\n' is highlighted, 'Completed' and 'Incomplete' are not. Missing and non-text
    // values fall back to plain.
    expect(orderButtonStyle(status)).toBe(style);
  });

  it('shows nothing before the answer and after a failure, the empty text only for an empty list', async () => {
    const o = overlay();
    const failing = InfoOrdersCtrl({
      info: { GetOrders: vi.fn(async () => Promise.reject(failed.refused('Login first'))) },
      overlay: o,
      navigator: { go: vi.fn() },
    });
    // undefined means that no list is known, and [] means that the store answered with none. Only
    // the second may show the empty text, so a failed load must not leave an empty array.
    expect(failing.state.orders).toBeUndefined();
    // The load starts when the controller is built, and loaded resolves even if it failed.
    await failing.loaded;
    expect(failing.state.orders).toBeUndefined();
    expect(o.hide).toHaveBeenCalled();

    const empty = InfoOrdersCtrl({
      info: { GetOrders: vi.fn(async () => ({ orders: [] })) },
      overlay: o,
      navigator: { go: vi.fn() },
    });
    await empty.loaded;
    expect(empty.state.orders).toEqual([]);
  });

  it.each([
    [
      'the order list',
      (GetOrders: () => Promise<{ orders: { order_id: string }[] }>) =>
        InfoOrdersCtrl({ info: { GetOrders }, overlay: overlay(), navigator: { go: vi.fn() } }),
    ],
    [
      'an order',
      (GetOrder: () => Promise<{ order_id: string }>) =>
        InfoLoadOrderCtrl({ id: '1001', info: { GetOrder }, overlay: overlay() }),
    ],
  ] as const)('%s whose load failed loads again on the next entry, and only then', async (_n, build) => {
    // The good answer has the fields of a list and of an order at once, so one mock serves both
    // controllers in the table.
    const load = vi
      .fn()
      .mockRejectedValueOnce(failed.noAnswer())
      .mockResolvedValue({ orders: [{ order_id: '1001' }], order_id: '1001' });
    const screen = build(load);
    await screen.loaded;
    // The first entry after a failed load asks again, which makes two calls. The next entry finds
    // the data there and keeps the count at two.
    screen.enter();
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    screen.enter();
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('More opens the order by its id', async () => {
    const go = vi.fn();
    const list = InfoOrdersCtrl({
      info: { GetOrders: vi.fn(async () => ({ orders: [{ order_id: '1002', status: 'Complete' }] })) },
      overlay: overlay(),
      navigator: { go },
    });
    await list.loaded;
    list.open(list.state.orders![0]);
    // Only the id travels with the navigation; the detail controller fetches the order itself.
    expect(go).toHaveBeenCalledWith('app.menu.info.order', { id: '1002' });
  });

  it('takes the fields of the order; an order without products has no lines and no totals', async () => {
    const GetOrder = vi.fn(async () => ({
      invoice_no: 'INV-1',
      order_id: '1001',
      shipping_address: 'Sam<br />Springfield',
      totals: [{ title: 'Total', text: '$263.00' }],
    }));
    const detail = InfoLoadOrderCtrl({ id: '1001', info: { GetOrder }, overlay: overlay() });
    await detail.loaded;
    expect(GetOrder).toHaveBeenCalledWith('1001');
    // The answer has neither products nor histories, yet both are arrays afterwards, so a screen
    // can loop over them without a check.
    expect(detail.order).toMatchObject({
      invoice_no: 'INV-1',
      order_id: '1001',
      products: [],
      histories: [],
    });
    // Name and value are joined by a colon without a blank.
    expect(optionText({ name: 'Size', value: 'M' })).toBe('Size:M');
  });
});

describe('wishlist', () => {
  // Builds a wishlist controller over a small list that behaves like the store's. removal decides
  // the outcome of each removal: if it rejects, the filter is not reached and the next load
  // returns both entries. Leaving undoMs out keeps the controller's own waiting time.
  function wishlist(removal: () => Promise<unknown>, undoMs?: number) {
    let products = [
      { product_id: '41', name: 'Ring' },
      { product_id: '70', name: 'Cube' },
    ];
    const info = {
      GetWishlist: vi.fn(async () => ({ products })),
      RemoveFromWishlist: vi.fn(async (id: string | number) => {
        await removal();
        // Assigns a new array, so lists handed out earlier do not change and only a reload shows
        // the removal. The id may come as a number, hence String().
        products = products.filter((p) => p.product_id !== String(id));
        return { success: 'Removed' };
      }),
    };
    const navigator = { go: vi.fn(), selectTab: vi.fn() };
    const o = overlay();
    const popups = popupsFake();
    const ctrl = InfoWishlistCtrl({ info, overlay: o, navigator, popups, texts, undoMs });
    return { ctrl, info, navigator, overlay: o, popups };
  }

  it('loads on every entry; a refresh settles even when the load fails', async () => {
    const w = wishlist(async () => undefined);
    expect(w.ctrl.state.products).toBeUndefined();
    w.ctrl.enter();
    await settle();
    w.ctrl.enter();
    await settle();
    expect(w.info.GetWishlist).toHaveBeenCalledTimes(2);
    expect(w.ctrl.state.products).toHaveLength(2);
    // Applies to the next load only, the third in this test.
    w.info.GetWishlist.mockRejectedValueOnce(failed.noAnswer());
    await expect(w.ctrl.refresh()).resolves.toBeUndefined();
    // A failed refresh keeps the entries already shown. The overlay is hidden once per load, the
    // failed one included, which makes three.
    expect(w.ctrl.state.products).toHaveLength(2);
    expect(w.overlay.hide).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['accepted', async () => undefined, 1],
    ['refused', async () => Promise.reject(failed.refused('not there')), 2],
  ])('a removal the store %s reloads the list', async (_, removal, left) => {
    const w = wishlist(removal);
    await w.ctrl.load();
    await w.ctrl.remove(w.ctrl.state.products![0]);
    // One call is the load above and one follows the removal, whether it was accepted or refused.
    // One entry is left in the first case and two in the second.
    expect(w.info.GetWishlist).toHaveBeenCalledTimes(2);
    expect(w.ctrl.state.products).toHaveLength(left);
  });

  it('a double tap on Remove sends one removal', async () => {
    const w = wishlist(async () => undefined);
    await w.ctrl.load();
    const entry = w.ctrl.state.products![0];
    // The second call arrives while the first is still waiting for the store and has to be
    // dropped.
    await Promise.all([w.ctrl.remove(entry), w.ctrl.remove(entry)]);
    expect(w.info.RemoveFromWishlist).toHaveBeenCalledTimes(1);
  });

  describe('removing under the undo bar', () => {
    beforeEach(() => vi.useFakeTimers());
    // Real timers must come back after each test, because settle() in other tests depends on them.
    afterEach(() => vi.useRealTimers());

    it('sends the removal when the bar closes after 5 s and reloads the list without the entry', async () => {
      const w = wishlist(async () => undefined);
      await w.ctrl.load();
      w.ctrl.askRemove(w.ctrl.state.products![0]);
      // The entry is only marked while the bar is open; it stays in the list until the store has
      // been asked.
      expect(w.ctrl.isPending(w.ctrl.state.products![0])).toBe(true);
      // Stops 1 ms short of the 5000 ms, so the next step of 1 ms shows the exact moment of
      // sending.
      await vi.advanceTimersByTimeAsync(4999);
      expect(w.info.RemoveFromWishlist).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(w.info.RemoveFromWishlist.mock.calls).toEqual([['41']]);
      // Moves no time forward but lets the promise callbacks of the removal and the reload finish
      // before the list is read.
      await vi.advanceTimersByTimeAsync(0);
      expect(w.ctrl.state.products!.map((p) => p.product_id)).toEqual(['70']);
      expect(w.popups.info).not.toHaveBeenCalled();
    });

    it('sends nothing after Undo, and at once when the screen is left', async () => {
      const w = wishlist(async () => undefined);
      await w.ctrl.load();
      const [ring, cube] = w.ctrl.state.products!;
      w.ctrl.askRemove(ring);
      w.ctrl.undoRemove();
      // Twice the waiting time, so a timer that Undo had left running would have fired by now.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(w.info.RemoveFromWishlist).not.toHaveBeenCalled();
      w.ctrl.askRemove(cube);
      w.ctrl.leave();
      // Nothing is awaited and no time passes after leave(), so the removal must go out within
      // that call and not with the timer.
      expect(w.info.RemoveFromWishlist.mock.calls).toEqual([['70']]);
    });

    it('says so when the store refused a removal the bar announced', async () => {
      const w = wishlist(async () => Promise.reject(failed.refused('not there')));
      await w.ctrl.load();
      w.ctrl.askRemove(w.ctrl.state.products![0]);
      await vi.advanceTimersByTimeAsync(5000);
      // The customer has already been told of the removal by the bar, so its refusal needs a
      // popup. The reload then shows both entries again.
      expect(w.popups.info).toHaveBeenCalledWith('[info.wishlist_remove_failed]');
      expect(w.ctrl.state.products).toHaveLength(2);
    });
  });

  it('Open selects the Shop tab and opens the product there', async () => {
    const w = wishlist(async () => undefined);
    // The product screen belongs to another tab, so opening it takes both a tab change and a
    // navigation. Only the product_id of the entry is needed.
    w.ctrl.open({ product_id: '41' });
    expect(w.navigator.selectTab).toHaveBeenCalledWith('shop');
    expect(w.navigator.go).toHaveBeenCalledWith('app.menu.shop.item', { id: '41' });
  });
});
