import { computed, reactive, toRaw, watch } from 'vue';
import type { CartService } from '@/services/cart/CartService';
import type { AppState } from '@/core/appState';
import { staleOn, type AppEventBus } from '@/core/events';
import type { ShellOps } from '@/core/shellOps';
import type { PersistentStore } from '@/core/persistentStore';
import type { PopupStack } from '@/core/popups';
import { escapeText } from '@/core/markup';
import { plainText } from '@/core/plainText';
import { isSet } from '@/core/presence';
import { failureOf, failureWords, storeText } from '@/core/storeFailure';
import type { LoadingOverlay, Popups } from '@/core/ui';
import type { TextLookup } from '@/i18n/textLookup';
import type { Navigator } from '@/navigation/navigator';
import type { NetworkPort, SharePort } from '@/platform/ports';
import { WEBSITE } from '@/settings';
import type { ShopService } from '@/services/shop/ShopService';
import type { ProductOption } from '@/services/shop/types';
import {
  applyLivePrice,
  groupOptions,
  keepChoices,
  optionInvalid,
  quantityInvalid,
  range,
  type OptionSelection,
} from './options';
import {
  buildShopItem,
  cachedItem,
  forgetCached,
  itemCache,
  stockLine,
  storeCached,
  touchCached,
  type ShopItem,
} from './product';
import type { ShopHistory } from '../history';

export interface ShopItemDeps {
  /** The route's product id. */
  id: string;
  shop: Pick<ShopService, 'GetProduct' | 'GetRingSizeImage' | 'UploadFile'>;
  cart: Pick<CartService, 'AddToCart'>;
  store: PersistentStore;
  appState: AppState;
  shell: Pick<ShellOps, 'showRegisterPopup'>;
  popups: Popups & { stack: PopupStack };
  overlay: LoadingOverlay;
  navigator: Pick<Navigator, 'go' | 'selectTab'>;
  texts: Pick<TextLookup, 't' | 'ready'>;
  network?: NetworkPort;
  share?: SharePort;
  website?: string;
  /** The shop refresh after a currency change makes the product load again on the next entry. */
  events?: AppEventBus;
  history?: Pick<ShopHistory, 'viewed'>;
}

export type ItemTab = 'details' | 'photos' | 'reviews' | 'share';

export interface MissingOptions {
  title: string;
  /** Settled when the popup opens: filling one in does not remove it. */
  options: ProductOption[];
  quantity: boolean;
}

const MAX_QUANTITY = 15;
const OVERLAY_AFTER_PRODUCT_MS = 500;

/** An option that asks for a ring size, where the size guide is offered; option names come in the store's language. */
export function isRingSizeOption(option: ProductOption): boolean {
  return /ring\s*size|مقاس\s*الخاتم/i.test(plainText(option.name));
}

/**
 * Whether the store says it no longer has the product (a 404, or a refusal in its answer), with its message;
 * other failures (offline, a server fault, another refusal status) are not the product's.
 */
export function productGone(failure: unknown): { message?: string } | null {
  const refusal = failureOf(failure, 'refused');
  if (!refusal || (refusal.status !== undefined && refusal.status !== 404)) return null;
  return { message: storeText(refusal) };
}

export function productLink(id: string, website = WEBSITE): string {
  return `${website}/index.php?route=product/product&product_id=${id}`;
}

/** The product screen: one product with its options, live price, cart actions, photos, reviews and sharing. */
export function ShopItemCtrl(deps: ShopItemDeps) {
  const { id, store, appState, popups, overlay, navigator, texts } = deps;
  const cache = itemCache(store);

  const state = reactive({
    product: null as ShopItem | null,
    quantity: 1 as number | string,
    selection: {} as OptionSelection,
    tab: 'details' as ItemTab,
    /** Whether the Reviews tab was ever opened: the reviews widget starts then. */
    reviewsOpened: false,
    descriptionOpen: false,
    specificationOpen: false,
    missing: null as MissingOptions | null,
    /** Why the screen has no product to show after a failed load; the next entry loads again. */
    unavailable: null as string | null,
    ringGuideOpen: false,
    /** Bumped when fresh data replaced the shown product, so carousels start again. */
    slidesVersion: 0,
    /** Set when the store no longer has the product: its message, or the app's own text. */
    gone: null as string | null,
  });

  const options = computed(() => groupOptions(state.product?.options));
  const quantities = computed(() => range(state.product?.minimum, MAX_QUANTITY));
  const invalidOptions = computed(() => options.value.filter((o) => optionInvalid(o, state.selection)));
  const qtyInvalid = computed(() => quantityInvalid(state.quantity));
  const valid = computed(() => invalidOptions.value.length === 0 && !qtyInvalid.value);
  const footerPrice = computed(() => {
    const p = state.product;
    if (!p) return '';
    return isSet(p.special) ? (p.special as string) : (p.price ?? '');
  });
  const showMobilePrice = computed(() => {
    const p = state.product;
    return !!p && isSet(p.mobile_special) && p.mobile_special !== p.special;
  });
  const title = computed(() => plainText(state.product?.name));
  // Shown, not enforced: the store takes the product into the cart and decides at order time.
  const stock = computed(() => (state.product ? stockLine(state.product) : null));
  const ringSizeOption = computed(() => options.value.find(isRingSizeOption));
  const ringSizeUrl = computed(() => cache.ringSizeUrl);

  // Whether the live price wrote the shown prices; then a choice undone writes the base prices back.
  let priceWritten = false;
  function livePrice() {
    const product = state.product;
    if (!product) return;
    const chose = applyLivePrice(product, state.selection, product.priceTable, priceWritten);
    priceWritten = priceWritten || chose;
  }
  // Synchronous, so the shown price never lags a choice; the selection is watched inside checkbox lists too.
  watch(() => state.product, livePrice, { flush: 'sync', immediate: true });
  watch(() => state.selection, livePrice, { flush: 'sync', deep: true });
  watch(
    () => state.product,
    (shown) => shown && deps.history?.viewed(shown),
  );

  function show(product: ShopItem) {
    const before = state.product;
    priceWritten = false;
    if (before) {
      // Fresh data for the product the customer is already choosing on: what is still offered stays chosen.
      keepChoices(state.selection, before.options, product.options);
      const untouched = String(state.quantity) === String(before.minimum);
      const offered = range(product.minimum, MAX_QUANTITY).includes(Number(state.quantity));
      state.product = product;
      if (untouched || !offered) state.quantity = product.minimum;
      return;
    }
    state.product = product;
    state.quantity = product.minimum;
  }

  async function say(address: string) {
    await texts.ready('shop');
    void popups.info(texts.t(address));
  }

  let lastLoadFailed = false;

  /**
   * `repriced`: the product shown is asked for again (after a currency change, a failed load or a pull); its
   * cached copy is outdated or already shown. A pull shows its own spinner instead of the overlay.
   */
  function load(repriced = false, quiet = false): Promise<void> {
    lastLoadFailed = false;
    if (!quiet) overlay.show();
    if (!repriced) {
      state.quantity = 1;
      const cached = cachedItem(cache, id);
      if (cached) {
        show(cached);
        touchCached(cache, id);
      }
      void deps.network
        ?.connectionType()
        .then((type) => {
          if (type !== 'none') return;
          void say(
            cached ? 'shop.error_not_connected_cache_success' : 'shop.error_not_connected_cache_failed',
          );
          overlay.hide();
        })
        .catch(() => undefined);
    }
    const notFound = async (found: { message?: string }) => {
      state.product = null;
      forgetCached(cache, id);
      overlay.hide();
      state.gone = found.message ?? '';
      if (found.message !== undefined) return;
      await texts.ready('shop');
      state.gone = texts.t('shop.error_product_not_found');
    };
    return deps.shop.GetProduct(id).then(
      (response) => {
        const item = buildShopItem(response);
        state.unavailable = null;
        storeCached(cache, id, item);
        show(item);
        state.slidesVersion++;
        if (!quiet) setTimeout(() => overlay.hide(), OVERLAY_AFTER_PRODUCT_MS);
      },
      (failure: unknown) => {
        const gone = productGone(failure);
        if (gone) return notFound(gone);
        lastLoadFailed = true;
        // A cached product stays, and the overlay hides by its own time limit; an empty screen says why.
        if (state.product) return;
        overlay.hide();
        void texts.ready('shop').then(() => {
          if (!state.product) state.unavailable = texts.t('shop.error_store_unreachable');
        });
      },
    );
  }

  function openMissing(title: string) {
    state.missing = { title, options: [...invalidOptions.value], quantity: qtyInvalid.value };
  }

  function closeMissing() {
    state.missing = null;
  }

  /** What goes to the cart: a plain copy, so later choices cannot change a request on its way. */
  function chosen(): OptionSelection {
    const out: OptionSelection = {};
    for (const [key, value] of Object.entries(toRaw(state.selection))) {
      out[key] = Array.isArray(value) ? [...toRaw(value)] : value;
    }
    return out;
  }

  function raiseBadge(quantity: number | string) {
    const current = Number(appState.cartItemCount) || 0;
    appState.cartItemCount = current + (parseInt(String(quantity), 10) || 0);
  }

  function openCart() {
    navigator.selectTab('cart');
    void navigator.go('app.menu.cart.home', {}, { fresh: true });
  }

  /** The store's reason for refusing the line, or why no answer came, in the shopper's language. */
  function cartRefusal(failure: unknown): string {
    return (
      failureWords(failure, texts, {
        unanswered: 'shop.error_store_unreachable',
        refused: 'shop.error_cant_add_to_cart',
      }) ?? ''
    );
  }

  function addToCart() {
    if (state.gone !== null) return;
    if (!valid.value) return openMissing(texts.t('shop.options_missing_title'));
    const quantity = state.quantity;
    const lastId = popups.stack.reduce((max, p) => Math.max(max, p.id), 0);
    const addedTitle = texts.t('shop.added_to_cart_title');
    const added = deps.cart.AddToCart(id, quantity, chosen()).then(
      () => {
        raiseBadge(quantity);
        return true;
      },
      (failure: unknown) => {
        popups.stack.find((p) => p.id > lastId && p.title === addedTitle)?.close();
        void popups.info(cartRefusal(failure));
        return false;
      },
    );
    // The popup comes at once, before the store's answer; a cart opened from it waits for that answer, or it
    // would show the cart without the line on its way.
    const openCartWhenAdded = async () => {
      overlay.show();
      const ok = await added;
      overlay.hide();
      if (ok) openCart();
    };
    void popups.show({
      title: addedTitle,
      content: texts.t('shop.added_to_cart_desc'),
      buttons: [
        { text: texts.t('shop.button_shop_more') },
        {
          text: texts.t('shop.button_go_to_cart'),
          cssClass: 'button-positive',
          handler: () => void openCartWhenAdded(),
        },
      ],
    });
    return added.then(() => undefined);
  }

  function buyNow() {
    if (state.gone !== null) return;
    if (!valid.value) return openMissing(texts.t('shop.warning_options_missing'));
    const quantity = state.quantity;
    overlay.show();
    return deps.cart.AddToCart(id, quantity, chosen()).then(
      () => {
        raiseBadge(quantity);
        openCart();
        overlay.hide();
      },
      (failure: unknown) => {
        void popups.info(cartRefusal(failure));
        overlay.hide();
      },
    );
  }

  async function share() {
    const name = title.value;
    const url = productLink(id, deps.website);
    const outcome = deps.share
      ? await deps.share.share({ title: name, text: name, url }).catch(() => 'unavailable' as const)
      : 'unavailable';
    if (outcome !== 'copied' && outcome !== 'unavailable') return;
    await texts.ready('shop');
    if (outcome === 'copied') void popups.info(texts.t('shop.share_link_copied'));
    // Nowhere to put the link: show it, so the shopper can copy it by hand.
    else void popups.info(`${escapeText(texts.t('shop.share_link_manual'))} ${escapeText(url)}`);
  }

  function openRingSizeGuide() {
    state.ringGuideOpen = true;
    return deps.shop.GetRingSizeImage().then(
      (answer) => {
        const image = answer.banners?.[0]?.image;
        if (isSet(image)) cache.ringSizeUrl = image;
      },
      () => undefined,
    );
  }

  function closeRingSizeGuide() {
    state.ringGuideOpen = false;
  }

  /** A value picked, typed or ticked in an option's control (both the form's and the missing-options sheet's). */
  function chooseOption(option: ProductOption, value: OptionSelection[string]) {
    state.selection[String(option.product_option_id)] = value;
  }

  /** The file picker's upload: the store's code becomes the option's value. */
  async function upload(option: ProductOption, file: Blob, fileName?: string) {
    const key = String(option.product_option_id);
    overlay.show();
    let answer: Record<string, unknown>;
    try {
      answer = await deps.shop.UploadFile(file, fileName);
    } catch (failure) {
      overlay.hide();
      delete state.selection[key];
      void popups.info(failureWords(failure, texts, 'shop.error_upload_failed') ?? '');
      return;
    }
    overlay.hide();
    if (isSet(answer.success)) void popups.info(String(answer.success));
    if (isSet(answer.code)) state.selection[key] = String(answer.code);
    else delete state.selection[key];
  }

  function setTab(tab: ItemTab) {
    state.tab = tab;
    if (tab === 'reviews') state.reviewsOpened = true;
  }

  function showRegister() {
    deps.shell.showRegisterPopup();
  }

  void load();
  const prices = deps.events && staleOn(deps.events, 'qovramobile.shop.refresh');

  return {
    state,
    options,
    quantities,
    invalidOptions,
    qtyInvalid,
    valid,
    footerPrice,
    showMobilePrice,
    title,
    stock,
    ringSizeOption,
    ringSizeUrl,
    addToCart,
    buyNow,
    share,
    range,
    openRingSizeGuide,
    closeRingSizeGuide,
    chooseOption,
    upload,
    openMissing,
    closeMissing,
    setTab,
    showRegister,
    toggleDescription: () => (state.descriptionOpen = !state.descriptionOpen),
    toggleSpecification: () => (state.specificationOpen = !state.specificationOpen),
    /** Pull-to-refresh: fresh data from the store, keeping what was chosen that the product still offers. */
    refresh: () => load(true, true),
    /** Details is made current on every entry; a screen whose last load failed loads again. */
    enter() {
      setTab('details');
      // A screen kept from an earlier visit shows its product without loading it: the visit counts anew.
      if (state.product) deps.history?.viewed(state.product);
      // Both asked at once: the price signal is taken either way.
      if (prices?.take() || lastLoadFailed) void load(true);
    },
    dispose: () => prices?.stop(),
  };
}
export type ShopItemScreen = ReturnType<typeof ShopItemCtrl>;
