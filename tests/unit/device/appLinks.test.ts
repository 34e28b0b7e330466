/*
 * Follows a link from an outside address or a notification's data to a screen of the app. Two
 * parsers turn the input into a product or order link, or into undefined, and the tables check
 * them alone. The opener then holds a link until the launch, sends a guest through the login
 * dialog before an order, and navigates. Its tests change a reactive session by hand and let
 * promises and watchers run between steps. The last group checks that the web versions pass on
 * what arrives as DOM events.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { addressLink, createAppLinkOpener, notificationLink, type AppLink } from '@/device/appLinks';
import { createWebAppLinks, createWebDemoPush } from '@/platform/web/push';

const scheme = 'com.shop.app';
/**
 * Host and path both have to match: other.php on the same host opens nothing, and neither does a
 * host that merely begins with store.test.
 */
const base = 'https://store.test/index.php';
/**
 * Ids in a link are strings, even when the source held a number: { product_id: 42 } gives id '42'.
 */
const product = (id: string): AppLink => ({ kind: 'product', id });
const order = (id: string): AppLink => ({ kind: 'order', id });

// A link can be written as kind and id under the app's scheme, as a store page behind that scheme
// (encoded in url= or in place of https), or as the store page itself. The host check applies to
// the wrapped forms too. An id must be a whole positive number: '0', '-4', '4x' and the
// eleven-digit 12345678901 are refused, not trimmed to something usable.
describe('addresses that open the app', () => {
  it.each([
    // The app's own scheme.
    ['com.shop.app://product/42', product('42')],
    ['COM.SHOP.APP://product/42/', product('42')],
    ['com.shop.app://order/1001', order('1001')],
    // A store page passed through the scheme.
    [
      `com.shop.app://open?url=${encodeURIComponent(`${base}?route=product/product&product_id=42`)}`,
      product('42'),
    ],
    ['com.shop.app://store.test/index.php?route=product/product&product_id=42', product('42')],
    ['com.shop.app://store.test/index.php?route=product/product&path=20&product_id=7', product('7')],
    // The store's pages themselves.
    ['https://store.test/index.php?route=product/product&product_id=42', product('42')],
    ['https://store.test/index.php?route=account/order/info&order_id=1001', order('1001')],
    // Foreign hosts, other schemes, and look-alikes.
    ['https://evil.test/index.php?route=product/product&product_id=42', undefined],
    ['https://store.test.evil.test/index.php?route=product/product&product_id=42', undefined],
    ['com.shop.app://evil.test/index.php?route=product/product&product_id=42', undefined],
    [
      `com.shop.app://open?url=${encodeURIComponent('https://evil.test/index.php?route=product/product&product_id=42')}`,
      undefined,
    ],
    ['com.other.app://product/42', undefined],
    ['javascript:alert(1)//product/42', undefined],
    ['https://store.test/other.php?route=product/product&product_id=42', undefined],
    // Bad ids.
    ['com.shop.app://product/0', undefined],
    ['com.shop.app://product/-4', undefined],
    ['com.shop.app://product/4x', undefined],
    ['com.shop.app://product/..%2F4', undefined],
    ['com.shop.app://product/12345678901', undefined],
    ['com.shop.app://product/', undefined],
    ['com.shop.app://product/4/reviews', undefined],
    ['https://store.test/index.php?route=product/product&product_id=', undefined],
    ['https://store.test/index.php?route=product/product&product_id=4%20or%201', undefined],
    // Other routes are not the app's to open.
    ['https://store.test/index.php?route=checkout/checkout', undefined],
    ['https://store.test/index.php?route=product/category&path=20&product_id=42', undefined],
    ['com.shop.app://store.test/index.php?route=account/login', undefined],
    ['com.shop.app://cart', undefined],
    ['not an address', undefined],
  ])('%s', (address, expected) => {
    expect(addressLink(address, { scheme, base })).toEqual(expected);
  });

  it('a build without a scheme opens no scheme links, but still the store pages', () => {
    expect(addressLink('com.shop.app://product/42', { scheme: '', base })).toBeUndefined();
    expect(addressLink(`${base}?route=product/product&product_id=42`, { scheme: '', base })).toEqual(
      product('42'),
    );
  });
});

// A valid order wins over a product, but a bad order id does not spoil the product beside it:
// 'abc' with '42' opens product 42. Spaces around an id are trimmed. An array is refused although
// ['42'] would turn into '42' as a string, and null gives undefined instead of throwing.
describe('notification data', () => {
  it.each([
    [{ product_id: '42' }, product('42')],
    [{ product_id: 42 }, product('42')],
    [{ order_id: ' 1001 ' }, order('1001')],
    [{ order_id: '1001', product_id: '42' }, order('1001')],
    [{ order_id: 'abc', product_id: '42' }, product('42')],
    [{ product_id: '0' }, undefined],
    [{ product_id: 4.5 }, undefined],
    [{ product_id: ['42'] }, undefined],
    [{ url: 'https://store.test' }, undefined],
    [{}, undefined],
    [null, undefined],
  ])('%j', (data, expected) => {
    expect(notificationLink(data)).toEqual(expected);
  });
});

describe('opening a link', () => {
  // Five microtask turns let the promise steps between the launch and the navigation finish. A
  // longer chain in the opener would need more turns here.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };

  function app(loggedIn = false) {
    let launch!: () => void;
    const launched = new Promise<void>((r) => (launch = r));
    const navigator = { go: vi.fn(async (..._args: unknown[]) => undefined) };
    // The session must be reactive, because the tests drive the opener only by changing user and
    // the dialog flags and then waiting a tick.
    const session = reactive({ user: loggedIn, dialogs: { login: false, register: false } });
    // The shell reads through the session: userLoggedIn looks at user on each call, and dialogs is
    // the same reactive object, so a flag set by a test is seen by the opener.
    const shell = {
      userLoggedIn: () => session.user,
      openLoginModal: vi.fn(() => void (session.dialogs.login = true)),
      dialogs: session.dialogs,
    };
    const opener = createAppLinkOpener({ navigator, shell, launched });
    return { opener, navigator, shell, session, launch };
  }

  /** An app past its welcome screen. */
  async function started(loggedIn = false) {
    const a = app(loggedIn);
    a.launch();
    await settle();
    return a;
  }

  it('a link that comes while the app starts waits for the launch; the newest one opens', async () => {
    const { opener, navigator, launch } = app();
    // This address parses to no link, so it must not take the place of a real one. The calls are
    // not awaited, as the launch comes only later in this test.
    void opener.addressOpened('not ours');
    void opener.notificationOpened({ product_id: '41' });
    // Replaces product 41, which is still waiting. After the launch there is one navigation, not
    // two.
    void opener.notificationOpened({ product_id: '42' });
    await settle();
    expect(navigator.go).not.toHaveBeenCalled();
    launch();
    await settle();
    expect(navigator.go.mock.calls).toEqual([['app.menu.shop.item', { id: '42' }]]);
  });

  it('a logged-in customer goes straight to the order', async () => {
    const { opener, navigator, shell } = await started(true);
    await opener.open(order('1001'));
    expect(navigator.go).toHaveBeenCalledWith('app.menu.info.order', { id: '1001' });
    expect(shell.openLoginModal).not.toHaveBeenCalled();
  });

  it('a guest logs in first, then the order opens', async () => {
    const { opener, navigator, shell, session } = await started();
    await opener.open(order('1001'));
    expect(shell.openLoginModal).toHaveBeenCalled();
    expect(navigator.go).not.toHaveBeenCalled();
    // The login dialog leads to the registration dialog; registering logs in too.
    session.dialogs.login = false;
    // Both flags change within one tick, so no tick passes with both dialogs closed and the guest
    // still logged out, the state that drops a waiting order.
    session.dialogs.register = true;
    await nextTick();
    expect(navigator.go).not.toHaveBeenCalled();
    // The login is set before the dialog closes and in the same tick, so the closing reads as
    // success and the order opens.
    session.user = true;
    session.dialogs.register = false;
    await nextTick();
    expect(navigator.go.mock.calls).toEqual([['app.menu.info.order', { id: '1001' }]]);
    // Once only: a later login opens nothing.
    session.user = false;
    await nextTick();
    // The order was used up by the first navigation, so this second login finds nothing waiting.
    session.user = true;
    await nextTick();
    expect(navigator.go).toHaveBeenCalledTimes(1);
  });

  it('a guest who closes the login dialog stays where they were; a later link replaces a waiting one', async () => {
    const { opener, navigator, session } = await started();
    await opener.open(order('1001'));
    // Closing the dialog while still logged out drops order 1001, and the login after it must not
    // bring the order back.
    session.dialogs.login = false;
    await nextTick();
    session.user = true;
    await nextTick();
    expect(navigator.go).not.toHaveBeenCalled();

    session.user = false;
    await opener.open(order('1002'));
    // A product needs no login, so it opens at once and also clears order 1002. The login that
    // follows therefore adds no second navigation.
    await opener.open(product('42'));
    session.user = true;
    session.dialogs.login = false;
    await nextTick();
    expect(navigator.go.mock.calls).toEqual([['app.menu.shop.item', { id: '42' }]]);
  });
});

describe('web stand-ins', () => {
  it('the demo push hands on an opened notification only once push was started', async () => {
    const target = new EventTarget();
    const push = createWebDemoPush(target);
    const opened = vi.fn();
    const fire = (detail: unknown) => target.dispatchEvent(new CustomEvent('pushopened', { detail }));
    // Fired before initialise, so it is lost and not kept for later: product 1 is missing from the
    // expected calls.
    fire({ data: { product_id: '1' } });
    await push.initialise({
      appId: '',
      senderId: '',
      displayInForeground: false,
      ios: { autoPrompt: true, inAppLaunchUrl: false },
      onOpened: opened,
    });
    fire({ data: { product_id: '2' } });
    // Neither a string nor an absent detail (which CustomEvent turns into null) carries data, so
    // onOpened is not called for these two.
    fire({ data: 'x' });
    fire(undefined);
    expect(opened.mock.calls).toEqual([[{ product_id: '2' }]]);
  });

  it('the web app links hand on each address', () => {
    const target = new EventTarget();
    const seen: string[] = [];
    createWebAppLinks(target).onOpen((url) => seen.push(url));
    target.dispatchEvent(new CustomEvent('appurlopen', { detail: { url: 'com.shop.app://product/4' } }));
    // A url that is not a string is ignored, so the handler receives strings only.
    target.dispatchEvent(new CustomEvent('appurlopen', { detail: { url: 4 } }));
    expect(seen).toEqual(['com.shop.app://product/4']);
  });
});
