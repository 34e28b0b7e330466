import { inject, type InjectionKey } from 'vue';
import { AppContextKey as CoreKey, type CoreContext } from '@/core/coreContext';
import type { AppService } from '@/api/appService';
import type { BrowserFlow } from '@/api/browserFlow';
import type { AuthService } from '@/auth/AuthService';
import type { AppState } from '@/core/appState';
import type { AppEventBus } from '@/core/events';
import type { NotificationService } from '@/device/notificationService';
import type { PersistentStore } from '@/core/persistentStore';
import type { PopupStack } from '@/core/popups';
import type { CheckoutSlot } from '@/core/shellOps';
import type { LoadingOverlay, Popups } from '@/core/ui';
import type { I18nService } from '@/i18n/i18nService';
import type { InfoService } from '@/info/InfoService';
import type { TextLookup } from '@/i18n/textLookup';
import type { Navigator } from '@/navigation/navigator';
import type { OffersService } from '@/offers/OffersService';
import type { PaymentStripeService } from '@/payments/advertikon_stripe/PaymentStripeService';
import type { Platform } from '@/platform/ports';
import type { CartService } from '@/services/cart/CartService';
import type { CheckoutService } from '@/services/checkout/CheckoutService';
import type { CurrencyService } from '@/services/currency/CurrencyService';
import type { GeographyService } from '@/services/geography/GeographyService';
import type { ShellService } from '@/shell/shellOps';
import type { ShopService } from '@/services/shop/ShopService';
import type { WishlistService } from '@/services/wishlist/WishlistService';

/**
 * Everything the composition root builds once; screens take what they need from it. The transport is not here:
 * views and controllers reach the store only through the services.
 */
export interface AppContext extends CoreContext {
  platform: Platform;
  store: PersistentStore;
  appState: AppState;
  /** The shell's operations, usable from the first screen on. */
  shell: ShellService;
  /** The actions of the checkout step screen built last. */
  checkoutActions: CheckoutSlot;
  events: AppEventBus;
  texts: TextLookup;
  app: AppService;
  /** The watched in-app browser; payment modules run their flow configurations on it. */
  browserFlow: BrowserFlow;
  auth: AuthService;
  cart: CartService;
  checkout: CheckoutService;
  currency: CurrencyService;
  geography: GeographyService;
  i18n: I18nService;
  /** Loads with the More tab's first call. */
  info: InfoService;
  navigator: Navigator;
  shop: ShopService;
  /** The customer's wishlist, for the product screen's heart. */
  wishlist: WishlistService;
  offers: OffersService;
  paymentStripe: PaymentStripeService;
  overlay: LoadingOverlay;
  popups: Popups & { stack: PopupStack };
  notifications: NotificationService;
}

export const AppContextKey = CoreKey as InjectionKey<AppContext>;

export function useApp(): AppContext {
  const ctx = inject(AppContextKey);
  if (!ctx) throw new Error('App context not provided');
  return ctx;
}
