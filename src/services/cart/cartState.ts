import type { AppState } from '@/core/appState';
import type { CartItem, CartRecord, TotalsRow } from '@/services/cart/CartService';

/** What a screen shows of the last cart it loaded. */
export interface CartShown {
  items: CartItem[];
  totals: TotalsRow[];
  error: CartRecord['error'];
  total_amount: string | undefined;
  total_amount_clean: number | string | undefined;
}

export const emptyCartShown = (): CartShown => ({
  items: [],
  totals: [],
  error: undefined,
  total_amount: undefined,
  total_amount_clean: undefined,
});

export function cartLines(cart: CartRecord): CartItem[] {
  const products = cart.products;
  if (Array.isArray(products)) return products;
  return products && typeof products === 'object' ? Object.values(products) : [];
}

/** Copies a loaded cart onto the screen and into the app-wide currency and badge. */
export function showCart(shown: CartShown, cart: CartRecord, appState: AppState): void {
  shown.items = cartLines(cart);
  shown.totals = Array.isArray(cart.totals) ? cart.totals : [];
  shown.error = cart.error;
  shown.total_amount = cart.total_amount;
  shown.total_amount_clean = cart.total_amount_clean;
  appState.currency = cart.currency;
  appState.cartItemCount = Math.trunc(Number(cart.total_item_count) || 0);
}

/** The line's quantity as the whole number its picker starts at. */
export function lineQuantity(line: CartItem): number {
  const n = parseInt(String(line.quantity ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}
