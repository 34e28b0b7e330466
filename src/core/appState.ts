import { reactive } from 'vue';
import type { PersistentStore } from './persistentStore';

export interface PaymentAndShipping {
  shipping_method?: string;
  payment_method?: string;
  comment?: string;
}

/** App-wide values for one run, and the operations the shell and checkout publish for every page. */
export interface AppState {
  cartItemCount?: number | '';
  currency?: string;
  paymentAndShipping?: PaymentAndShipping;
  lang_dir?: 'rtl' | 'ltr';
  noLoginSignupPopup?: boolean;
  downloadProgress?: number;
  extractingProgress?: number;
  downloadStarted?: boolean;
  data?: PersistentStore['data'];
  email?: string;

  // Published by the shell.
  userLoggedIn?: () => boolean;
  userObject?: () => Record<string, unknown>;
  showRegisterPopup?: () => void;
  hideLoading?: () => void;
  openLoginModal?: () => void;
  closeLoginModal?: () => void;
  openRegisterModal?: () => void;
  closeRegisterModal?: () => void;
  openForgotPassword?: () => void;
  currentState?: () => string | undefined;
  // Published by the checkout.
  loadInvoice?: () => void;
  confirmOrder?: () => void;
  [field: string]: unknown;
}

export function createAppState(): AppState {
  return reactive<AppState>({});
}

/** The cart badge shows the count only when it is neither absent, 0 nor empty. */
export function cartBadge(count: AppState['cartItemCount']): string | undefined {
  return count === undefined || count === 0 || count === '' ? undefined : String(count);
}
