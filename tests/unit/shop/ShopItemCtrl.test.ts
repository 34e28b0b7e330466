// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppState } from '@/core/appState';
import { createEventBus, type AppEvents } from '@/core/events';
import { createPopups } from '@/core/popups';
import { withoutIsolates } from '@/i18n/direction';
import { createLoadingOverlay } from '@/core/overlay';
import type { ConnectionType, ShareOutcome } from '@/platform/ports';
import { isRingSizeOption, ShopItemCtrl, type ShopItemDeps } from '@/shop/item/ShopItemCtrl';
import { buildShopItem, itemCache, storeCached, touchCached, type ShopItem } from '@/shop/item/product';
import type { ProductDetail } from '@/services/shop/types';
import { shopHistory } from '@/shop/history';
import { failed, memoryStore } from '../fakes';

/**
 * The default product has one required choice (218), one optional text (230) and one required file
 * (240), so its form is invalid until 218 and 240 are filled. The heading carries an entity and a
 * tag to show that the title comes out as plain text. The extra fields replace whole top-level
 * fields, so passing options drops all three defaults.
 */
function detail(extra: Partial<ProductDetail> = {}): ProductDetail {
  return {
    heading_title: 'Gold &amp; Pearl <b>Ring</b>',
    product_id: 42,
    price: '$100.00',
    price_clear: 100,
    special: false,
    special_clear: null,
    currency_format: '${value}',
    decimal_place: '2',
    minimum: '2',
    review_status: true,
    products: [],
    options: [
      {
        product_option_id: '218',
        name: 'Size',
        type: 'select',
        required: '1',
        product_option_value: [
          {
            product_option_value_id: '10',
            name: 'Small',
            price_prefix: '+',
            price_clear: 10,
            price: '$10.00',
          },
          {
            product_option_value_id: '20',
            name: 'Large',
            price_prefix: '+',
            price_clear: 20,
            price: '$20.00',
          },
        ],
      },
      { product_option_id: '230', name: 'Engraving', type: 'text', required: '0' },
      { product_option_id: '240', name: 'Picture', type: 'file', required: '1' },
    ],
    ...extra,
  };
}

/**
 * Runs a few rounds of promise callbacks. A timer would not do here: the clock is fake, so
 * setTimeout would not fire until a test advances it.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Creates the controller, which asks for product 42 by itself; the tests therefore count that
 * first GetProduct call without having called enter(). Everything the controller was given is
 * handed back, so a test can change an answer or emit an event afterwards.
 */
async function screen(
  options: {
    /** Products in the cache, as a run before this one stored them. */
    cache?: Record<string, ShopItem>;
    ringSizeUrl?: string;
    /**
     * Left out, the controller gets no network port at all, which is not the same as being
     * connected.
     */
    network?: ConnectionType;
    product?: () => Promise<ProductDetail>;
    add?: () => Promise<unknown>;
  } = {},
) {
  const cached = Object.entries(options.cache ?? {});
  // The cache is stored as a list of ids under item_cache and one record for each product under
  // item_cache.<id>. Both must be seeded together for a product to be found.
  const { store, device } = await memoryStore({
    item_cache: cached.map(([id]) => id),
    ...Object.fromEntries(cached.map(([id, item]) => [`item_cache.${id}`, item])),
    ...(options.ringSizeUrl ? { ring_size_image: options.ringSizeUrl } : {}),
  });
  const popups = createPopups();
  const overlay = createLoadingOverlay();
  const appState = createAppState();
  // Checked with satisfies and not given the type, so the mocks keep their own type and tests can
  // call mockImplementation and the like on them.
  const deps = {
    id: '42',
    shop: {
      GetProduct: vi.fn(options.product ?? (async () => detail())),
      GetRingSizeImage: vi.fn(async () => ({ banners: [{ image: 'https://store.test/ring.png' }] })),
      UploadFile: vi.fn(async (..._args: unknown[]) => ({ code: 'up-1', success: 'Uploaded' }) as never),
    },
    cart: {
      AddToCart: vi.fn(
        async (..._args: unknown[]) =>
          (await (options.add ?? (async () => ({})))()) as Record<string, unknown>,
      ),
    },
    store,
    appState,
    shell: { showRegisterPopup: vi.fn() },
    popups,
    overlay,
    navigator: { go: vi.fn(async () => undefined), selectTab: vi.fn() },
    texts: { t: (a: string) => a, ready: async () => undefined },
    network: options.network
      ? {
          connectionType: async () => options.network as ConnectionType,
          onOffline: () => {},
          onOnline: () => {},
        }
      : undefined,
    share: { share: vi.fn(async (_c: unknown): Promise<ShareOutcome> => 'shared') },
    website: 'https://store.test',
    events: createEventBus<AppEvents>(),
    history: shopHistory(store),
  } satisfies ShopItemDeps;
  const ctrl = ShopItemCtrl(deps);
  return { ctrl, deps, popups, overlay, appState, store, device };
}

// Set before each screen is created, because the overlay is hidden by a timer that the tests step
// through.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading the product', () => {
  // The old record is on show while the request is still open, and its minimum of 2 has already
  // set the quantity. The answer then replaces both the title and the cached price, 90 by 100.
  it('shows a cached product at once, then the fresh one, and hides the overlay 500 ms after it', async () => {
    const cache = {
      '42': buildShopItem(detail({ heading_title: 'Old name', price: '$90.00', price_clear: 90 })),
    };
    // Filled in when the controller asks for the product, so the test decides when the answer
    // arrives and can look at the screen before it.
    let answer!: (d: ProductDetail) => void;
    const { ctrl, overlay, store } = await screen({ cache, product: () => new Promise((r) => (answer = r)) });
    expect(ctrl.state.product?.name).toBe('Old name');
    expect(ctrl.state.quantity).toBe('2');
    expect(overlay.visible).toBe(true);
    answer(detail());
    await settle();
    expect(ctrl.title.value).toBe('Gold & Pearl Ring');
    expect(store.entries('item_cache').get('42')?.price_clear).toBe(100);
    vi.advanceTimersByTime(499);
    expect(overlay.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(overlay.visible).toBe(false);
  });

  // The request never ends in this test, so the overlay must be hidden by the offline branch and
  // not by an answer. The popup text depends on whether there is a cached product to show.
  it.each([
    ['with the product cached', true, 'shop.error_not_connected_cache_success'],
    ['without it', false, 'shop.error_not_connected_cache_failed'],
  ])('offline %s tells so, hides the overlay and still asks the store', async (_n, cached, message) => {
    const cache: Record<string, ShopItem> = cached ? { '42': buildShopItem(detail()) } : {};
    const { ctrl, popups, overlay, deps } = await screen({
      cache,
      network: 'none',
      product: () => new Promise(() => {}),
    });
    await settle();
    expect(popups.stack.map((p) => p.html)).toEqual([message]);
    expect(overlay.visible).toBe(false);
    expect(deps.shop.GetProduct).toHaveBeenCalledWith('42');
    // Offline, the product is there exactly when it was cached.
    expect(ctrl.state.product !== null).toBe(cached);
  });

  // With no product loaded, each entry asks again: a server fault first, then no answer, then the
  // product. Both failures give the same text, and success has to clear it.
  it('a failed load without a cached product says why, and the next entry loads again', async () => {
    const answers = [
      async () => Promise.reject(failed.serverFault()),
      async () => Promise.reject(failed.noAnswer()),
      async () => detail(),
    ];
    const { ctrl, deps, overlay } = await screen({ product: () => answers.shift()!() });
    await settle();
    expect([ctrl.state.product, ctrl.state.unavailable, overlay.visible]).toEqual([
      null,
      'shop.error_store_unreachable',
      false,
    ]);
    ctrl.enter();
    await settle();
    expect(ctrl.state.unavailable).toBe('shop.error_store_unreachable');
    ctrl.enter();
    await settle();
    expect([ctrl.title.value, ctrl.state.unavailable]).toEqual(['Gold & Pearl Ring', null]);
    // Once a product is loaded an entry asks nothing more, so the count stays at three.
    ctrl.enter();
    expect(deps.shop.GetProduct).toHaveBeenCalledTimes(3);
  });

  // A connection is reported here, so no offline popup is due either; the empty stack shows that
  // the failed request itself stays silent while there is a cached product to look at.
  it('keeps the cached product and says nothing when the request fails', async () => {
    const cache = { '42': buildShopItem(detail({ heading_title: 'Cached' })) };
    const { ctrl, popups } = await screen({
      cache,
      network: 'wifi',
      product: async () => Promise.reject(failed.noAnswer()),
    });
    await settle();
    expect(ctrl.state.product?.name).toBe('Cached');
    expect(popups.stack).toHaveLength(0);
  });

  // The last column is the text shown for a product that is gone, or null when the failure says
  // nothing about the product. A 404 counts as gone, and so does a refusal within the answer; a
  // 406 or a server fault does not, and the cached product then stays.
  it.each<[string, () => Promise<ProductDetail>, string | null]>([
    [
      'a 404 with the store message',
      async () => Promise.reject(failed.refused('Product not found!', 404)),
      'Product not found!',
    ],
    [
      'a refusal in its answer',
      async () => Promise.reject(failed.refused({ warning: 'Gone for good' })),
      'Gone for good',
    ],
    [
      'a 404 without a body',
      async () => Promise.reject(failed.refused(undefined, 404)),
      'shop.error_product_not_found',
    ],
    [
      'a refusal with another status, which is not the product',
      async () => Promise.reject(failed.refused('No', 406)),
      null,
    ],
    ['a server fault, which is not the product', async () => Promise.reject(failed.serverFault()), null],
  ])('a product the store no longer has: %s', async (_n, product, gone) => {
    const cache = { '42': buildShopItem(detail()) };
    const { ctrl, deps, overlay, store } = await screen({ cache, product });
    await settle();
    expect(ctrl.state.gone).toBe(gone);
    // No time is advanced in this test: the overlay goes at once for a product that is gone and is
    // still up in the other cases.
    expect(overlay.visible).toBe(gone === null);
    expect(ctrl.state.product === null).toBe(gone !== null);
    // The cached record must go too, or the next visit would show the product again before the
    // store is asked.
    expect(store.entries('item_cache').get('42') === undefined).toBe(gone !== null);
    if (gone === null) return;
    // With no product on the screen both operations must end quietly: no request and no popup
    // about missing options.
    ctrl.addToCart();
    ctrl.buyNow();
    await settle();
    expect(deps.cart.AddToCart).not.toHaveBeenCalled();
    expect(ctrl.state.missing).toBeNull();
  });

  // Only the count decides whether the line is marked as out: '0' and -4 are out, '12' is not, and
  // without a count it is not marked whatever the text says. The count may come as a text or as a
  // number.
  it.each<[string, Partial<ProductDetail>, { label: string; text: string; out: boolean } | null]>([
    [
      'out of stock by its count',
      { text_stock: 'Availability:', stock: 'Out Of Stock', quantity: '0' },
      { label: 'Availability:', text: 'Out Of Stock', out: true },
    ],
    [
      'a stock status with a count below zero',
      { text_stock: 'Availability:', stock: '2-3 Days', quantity: -4 },
      { label: 'Availability:', text: '2-3 Days', out: true },
    ],
    [
      'in stock',
      { text_stock: 'Availability:', stock: 'In Stock', quantity: '12' },
      { label: 'Availability:', text: 'In Stock', out: false },
    ],
    [
      'a store that sends no count',
      { text_stock: 'Availability:', stock: 'Pre-Order' },
      { label: 'Availability:', text: 'Pre-Order', out: false },
    ],
    ['no stock text', { text_stock: 'Availability:' }, null],
  ])('shows the store stock text: %s, and never blocks the add', async (_n, fields, line) => {
    // The options are emptied so that the form is valid; otherwise the default required ones would
    // stop buyNow before it reaches the cart.
    const { ctrl, deps } = await screen({ product: async () => detail({ ...fields, options: [] }) });
    await settle();
    expect(ctrl.stock.value).toEqual(line);
    await ctrl.buyNow();
    expect(deps.cart.AddToCart).toHaveBeenCalled();
  });

  // The price is put in front of each value's name, with its sign. With a minimum of 1 the
  // quantities on offer run from 1 to 15.
  it('builds the record: value labels, minimum 1 when not set, related from products', async () => {
    const { ctrl } = await screen({
      product: async () => detail({ minimum: '', products: [{ product_id: 7, name: 'R' }] }),
    });
    await settle();
    const p = ctrl.state.product!;
    expect(p.options?.[0].product_option_value?.map((v) => withoutIsolates(v.name))).toEqual([
      '(+$10.00) Small',
      '(+$20.00) Large',
    ]);
    expect(p.minimum).toBe(1);
    expect(ctrl.quantities.value[0]).toBe(1);
    expect(ctrl.quantities.value.at(-1)).toBe(15);
    expect(p.related).toHaveLength(1);
  });
});

describe('coming back and pulling', () => {
  it('an entry asks nothing; a pull asks again without the overlay and keeps the choices', async () => {
    const { ctrl, deps, overlay } = await screen();
    await settle();
    // Lets the overlay of the first load go away, so that a visible overlay later on could only
    // come from the pull.
    await vi.advanceTimersByTimeAsync(500);
    ctrl.state.selection['218'] = '20';
    ctrl.state.quantity = '5';
    ctrl.enter();
    expect(deps.shop.GetProduct).toHaveBeenCalledTimes(1);

    deps.shop.GetProduct.mockImplementation(async () => detail({ price: '$120.00', price_clear: 120 }));
    // Not awaited yet, so the next check sees the overlay while the request is still open.
    const pulled = ctrl.refresh();
    expect(overlay.visible).toBe(false);
    await pulled;
    expect(deps.shop.GetProduct).toHaveBeenCalledTimes(2);
    expect(ctrl.state.product?.price_clear).toBe(120);
    expect(ctrl.state.selection['218']).toBe('20');
    expect(ctrl.state.quantity).toBe('5');
    expect(overlay.visible).toBe(false);
  });

  // Only the next request fails. The awaited refresh() must still resolve, since a rejection would
  // fail the test here.
  it('a failed pull leaves the product shown', async () => {
    const { ctrl, deps } = await screen();
    await settle();
    deps.shop.GetProduct.mockRejectedValueOnce(failed.noAnswer());
    await ctrl.refresh();
    expect(ctrl.state.product?.price_clear).toBe(100);
  });
});

describe('a currency change', () => {
  // The event only marks the product as out of date: the count of requests stays at 1 until
  // enter() is called. The choices made before it, value 20 and quantity 5, must survive the new
  // product.
  it('loads the product again on the next entry, not at once and not from the cache, keeping the choices', async () => {
    const euros = detail({ price: '92.00€', price_clear: 92, currency_format: '{value}€' });
    const { ctrl, deps } = await screen();
    await settle();
    ctrl.state.selection['218'] = '20';
    ctrl.state.quantity = '5';
    deps.shop.GetProduct.mockImplementation(async () => euros);
    deps.events.emit('qovramobile.shop.refresh', undefined);
    await settle();
    expect(deps.shop.GetProduct).toHaveBeenCalledTimes(1);
    ctrl.enter();
    // Checked before any answer can arrive: the old price stays on show instead of an empty screen
    // while the new one loads.
    expect(ctrl.state.product?.price_clear).toBe(100);
    await settle();
    expect(deps.shop.GetProduct).toHaveBeenCalledTimes(2);
    expect(ctrl.state.product?.currency_format).toBe('{value}€');
    expect(ctrl.state.selection['218']).toBe('20');
    expect(ctrl.state.quantity).toBe('5');
    // The mark is used up by one reload, so a further entry asks nothing.
    ctrl.enter();
    expect(deps.shop.GetProduct).toHaveBeenCalledTimes(2);
  });

  // The entry after the event would ask again if the listener were still there; the count stays at
  // the one request made on creation.
  it('a screen let go of stops listening', async () => {
    const { ctrl, deps } = await screen();
    ctrl.dispose();
    deps.events.emit('qovramobile.shop.refresh', undefined);
    ctrl.enter();
    expect(deps.shop.GetProduct).toHaveBeenCalledTimes(1);
  });
});

describe('item cache bound', () => {
  const item = (id: number) => buildShopItem(detail({ product_id: id }));
  // With a limit of 3 the ids run from oldest to newest: 1, 2, 3 becomes 2, 3, 1 after the touch.
  // Storing 4 then pushes out 2, which leaves 3, 1, 4.
  it('drops the least recently viewed beyond the limit, a view counting as recent', async () => {
    const { store } = await memoryStore();
    const cache = itemCache(store);
    for (const id of [1, 2, 3]) storeCached(cache, String(id), item(id), 3);
    touchCached(cache, '1', 3);
    storeCached(cache, '4', item(4), 3);
    expect(cache.items.ids()).toEqual(['3', '1', '4']);
    expect(cache.items.get('2')).toBeUndefined();
  });
  // The screen writes the price with the chosen surcharge into its own product, 100 + 20 = 120.
  // The cache must keep 100, or the surcharge would be part of the base price on the next visit.
  it('keeps the store answer, not the live price of the screen', async () => {
    const { ctrl, store } = await screen();
    await settle();
    ctrl.state.selection['218'] = '20';
    expect(ctrl.state.product?.price).toBe('$120.00');
    expect(store.entries('item_cache').get('42')?.price).toBe('$100.00');
  });
});

describe('live price on the screen', () => {
  // Each price is worked out from the base and not from the price shown before: going from 10 to
  // 20 gives 120, not 130, and with no choice it is 100 again.
  it('follows the selection and writes the base back when the choice is undone', async () => {
    const { ctrl } = await screen();
    await settle();
    ctrl.state.selection['218'] = '10';
    expect(ctrl.footerPrice.value).toBe('$110.00');
    ctrl.state.selection['218'] = '20';
    expect(ctrl.footerPrice.value).toBe('$120.00');
    delete ctrl.state.selection['218'];
    expect(ctrl.footerPrice.value).toBe('$100.00');
  });
  // The choice is made on the cached product at 100. When the answer raises the base to 200, the
  // same surcharge of 20 has to be added again without a new choice.
  it('applies the current choice to fresh data arriving after it', async () => {
    let answer!: (d: ProductDetail) => void;
    const cache = { '42': buildShopItem(detail()) };
    const { ctrl } = await screen({ cache, product: () => new Promise((r) => (answer = r)) });
    ctrl.state.selection['218'] = '20';
    answer(detail({ price_clear: 200, price: '$200.00' }));
    await settle();
    expect(ctrl.footerPrice.value).toBe('$220.00');
  });
});

describe('fresh data replacing the cached product', () => {
  // Each value serves as id, name and surcharge at once, so '10' is a value that adds 10.
  const size = (values: string[]) => ({
    product_option_id: '218',
    name: 'Size',
    type: 'select' as const,
    required: '1',
    product_option_value: values.map((v) => ({
      product_option_value_id: v,
      name: v,
      price_prefix: '+',
      price_clear: Number(v),
      price: `$${v}.00`,
    })),
  });
  // The id stays 230 for either type, which lets a test change the kind of an option the shopper
  // has already filled in.
  const engraving = (type: 'text' | 'date') => ({
    product_option_id: '230',
    name: 'Engraving',
    type,
    required: '0',
  });

  // The last two columns are the quantity and the choices expected after the answer. A choice
  // stays only if its option is still there, has the same type and, for a list, still has the
  // chosen value. The quantity of 5 stays unless the new minimum is higher, and is then raised to
  // it.
  it.each<[string, Partial<ProductDetail>, string | number, Record<string, unknown>]>([
    ['the same options', {}, '5', { '218': '20', '230': 'For Sam' }],
    [
      'a chosen value no longer listed',
      { options: [size(['10']), engraving('text')] },
      '5',
      { '230': 'For Sam' },
    ],
    [
      'an option that changed kind',
      { options: [size(['10', '20']), engraving('date')] },
      '5',
      { '218': '20' },
    ],
    ['an option that is gone', { options: [engraving('text')] }, '5', { '230': 'For Sam' }],
    ['a minimum above the chosen quantity', { minimum: '6' }, '6', { '218': '20', '230': 'For Sam' }],
  ])('keeps what is still offered: %s', async (_n, fresh, quantity, selection) => {
    let answer!: (d: ProductDetail) => void;
    const cache = { '42': buildShopItem(detail()) };
    const { ctrl } = await screen({ cache, product: () => new Promise((r) => (answer = r)) });
    ctrl.state.quantity = '5';
    ctrl.state.selection['218'] = '20';
    ctrl.state.selection['230'] = 'For Sam';
    answer(detail(fresh));
    await settle();
    expect(ctrl.state.quantity).toBe(quantity);
    expect({ ...ctrl.state.selection }).toEqual(selection);
  });

  // The quantity was not changed by the shopper, so it goes down with the minimum from 3 to 1. A
  // chosen 5 is kept in the cases above although the minimum is lower.
  it('an untouched quantity follows a new minimum', async () => {
    let answer!: (d: ProductDetail) => void;
    const cache = { '42': buildShopItem(detail({ minimum: '3' })) };
    const { ctrl } = await screen({ cache, product: () => new Promise((r) => (answer = r)) });
    expect(ctrl.state.quantity).toBe('3');
    answer(detail({ minimum: '1' }));
    await settle();
    expect(ctrl.state.quantity).toBe('1');
  });
});

describe('addToCart and buyNow', () => {
  // Gives a screen with a valid form: both required options filled, quantity 3 and a badge of 2.
  // An accepted add therefore has to show 5, and a refused one has to leave 2.
  async function ready(add?: () => Promise<unknown>) {
    const s = await screen({ add });
    await settle();
    s.ctrl.state.selection['218'] = '10';
    s.ctrl.state.selection['240'] = 'up-1';
    s.ctrl.state.quantity = '3';
    s.appState.cartItemCount = 2;
    return s;
  }

  // Choice 218 is made and file 240 is not, so the popup lists 240 alone. The two operations
  // differ only in the popup's title.
  it.each([
    ['addToCart', 'shop.options_missing_title'],
    ['buyNow', 'shop.warning_options_missing'],
  ] as const)('%s refuses an invalid form with the missing-options popup', async (op, title) => {
    const { ctrl, deps } = await screen();
    await settle();
    ctrl.state.selection['218'] = '10';
    // Not awaited: the popup has to be there as soon as the call returns, since the form can be
    // checked without the store.
    ctrl[op]();
    expect(ctrl.valid.value).toBe(false);
    expect(ctrl.state.missing?.title).toBe(title);
    expect(ctrl.state.missing?.options.map((o) => o.product_option_id)).toEqual(['240']);
    // Filling it in from the popup keeps it listed while open.
    ctrl.state.selection['240'] = 'code';
    // The list is fixed when the popup opens. If it followed the form, the field would vanish from
    // the popup as soon as the shopper began to fill it in.
    expect(ctrl.state.missing?.options).toHaveLength(1);
    expect(ctrl.valid.value).toBe(true);
    expect(deps.cart.AddToCart).not.toHaveBeenCalled();
  });

  // The store's acceptance is held back, so the test can see what is shown before it. The popup
  // comes at once, while the badge waits and then rises from 2 by the quantity 3 to 5.
  it('shows the added popup at once and raises the badge by the quantity when the store accepts', async () => {
    let accept!: () => void;
    const { ctrl, deps, popups, appState } = await ready(() => new Promise<void>((r) => (accept = r)));
    // Kept instead of awaited, because it does not end until accept() is called further down.
    const done = ctrl.addToCart();
    await settle();
    expect(popups.stack.map((p) => p.title)).toEqual(['shop.added_to_cart_title']);
    expect(deps.cart.AddToCart).toHaveBeenCalledWith('42', '3', { '218': '10', '240': 'up-1' });
    expect(appState.cartItemCount).toBe(2);
    // "Go to cart" before the store answered: the cart opens once the line is in it, not before.
    popups.stack[0].close(1);
    await settle();
    expect(deps.navigator.go).not.toHaveBeenCalled();
    accept();
    await done;
    await settle();
    expect(appState.cartItemCount).toBe(5);
    expect(deps.navigator.selectTab).toHaveBeenCalledWith('cart');
    expect(deps.navigator.go).toHaveBeenCalledWith('app.menu.cart.home', {}, { fresh: true });
  });

  // A text is shown as it came, and from a record its message is taken. A refusal without either
  // gets a general text, while no answer and a server fault share the one for an unreachable
  // store.
  it.each([
    ['a refusal text', failed.refused('Warning'), 'Warning'],
    ['a refusal record', failed.refused({ option: 'Size required!' }), 'Size required!'],
    ['a refusal without text', failed.refused(undefined, 406), 'shop.error_cant_add_to_cart'],
    ['no answer', failed.noAnswer(), 'shop.error_store_unreachable'],
    ['a server fault', failed.serverFault(), 'shop.error_store_unreachable'],
  ])('closes the added popup and tells why on %s', async (_n, failure, message) => {
    const { ctrl, popups, appState } = await ready(async () => Promise.reject(failure));
    await ctrl.addToCart();
    await settle();
    // The stack holds the message alone, which shows that the popup announcing the added product
    // has been closed.
    expect(popups.stack.map((p) => p.html)).toEqual([message]);
    expect(appState.cartItemCount).toBe(2);
  });

  // buyNow() is awaited to its end, so by then the badge is 2 + 3 = 5 and the overlay is hidden
  // again.
  it('buyNow adds, raises the badge and opens the Cart tab', async () => {
    const { ctrl, deps, appState, overlay } = await ready();
    await ctrl.buyNow();
    expect(appState.cartItemCount).toBe(5);
    expect(deps.navigator.selectTab).toHaveBeenCalledWith('cart');
    expect(overlay.visible).toBe(false);
  });

  // Staying on the product matters here: the Cart tab would open on a cart without the product, so
  // it must not be selected.
  it('buyNow refused stays and says so', async () => {
    const { ctrl, deps, appState, popups } = await ready(async () => Promise.reject(failed.serverFault()));
    await ctrl.buyNow();
    await settle();
    expect(popups.stack.map((p) => p.html)).toEqual(['shop.error_store_unreachable']);
    expect(deps.navigator.selectTab).not.toHaveBeenCalled();
    expect(appState.cartItemCount).toBe(2);
  });
});

describe('upload', () => {
  // The last two columns are the code kept for the option and the popups shown. An answer without
  // a code keeps nothing and shows no popup, while a refusal shows the store's own message where
  // there is one.
  it.each([
    [
      'an answer with a code',
      async () => ({ code: 'c9', success: 'Your file was uploaded' }),
      'c9',
      ['Your file was uploaded'],
    ],
    ['an answer without a code', async () => ({ error: 'File type not allowed' }), undefined, []],
    [
      'a failed upload',
      async () => Promise.reject(failed.noAnswer()),
      undefined,
      ['shop.error_upload_failed'],
    ],
    [
      'a refusal with a record of errors',
      async () => Promise.reject(failed.refused({ file: 'Invalid file type!' })),
      undefined,
      ['Invalid file type!'],
    ],
  ])('%s', async (_n, answer, code, messages) => {
    const { ctrl, deps, popups, overlay } = await screen();
    await settle();
    deps.shop.UploadFile.mockImplementation(answer as never);
    // An earlier upload is in place, so the cases that expect undefined show that a new attempt
    // drops the old code even when it fails.
    ctrl.state.selection['240'] = 'old';
    // The third option of the default product is the required file, 240.
    const picture = ctrl.state.product!.options![2];
    await ctrl.upload(picture, new Blob(['x']), 'a.png');
    await settle();
    expect(deps.shop.UploadFile).toHaveBeenCalledWith(expect.any(Blob), 'a.png');
    expect(ctrl.state.selection['240']).toBe(code);
    expect(popups.stack.map((p) => p.html)).toEqual(messages);
    expect(overlay.visible).toBe(false);
  });
});

describe('other screen operations', () => {
  // Case, tags and words after the name do not matter, and the Arabic name counts too. A plain
  // 'Size' is not enough, since it could belong to another kind of product.
  it.each([
    ['Ring size', true],
    ['<b>Ring Size</b> (EU)', true],
    ['مقاس الخاتم', true],
    ['Size', false],
    ['Engraving', false],
  ])('offers the ring size guide beside an option named %j: %s', (name, offered) => {
    expect(isRingSizeOption({ product_option_id: 1, name, type: 'radio', required: '1' })).toBe(offered);
  });

  // The title and text have their entities decoded and tags removed, and the link keeps a bare "&"
  // because it is handed over as an address and not as HTML.
  it('shares the product link with the plain name', async () => {
    const { ctrl, deps } = await screen();
    await settle();
    await ctrl.share();
    expect(deps.share.share).toHaveBeenCalledWith({
      title: 'Gold & Pearl Ring',
      text: 'Gold & Pearl Ring',
      url: 'https://store.test/index.php?route=product/product&product_id=42',
    });
  });

  // A share that was completed or dismissed needs no message. When sharing is unavailable the link
  // is shown in a popup as HTML, so its "&" is written as "&amp;".
  it.each([
    ['shared', []],
    ['dismissed', []],
    ['copied', ['shop.share_link_copied']],
    [
      'unavailable',
      ['shop.share_link_manual https://store.test/index.php?route=product/product&amp;product_id=42'],
    ],
  ] as const)('a share that ended %s tells the shopper %j', async (outcome, messages) => {
    const { ctrl, deps, popups } = await screen();
    await settle();
    deps.share.share.mockResolvedValue(outcome);
    await ctrl.share();
    // A link with "&" passes the sanitiser, which loads on first use.
    await vi.waitFor(() => expect(popups.stack.map((p) => p.html)).toEqual(messages));
  });

  // The controller is kept between visits, so the tab left open last time would otherwise still be
  // the current one.
  it('makes Details current on every entry', async () => {
    const { ctrl } = await screen();
    ctrl.setTab('photos');
    ctrl.enter();
    expect(ctrl.state.tab).toBe('details');
  });

  // The guide opens before the request has ended and uses the stored picture meanwhile. The new
  // address is also written to the store, where the next opening finds it.
  it('the ring size guide shows the stored picture, then the new one', async () => {
    const { ctrl, store } = await screen({ ringSizeUrl: 'https://store.test/old.png' });
    const loading = ctrl.openRingSizeGuide();
    expect(ctrl.state.ringGuideOpen).toBe(true);
    expect(ctrl.ringSizeUrl.value).toBe('https://store.test/old.png');
    await loading;
    expect(ctrl.ringSizeUrl.value).toBe('https://store.test/ring.png');
    expect(store.get('ring_size_image')).toBe('https://store.test/ring.png');
  });

  // The row needs a mobile price that is set and differs from the special: $80.00 beside $90.00
  // shows it, $90.00 twice does not. The footer shows the special in all three cases, never the
  // mobile price.
  it.each([
    ['differs from special', '$80.00', '$90.00', true],
    ['equals special', '$90.00', '$90.00', false],
    ['is not set', false, '$90.00', false],
  ])('the mobile price row shows when mobile_special %s', async (_n, mobile, special, shown) => {
    const { ctrl } = await screen({
      product: async () =>
        detail({ mobile_special: mobile as string | false, special: special, special_clear: 90 }),
    });
    await settle();
    expect(ctrl.showMobilePrice.value).toBe(shown);
    expect(ctrl.footerPrice.value).toBe(special);
  });
});

describe('recently viewed', () => {
  // A product enters the history when it is shown, whether fresh or from the cache, so a failed
  // request still leaves the cached name there. One that the store refuses and that was not cached
  // leaves no entry.
  it.each([
    ['a product shown fresh', undefined, async () => detail(), ['42', 'Gold & Pearl Ring']],
    [
      'a cached product shown while the store does not answer',
      true,
      async () => Promise.reject(failed.noAnswer()),
      ['42', 'Old name'],
    ],
    [
      'a product the store no longer has',
      undefined,
      async () => Promise.reject(failed.refused('Gone')),
      undefined,
    ],
  ])('%s', async (_n, cached, product, remembered) => {
    const cache: Record<string, ShopItem> = cached
      ? { '42': buildShopItem(detail({ heading_title: 'Old name' })) }
      : {};
    const { store } = await screen({ cache, product });
    await settle();
    // The latest view comes first. The history is read through a second shopHistory over the same
    // store, so the entry must have reached that store.
    const entry = shopHistory(store).products.value[0];
    expect(entry && [entry.product_id, entry.name]).toEqual(remembered);
  });
});

describe('recently viewed, a kept screen', () => {
  // The other product is added by hand in between, as if another screen had been visited. Entering
  // again moves 42 to the front without listing it twice, and without a new request being needed.
  // The number 7 comes back as the text '7'.
  it('coming back to a kept product screen moves its product to the front again', async () => {
    const { ctrl, store } = await screen();
    ctrl.enter();
    await settle();
    const history = shopHistory(store);
    history.viewed({ product_id: 7, name: 'Another' });
    expect(history.products.value.map((p) => p.product_id)).toEqual(['7', '42']);
    ctrl.enter();
    expect(history.products.value.map((p) => p.product_id)).toEqual(['42', '7']);
  });
});
