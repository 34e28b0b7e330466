import type { AppState } from '@/core/appState';
import { escapeText } from '@/core/markup';
import { isSet } from '@/core/presence';
import type { LoadingOverlay, Popups } from '@/core/ui';
import type { TextValues } from '@/i18n/textLookup';
import type { Navigator, StateParams } from '@/navigation/navigator';
import type { CheckoutService } from '@/services/checkout/CheckoutService';

// What every payment module does around the order: read the checkout's hand-over, place the order, end on
// the success screen. The modules differ in when the money moves.

export const ORDER_ADDED_STATE = 'app.menu.cart.order_added';

/** The five values the checkout hands to a payment screen. */
export interface PaymentParams {
  checkout?: Record<string, unknown>;
  currency?: string;
  total_amount?: string;
  total_amount_clean?: number | string;
  success_state?: string;
}

export interface OrderDeps {
  checkout: Pick<CheckoutService, 'AddOrder'>;
  appState: AppState;
  overlay: LoadingOverlay;
  popups: Pick<Popups, 'info'>;
  navigator: Pick<Navigator, 'go'>;
  /** The screen's parameters as the last navigation gave them; a new record means a new payment. */
  params: () => StateParams;
  t: (address: string, values?: TextValues) => string;
}

/** The text a rejection carries: the store's message, a transport failure's body or status, or nothing. */
export function rejectionText(value: unknown, depth = 0): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  if (!value || typeof value !== 'object' || depth > 3) return '';
  const record = value as Record<string, unknown>;
  for (const key of ['error', 'warning', 'data'] as const) {
    if (isSet(record[key])) {
      const text = rejectionText(record[key], depth + 1);
      if (text) return text;
    }
  }
  if (!Array.isArray(value)) {
    const first = Object.values(record).find((v) => typeof v === 'string' && v !== '');
    if (first) return first as string;
  }
  return typeof record.statusText === 'string' ? record.statusText : '';
}

/** Plain text as popup markup: shown as typed, never read as markup. */
export const asText = (text: string) => (/[<&>]/.test(text) ? escapeText(text) : text);

/** Lines of plain text as one popup message. */
export const paragraphs = (...lines: string[]) =>
  lines
    .filter((l) => l !== '')
    .map((l) => `<p>${asText(l)}</p>`)
    .join('');

const HAND_OVER = ['checkout', 'currency', 'total_amount', 'total_amount_clean', 'success_state'] as const;

/** Knows whether the screen was entered for a new payment or came back to the one it holds. */
export function paymentEntries(params: () => StateParams) {
  let current: StateParams | undefined;
  return {
    /** Takes over the parameters: whether they are those of a new payment, and whether there are any. */
    enter(): { fresh: boolean; handedOver: boolean; params: PaymentParams } {
      const next = params();
      const fresh = next !== current;
      current = next;
      const handedOver = HAND_OVER.some((name) => next[name] !== undefined);
      return { fresh, handedOver, params: next as PaymentParams };
    },
  };
}

export function orderSteps(deps: OrderDeps) {
  return {
    /** Places the order; the badge clears once it exists. Resolves with the store's answer. */
    async addOrder() {
      deps.overlay.show();
      try {
        const order = await deps.checkout.AddOrder(deps.appState.paymentAndShipping ?? {});
        deps.appState.cartItemCount = '';
        return order;
      } finally {
        deps.overlay.hide();
      }
    },
    finish(successState: unknown) {
      const state = typeof successState === 'string' && successState ? successState : ORDER_ADDED_STATE;
      void deps.navigator.go(state, {}, { fresh: true });
    },
    /** A screen entered without the checkout's hand-over (a reload) has nothing to pay: back to the cart. */
    leaveWithoutOrder() {
      void deps.navigator.go('app.menu.cart.home', {}, { replace: true });
    },
  };
}
