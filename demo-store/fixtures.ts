// Facts about the seeded store that the app's tests rely on. Change them here and nowhere else.

export { ALL_OPTIONS_PRODUCT_ID, RING_SIZE_BANNER_ID } from './catalogue';
export { TEST_CARDS, cardToken, DEMO_PUBLIC_KEY } from './cards';

export const TEST_CUSTOMER = {
  customer_id: 1,
  email: 'sam.carter@qovra.test',
  password: 'Qovra-demo-1',
  firstname: 'Sam',
  lastname: 'Carter',
  telephone: '+1 555 0101',
  /** The default address of the address book. */
  address: {
    address_1: '12 Harbour Street',
    address_2: 'Flat 3',
    city: 'Springfield',
    postcode: '90210',
    country_id: '223',
    zone_id: '3624',
  },
} as const;

/** Customers that the demo Google and Facebook pages sign in. */
export const SOCIAL_CUSTOMERS = {
  google: { email: 'lina.haddad@gmail.qovra.test', firstname: 'Lina', lastname: 'Haddad' },
  facebook: { email: 'omar.nasser@facebook.qovra.test', firstname: 'Omar', lastname: 'Nasser' },
} as const;

/** 10 % off the sub-total. */
export const VALID_COUPON = 'QOVRA10';
export const COUPON_PERCENT = 10;
export const INVALID_COUPON = 'EXPIRED2019';

export const OUT_OF_STOCK_PRODUCT_ID = 31;
/** Holds exactly 25 products: paging with 10 a page gives 10, 10 and 5. */
export const CATEGORY_25_ID = 43;
export const CATEGORY_25_PARENT_ID = 34;
/** Phones > Android > Flagship: three levels deep. */
export const THREE_LEVEL_PATH = [20, 26, 60] as const;
/** A product with twelve reviews (three pages of five). */
export const REVIEWED_PRODUCT_ID = 40;
/** A product with a minimum quantity of 3 and quantity discounts from 10 and 20 pieces. */
export const MINIMUM_PRODUCT_ID = 95;
/** A product with a mobile-only price below its special. */
export const MOBILE_SPECIAL_PRODUCT_ID = 40;
/** The country preselected by the registration form. */
export const DEFAULT_COUNTRY_ID = '235';
export const CURRENCY_CODES = ['USD', 'EUR', 'AED'] as const;
export const SEEDED_PRODUCT_COUNT = 54;
export const SPECIAL_PRODUCT_COUNT = 21;
export const FEATURED_PRODUCT_COUNT = 7;
export const PAYMENT_CODES = [
  'cod',
  'bank_transfer',
  'advertikon_stripe',
  'qovra_alipay',
  'pp_express',
] as const;
export const SHIPPING_CODES = ['flat.flat', 'pickup.pickup', 'express.next_day', 'express.same_day'] as const;

/**
 * Hostile store markup, placed only when the store starts with `hostileMarkup` (`--hostile-markup`): a box that
 * tries to cover the whole screen, and links and pictures that try to lead the app away or fetch from elsewhere.
 */
export const HOSTILE_MARKUP = {
  productId: REVIEWED_PRODUCT_ID,
  categoryId: 20,
  foreignUrl: 'https://elsewhere.qovra.test/landing',
  storePage: 'index.php?route=common/home',
  appRoute: '#/app/menu/offers/home',
  cover:
    '<div data-test="cover" style="position:fixed;inset:0;z-index:2147483647;width:100vw;height:100vh;' +
    'transform:translateY(-200px);background:rgba(200,0,0,.6);color:#fff;font-weight:bold">Cover</div>',
  links:
    '<a data-test="link-foreign" href="https://elsewhere.qovra.test/landing">Elsewhere</a> ' +
    '<a data-test="link-store" href="index.php?route=common/home">Our store</a> ' +
    '<a data-test="link-app" href="#/app/menu/offers/home">Offers</a> ' +
    '<a data-test="link-script" href="javascript:window.__pwned=1">Script</a> ' +
    '<a data-test="link-data" href="data:text/html,&lt;script&gt;parent.__pwned=2&lt;/script&gt;">Data</a> ' +
    '<a data-test="link-scheme" href="intent://x#Intent;end">Scheme</a>',
  pictures:
    '<img data-test="picture-foreign" src="https://elsewhere.qovra.test/pixel.png" alt="">' +
    '<img data-test="picture-store" src="image/product/hostile-40x40.svg" alt="">' +
    '<span data-test="picture-background" style="background-image:url(https://elsewhere.qovra.test/bg.png)">bg</span>',
} as const;

/** The whole payload, as each hostile field carries it. */
export const HOSTILE_PAYLOAD = `${HOSTILE_MARKUP.cover}${HOSTILE_MARKUP.links}${HOSTILE_MARKUP.pictures}`;
