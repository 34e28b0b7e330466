/*
 * Checks the discount arithmetic, the shop and offers services, and the answers fetched ahead for
 * the shop home. Nearly all tests use fakeData, whose callback supplies the answer by path and
 * whose calls list records each request, so they look at paths and records, not encoded bodies.
 * The product builder supplies entries whose off value shows whether the service recalculated it
 * or left it alone. The last suite runs shop, cart and info operations against an empty answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { discountPercent, integerPart } from '@/services/shop/discount';
import { createShopService } from '@/services/shop/ShopService';
import { createOffersService } from '@/offers/OffersService';
import { noAnswer } from '@/api/dataService';
import { createCartService } from '@/services/cart/CartService';
import { createInfoService } from '@/info/InfoService';
import { fakeData } from '../fakes';

/**
 * By default this is a discount of 10 percent, 90 from 100, while off holds the marker text
 * 'sent'. A result of 10 therefore means off was calculated, and a surviving marker or override
 * means it was not.
 */
const product = (overrides: Record<string, unknown> = {}) => ({
  product_id: 1,
  name: 'Ring',
  price_clear: '100.0000',
  special_clear: '90.0000',
  special: '$90.00',
  off: 'sent',
  ...overrides,
});

describe('discount rule', () => {
  // Prices are cut to their integer part before the share is taken and rounded up: 7.5 and +3
  // become 7 and 3, and 4 / 7 is 57.1 percent, giving 58. For 50 and 43 the share is 7 / 50, which
  // times 100 lands just above 14 in doubles, hence 15. A price whose integer part is 0, or text
  // without a leading number, gives undefined.
  it.each([
    ['50.0000', '43.0000', 15],
    ['100.0000', '90.0000', 10],
    ['3.0000', '2.0000', 34],
    ['122.9900', '110.9900', 10],
    ['500.0000', '400.0000', 20],
    ['  7.5', '+3', 58],
    // 110 / 100 is 1.1000000000000001 in doubles: the order of operations shows through the ceiling.
    ['100.0000', '-10.0000', 111],
    ['-100.0000', '-90.0000', 10],
    ['0.5000', '0.2500', undefined],
    ['.5000', '0.2500', undefined],
    ['100.0000', 'abc', undefined],
    ['', '10', undefined],
  ])('price %j, special %j gives %j', (price, special, off) => {
    expect(discountPercent(price, special)).toBe(off);
  });

  // Leading spaces and a sign are accepted, and reading stops at the first character that is not a
  // digit, so 90.5 is cut and not rounded. Text without a leading number and null give undefined,
  // not 0.
  it.each([
    ['90.5000', 90],
    ['  -12abc', -12],
    ['x12', undefined],
    [null, undefined],
  ])('integer part of %j is %j', (text, n) => {
    expect(integerPart(text)).toBe(n);
  });
});

describe('ShopService product lists', () => {
  // This path takes an offset, (page - 1) * 10: page 1 starts at 0 and page 3 at 20.
  it.each([
    ['GetLatestProducts', 1, { start: 0, limit: 10 }],
    ['GetLatestProducts', 3, { start: 20, limit: 10 }],
  ] as const)('%s page %i sends offset %j', async (_op, page, record) => {
    const { data, calls } = fakeData(async () => ({ products: [] }));
    await createShopService(data).GetLatestProducts(page);
    expect(calls).toEqual([{ path: '/latest', record }]);
  });

  it('the category and search paths take the page number itself', async () => {
    const { data, calls } = fakeData(async () => ({ products: [] }));
    const shop = createShopService(data);
    // Page 3 is sent as 3 here. Converting it to an offset of 20, as the latest products need,
    // would ask for the wrong page.
    await shop.GetCategoryProducts(7, 3);
    await shop.SearchProducts('ring', 2);
    expect(calls).toEqual([
      { path: '/category', record: { path: 7, page: 3, limit: 10 } },
      { path: '/product/search', record: { search: 'ring', page: 2, limit: 10 } },
    ]);
  });

  it('lists pick entries by special_clear, search by special', async () => {
    // A function, so that each answer has its own objects and nothing written into the first list
    // can show up in the second.
    const products = () => [
      product(),
      product({ special_clear: null, off: 10 }),
      product({ special: false, special_clear: '50.0000', off: 'kept' }),
      product({ price_clear: '0.5000', off: 30 }),
    ];
    const { data } = fakeData(async () => ({ products: products() }));
    const shop = createShopService(data);
    const latest = (await shop.GetLatestProducts(1)).products.map((p) => p.off);
    const search = (await shop.SearchProducts('x', 1)).products.map((p) => p.off);
    // The second entry has no special_clear, so the lists keep its 10, while search sees a special
    // price, calculates and gets undefined. The third has special false, so search keeps 'kept'
    // and the lists calculate 50. The fourth is picked by both, and a price below 1 gives
    // undefined, which replaces the 30 that was sent.
    expect(latest).toEqual([10, 10, 50, undefined]);
    expect(search).toEqual([10, undefined, 'kept', undefined]);
  });

  it('an answer without products is an empty page', async () => {
    // One field, even an unrelated one, is enough to make this an empty page; an answer with no
    // fields at all is rejected as malformed.
    const { data } = fakeData(async () => ({ text_empty: 'Nothing' }));
    expect(await createShopService(data).GetCategoryProducts(1, 1)).toEqual({
      text_empty: 'Nothing',
      products: [],
    });
  });

  it('special products of the offers pick entries by special', async () => {
    const { data, calls } = fakeData(async () => ({
      products: [
        product({ price_clear: '500.0000', special_clear: '400.0000' }),
        product({ special: false, off: 5 }),
      ],
    }));
    const answer = await createOffersService(data).GetSpecialProducts(2);
    expect(calls[0]).toEqual({ path: '/special', record: { start: 10, limit: 10 } });
    // 500 to 400 gives 20. The second entry keeps its 5 because special is false, although its
    // clear prices would give 10.
    expect(answer.products.map((p) => p.off)).toEqual([20, 5]);
  });
});

describe('ShopService.GetProduct', () => {
  // Each test that goes through this helper also checks that exactly one request went out,
  // carrying the product's id.
  const get = async (answer: Record<string, unknown>) => {
    const { data, calls } = fakeData(async () => answer);
    const result = await createShopService(data).GetProduct(42);
    expect(calls).toEqual([{ path: '/product', record: { product_id: 42 } }]);
    return result;
  };

  it('normalises discount, related products, pictures and the review flag', async () => {
    const p = await get({
      ...product({ price_clear: '50.0000', special_clear: '43.0000' }),
      popup: 'main.jpg',
      images: [{ popup: 'a.jpg', thumb: 'a-s.jpg', preview: 'a-m.jpg' }],
      review_status: '1',
      products: [
        product({ price_clear: '3.0000', special_clear: '2.0000' }),
        product({ special_clear: null, off: 7 }),
      ],
    });
    expect(p.off).toBe(15);
    expect(p.products.map((r) => r.off)).toEqual([34, 7]);
    // The main picture is added after the gallery, with its one address filling all three sizes.
    expect(p.images).toEqual([
      { popup: 'a.jpg', thumb: 'a-s.jpg', preview: 'a-m.jpg' },
      { popup: 'main.jpg', preview: 'main.jpg', thumb: 'main.jpg' },
    ]);
    expect(p.review_status).toBe(true);
  });

  // Without an images list the field stays undefined, and only a list, even an empty one, gets the
  // main picture added.
  it.each([
    [{}, undefined],
    [{ images: [] }, [{ popup: 'main.jpg', preview: 'main.jpg', thumb: 'main.jpg' }]],
  ])('pictures of %j', async (fields, images) => {
    expect((await get({ popup: 'main.jpg', ...fields })).images).toEqual(images);
  });

  // The text '0' is truthy in JavaScript, so a plain boolean conversion would wrongly switch
  // reviews on.
  it.each([
    ['0', false],
    [0, false],
    [undefined, false],
    [1, true],
    [true, true],
  ])('review_status %j becomes %j', async (value, flag) => {
    expect((await get({ review_status: value })).review_status).toBe(flag);
  });
});

describe('ShopService operations that reject on their own', () => {
  // An outcome of true means the answer comes back equal to what was sent; an object is merged
  // into the expected refusal. For GetBanners a missing main_banners is accepted while null is
  // refused. AddToWishlist refuses success 0 even when the answer has no error text, leaving the
  // messages empty.
  it.each([
    ['GetBanners', { offer_banner: [] }, true],
    ['GetBanners', { main_banners: [{ image: 'a' }] }, true],
    ['GetBanners', { main_banners: null }, { messages: [] }],
    ['GetRingSizeImage', { banners: [] }, true],
    ['GetRingSizeImage', { banners: false }, { messages: [] }],
    ['AddToWishlist', { success: '2' }, true],
    ['AddToWishlist', { success: 0 }, { messages: [] }],
    ['AddToWishlist', { success: 0, error: 'Product not found!' }, { messages: ['Product not found!'] }],
    [
      'GetProduct',
      { error: { warning: 'Gone for good' } },
      { messages: ['Gone for good'], errors: { warning: 'Gone for good' } },
    ],
  ] as const)('%s answered %j resolves (or is refused with): %j', async (op, answer, outcome) => {
    const { data } = fakeData(async () => answer);
    const shop = createShopService(data);
    const call =
      op === 'AddToWishlist' ? shop.AddToWishlist(5) : op === 'GetProduct' ? shop.GetProduct(5) : shop[op]();
    if (outcome === true) await expect(call).resolves.toEqual(answer);
    else await expect(call).rejects.toEqual({ kind: 'refused', answer, ...outcome });
  });

  it('a file goes to /upload and the answer comes back as sent', async () => {
    const { data } = fakeData();
    // Uploads go through their own method of the data service, so the answer is set on that mock
    // and not through the callback of fakeData.
    vi.mocked(data.apiFilePost).mockResolvedValue({ code: 'c1' });
    const file = new Blob(['x']);
    await expect(createShopService(data).UploadFile(file, 'a.png')).resolves.toEqual({ code: 'c1' });
    expect(data.apiFilePost).toHaveBeenCalledWith('/upload', file, 'a.png');
  });

  it('transport failures reach the caller unchanged', async () => {
    const failure = noAnswer();
    const { data } = fakeData(async () => Promise.reject(failure));
    // Compares identity: wrapping or copying the failure would break this.
    await expect(createShopService(data).GetFeaturedProducts()).rejects.toBe(failure);
  });
});

describe('shop home answers asked ahead', () => {
  const answers = async (path: string) =>
    path === '/design/banners' ? { main_banners: [{ image: 'b.jpg' }] } : { products: [product()] };

  it('the first calls of the shop home take the answers asked ahead, once; later pages and calls ask anew', async () => {
    const { data, calls } = fakeData(answers);
    const shop = createShopService(data);
    shop.warmHome();
    // The four requests are already out when warmHome returns, with nothing awaited. Sorting keeps
    // the test independent of their order.
    expect(calls.map((c) => c.path).sort()).toEqual([
      '/category/all',
      '/design/banners',
      '/featured',
      '/latest',
    ]);
    await shop.GetBanners();
    expect((await shop.GetFeaturedProducts()).products[0].name).toBe('Ring');
    await shop.GetLatestProducts(1);
    await shop.GetCategories();
    // Still four: each of these calls used up the answer waiting for it and sent nothing.
    expect(calls).toHaveLength(4);
    await shop.GetLatestProducts(2);
    await shop.GetLatestProducts(1);
    await shop.GetFeaturedProducts();
    await shop.GetCategories(18);
    await shop.GetCategories();
    // Page 2 was never fetched ahead, and the waiting answers for the others are spent, so all
    // five calls reach the store. A category with a parent, 18, is a request of its own.
    expect(calls.slice(4).map((c) => [c.path, c.record])).toEqual([
      ['/latest', { start: 10, limit: 10 }],
      ['/latest', { start: 0, limit: 10 }],
      ['/featured', undefined],
      ['/category/all', { path: 18 }],
      ['/category/all', { path: undefined }],
    ]);
  });

  it('once the shop home has asked for itself, nothing is fetched ahead for it', async () => {
    const { data, calls } = fakeData(answers);
    const shop = createShopService(data);
    await shop.GetFeaturedProducts();
    await shop.GetLatestProducts(1);
    // Featured and latest have already been asked for, so fetching them ahead would be wasted;
    // only banners and categories are still requested.
    expect(shop.warmHome().featured).toBeUndefined();
    expect(calls.map((c) => c.path)).toEqual(['/featured', '/latest', '/design/banners', '/category/all']);
  });

  it('an answer asked ahead and left waiting too long is not used', async () => {
    // Fake timers let a minute pass at once. The finally block has to restore the real ones, or
    // later tests that wait on a timer would hang.
    vi.useFakeTimers();
    try {
      const { data, calls } = fakeData(answers);
      const shop = createShopService(data);
      shop.warmHome();
      vi.advanceTimersByTime(60_000);
      await shop.GetFeaturedProducts();
      // One request came from warmHome and one from the call itself, which found the waiting
      // answer too old.
      expect(calls.filter((c) => c.path === '/featured')).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a failed answer asked ahead reaches the screen as the failure it was', async () => {
    const { data } = fakeData(async (path) => (path === '/design/banners' ? { main_banners: null } : {}));
    const shop = createShopService(data);
    shop.warmHome();
    // The waiting answer goes through the same check as a direct one, so null banners give the
    // usual refusal and not a generic failure.
    await expect(shop.GetBanners()).rejects.toEqual({
      kind: 'refused',
      messages: [],
      answer: { main_banners: null },
    });
  });
});

describe('an empty answer', () => {
  const malformed = { kind: 'malformed', reason: 'Empty response' };
  type Calls = ReturnType<typeof createShopService> &
    ReturnType<typeof createCartService> &
    ReturnType<typeof createInfoService>;
  it.each<[string, (s: Calls) => Promise<unknown>]>([
    ['GetProduct', (s) => s.GetProduct(42)],
    ['GetCategories', (s) => s.GetCategories(7)],
    ['GetCategoryProducts', (s) => s.GetCategoryProducts(7, 1)],
    ['SearchProducts', (s) => s.SearchProducts('ring', 1)],
    ['GetLatestProducts', (s) => s.GetLatestProducts(2)],
    ['GetCart', (s) => s.GetCart()],
    ['AddToCart', (s) => s.AddToCart(42, 1, {})],
    ['GetOrders', (s) => s.GetOrders()],
    ['GetWishlist', (s) => s.GetWishlist()],
    ['AddToWishlist', (s) => s.AddToWishlist(42)],
    ['UploadFile', (s) => s.UploadFile(new Blob(['x']), 'x.png')],
    ['AddProductReview', (s) => s.AddProductReview(42, 'Ann', 5, 'A careful review.')],
  ])(
    '%s rejects as a malformed answer, so its screen tells the failure instead of an empty list',
    async (_n, call) => {
      const { data } = fakeData(async () => ({}));
      // The services are merged into one object so that a single table can cover operations of all
      // three.
      const services = { ...createShopService(data), ...createCartService(data), ...createInfoService(data) };
      await expect(call(services)).rejects.toEqual(malformed);
    },
  );
});
