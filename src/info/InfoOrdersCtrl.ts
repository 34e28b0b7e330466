import { reactive } from 'vue';
import { createWholeList } from '@/core/endlessList';
import type { LoadingOverlay } from '@/core/ui';
import type { Navigator } from '@/navigation/navigator';
import type { InfoService, OrderLine, OrderRecord, OrderSummary } from './InfoService';

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

// The store's name for a completed order, in English and as an Arabic store translates it.
const COMPLETE = ['complete', 'مكتمل'];

/** The More button of an order is highlighted for a completed order, however the store spaces or cases it. */
export function orderButtonStyle(status: unknown): 'highlight' | 'plain' {
  if (typeof status !== 'string') return 'plain';
  return COMPLETE.includes(status.trim().toLowerCase()) ? 'highlight' : 'plain';
}

/** The order list, loaded when the screen is built, and again on an entry after a failed load. */
export function InfoOrdersCtrl(deps: {
  info: Pick<InfoService, 'GetOrders'>;
  overlay: LoadingOverlay;
  navigator: Pick<Navigator, 'go'>;
}) {
  // undefined until an answer came: neither orders nor the empty text show before it, or after a failure.
  const state = reactive({ orders: undefined as OrderSummary[] | undefined });

  const whole = createWholeList();
  let failed = false;
  const load = () => {
    deps.overlay.show();
    return whole.load(async () => {
      try {
        state.orders = list<OrderSummary>((await deps.info.GetOrders()).orders);
        failed = false;
      } catch {
        // No message; the screen keeps what it had.
        failed = true;
      } finally {
        deps.overlay.hide();
      }
    });
  };
  const done = load();

  return {
    state,
    list: whole.state,
    loaded: done,
    enter: () => void (failed && load()),
    buttonStyle: orderButtonStyle,
    open: (order: OrderSummary) => void deps.navigator.go('app.menu.info.order', { id: order.order_id }),
  };
}
export type InfoOrders = ReturnType<typeof InfoOrdersCtrl>;

/** Options of an order line as "name:value", with no blanks between. */
export function optionText(option: { name?: unknown; value?: unknown }): string {
  return `${option.name ?? ''}:${option.value ?? ''}`;
}

/** One order, loaded when the screen is built, and again on an entry after a failed load. */
export function InfoLoadOrderCtrl(deps: {
  id: string;
  info: Pick<InfoService, 'GetOrder'>;
  overlay: LoadingOverlay;
}) {
  const order = reactive({
    invoice_no: '',
    order_id: '',
    date_added: '',
    shipping_address: '',
    shipping_method: '',
    products: [] as OrderLine[],
    totals: [] as NonNullable<OrderRecord['totals']>,
    histories: [] as NonNullable<OrderRecord['histories']>,
  });
  const asText = (value: unknown) => (value === undefined || value === null ? '' : String(value));

  let failed = false;
  async function load() {
    deps.overlay.show();
    failed = false;
    try {
      const record = await deps.info.GetOrder(deps.id);
      order.invoice_no = asText(record.invoice_no);
      order.order_id = asText(record.order_id);
      order.date_added = asText(record.date_added);
      order.shipping_address = asText(record.shipping_address);
      order.shipping_method = asText(record.shipping_method);
      order.products = list(record.products);
      order.totals = list(record.totals);
      order.histories = list(record.histories);
    } catch {
      // No message; the fields stay empty, and the next entry asks again.
      failed = true;
    } finally {
      deps.overlay.hide();
    }
  }
  const done = load();

  return {
    order,
    loaded: done,
    optionText,
    options: (line: OrderLine) => list<never>(line.option),
    enter: () => void (failed && load()),
  };
}
export type InfoOrder = ReturnType<typeof InfoLoadOrderCtrl>;
