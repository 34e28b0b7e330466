import { watch } from 'vue';
import type { ShellOps } from '@/core/shellOps';
import type { Navigator } from '@/navigation/navigator';
import { APP_SCHEME, BASE_URL } from '@/settings';

/** Where a link from outside the app (a notification, an address the phone opened the app with) leads. */
export type AppLink = { kind: 'product'; id: string } | { kind: 'order'; id: string };

const ID = /^[1-9]\d{0,9}$/;

function idOf(value: unknown): string | undefined {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return ID.test(text) ? text : undefined;
}

/**
 * A notification's data: `order_id` opens that order, `product_id` that product. An order names the
 * customer's own business, so it wins when a notification carries both.
 */
export function notificationLink(data: unknown): AppLink | undefined {
  if (!data || typeof data !== 'object') return undefined;
  const fields = data as Record<string, unknown>;
  const order = idOf(fields.order_id);
  if (order) return { kind: 'order', id: order };
  const product = idOf(fields.product_id);
  return product ? { kind: 'product', id: product } : undefined;
}

/** The store's own page addresses: a product page, or the customer's order page. */
function storePageLink(url: URL, base: string): AppLink | undefined {
  if (`${url.origin}${url.pathname}` !== base) return undefined;
  const route = url.searchParams.get('route');
  if (route === 'product/product') {
    const id = idOf(url.searchParams.get('product_id'));
    return id ? { kind: 'product', id } : undefined;
  }
  if (route === 'account/order/info') {
    const id = idOf(url.searchParams.get('order_id'));
    return id ? { kind: 'order', id } : undefined;
  }
  return undefined;
}

/**
 * An address the app was opened with. Its own scheme: `<scheme>://product/N`, `<scheme>://order/N`, and a
 * store page passed through it, as `<scheme>://open?url=<the page's address>` or as the page's address with
 * the scheme in place of `https`. The store's `https` pages themselves (where a phone hands one over). Any
 * other host, route or id leads nowhere.
 */
export function addressLink(
  address: string,
  options: { scheme?: string; base?: string } = {},
): AppLink | undefined {
  const scheme = (options.scheme ?? APP_SCHEME).toLowerCase();
  const base = options.base ?? BASE_URL;
  let url: URL;
  let store: URL;
  try {
    url = new URL(address.trim());
    store = new URL(base);
  } catch {
    return undefined;
  }
  if (url.protocol === 'https:' || url.protocol === 'http:') return storePageLink(url, base);
  if (!scheme || url.protocol !== `${scheme}:`) return undefined;
  const host = url.hostname.toLowerCase();
  const parts = url.pathname.split('/').filter(Boolean);
  if ((host === 'product' || host === 'order') && parts.length === 1) {
    const id = idOf(decodeURIComponent(parts[0]));
    return id ? { kind: host, id } : undefined;
  }
  if (host === 'open' && parts.length === 0) {
    const page = url.searchParams.get('url');
    return page && /^https?:\/\//i.test(page) ? addressLink(page, { scheme, base }) : undefined;
  }
  if (url.host.toLowerCase() === store.host) {
    // The store's page with only the scheme changed: it must name the store's own front controller.
    const asPage = new URL(`${store.protocol}//${store.host}${url.pathname}${url.search}`);
    return storePageLink(asPage, base);
  }
  return undefined;
}

export interface AppLinkDeps {
  navigator: Pick<Navigator, 'go'>;
  shell: Pick<ShellOps, 'userLoggedIn' | 'openLoginModal'> & {
    readonly dialogs: { login: boolean; register: boolean };
  };
  /**
   * Settles when the first screen after the welcome screen is entered: a link that comes while the app is
   * still starting waits for it, since the welcome screen would replace it with its own landing.
   */
  launched: Promise<void>;
}

/**
 * Opens links from outside the app. An order is the customer's: a guest logs in first (or registers), and the
 * order opens once that succeeded; closing the dialog drops it. The newest link wins: the shopper tapped it last.
 */
export function createAppLinkOpener(deps: AppLinkDeps) {
  const { navigator, shell } = deps;
  let newest = 0;
  let stopLoginWait: (() => void) | undefined;

  function afterLogin(open: () => void) {
    shell.openLoginModal();
    const stop = watch(
      () => [shell.userLoggedIn(), shell.dialogs.login || shell.dialogs.register] as const,
      ([loggedIn, dialogOpen]) => {
        if (!loggedIn && dialogOpen) return;
        stop();
        if (stopLoginWait === stop) stopLoginWait = undefined;
        if (loggedIn) open();
      },
    );
    stopLoginWait = stop;
  }

  function go(link: AppLink) {
    stopLoginWait?.();
    stopLoginWait = undefined;
    if (link.kind === 'product') {
      void navigator.go('app.menu.shop.item', { id: link.id });
      return;
    }
    const open = () => void navigator.go('app.menu.info.order', { id: link.id });
    if (shell.userLoggedIn()) open();
    else afterLogin(open);
  }

  function open(link: AppLink | undefined): Promise<void> {
    if (!link) return Promise.resolve();
    const mine = ++newest;
    return deps.launched.then(() => {
      if (mine === newest) go(link);
    });
  }

  return {
    open,
    notificationOpened: (data: Record<string, unknown>) => open(notificationLink(data)),
    addressOpened: (address: string) => open(addressLink(address)),
  };
}
export type AppLinkOpener = ReturnType<typeof createAppLinkOpener>;
