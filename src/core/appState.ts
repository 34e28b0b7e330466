import { reactive } from 'vue';

/**
 * App-wide values for one run; pages bind to them. Operations are not kept here: the shell's and the
 * checkout's are typed services of their own (core/shellOps.ts).
 */
export interface AppState {
  /** The cart badge; the empty text after an order was placed. */
  cartItemCount?: number | '';
  currency?: string;
  lang_dir?: 'rtl' | 'ltr';
  noLoginSignupPopup?: boolean;
  downloadProgress?: number;
  extractingProgress?: number;
  downloadStarted?: boolean;
  /** The PersistentStore's records, for pages that read `user` from here. */
  data?: Readonly<Record<string, unknown>>;
  email?: string;
}

export function createAppState(): AppState {
  return reactive<AppState>({});
}

/** The cart badge shows the count only when it is neither absent, 0 nor empty. */
export function cartBadge(count: AppState['cartItemCount']): string | undefined {
  return count === undefined || count === 0 || count === '' ? undefined : String(count);
}
