import type { ApiHandler } from '../context';
import * as account from './account';
import * as cart from './cart';
import * as checkout from './checkout';
import * as customer from './customer';
import * as shop from './shop';

/** Store API paths (after "api2/") and their handlers. All are POST. */
export const API_ROUTES: Record<string, ApiHandler> = {
  'language/set': account.setLanguage,
  currency: account.getCurrencies,
  'currency/currency': account.setCurrency,
  user_register: account.register,
  user_login: account.login,
  user_logout: account.logout,

  'design/banners': shop.banners,
  'design/banner': shop.bannerGroup,
  'design/offers': shop.offers,
  'category/all': shop.allCategories,
  category: shop.category,
  product: shop.product,
  'product/getreviews': shop.reviews,
  'product/addreview': shop.addReview,
  featured: shop.featured,
  latest: shop.latest,
  special: shop.special,
  'product/search': shop.search,
  'wishlist/add': shop.wishlistAdd,
  upload: shop.upload,

  'cart/products': cart.products,
  'cart/add': cart.add,
  'cart/edit': cart.edit,
  'cart/remove': cart.remove,
  coupon: cart.coupon,

  address: checkout.addressBook,
  'address/getzones': checkout.zones,
  'address/save': checkout.saveAddress,
  customer: checkout.personal,
  'shipping/address': checkout.shippingAddress,
  'payment/address': checkout.paymentAddress,
  'shipping/methods': checkout.shippingMethods,
  'shipping/method': checkout.shippingMethod,
  'payment/methods': checkout.paymentMethodList,
  'payment/method': checkout.paymentMethod,
  'order/add': checkout.addOrder,
  'payment_handlers/advertikon_stripe/checkout/publickey': checkout.stripePublicKey,
  'payment_handlers/advertikon_stripe/checkout': checkout.stripeCharge,
  'auth/handler/getuser': checkout.socialUser,

  order_history: customer.orders,
  'order_history/info': customer.orderInfo,
  wishlist: customer.wishlist,
  'wishlist/remove': customer.wishlistRemove,
  contact: customer.contact,
  'contact/send': customer.contactSend,
};

/** Paths whose body is multipart/form-data. */
export const MULTIPART_ROUTES: ReadonlySet<string> = new Set(['upload']);
