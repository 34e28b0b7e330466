// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, shallowRef, withDirectives } from 'vue';
import { createAnalyticsClick } from '@/device/analyticsClick';
import { createAnalyticsService } from '@/device/analyticsService';
import { reportScreenViews } from '@/device/screenViews';
import type { StateName } from '@/navigation/states';
import type { ScreenBar } from '@/navigation/title';
import type { AnalyticsTracker } from '@/platform/ports';
import { createGtagTracker, TAG_SCRIPT } from '@/platform/web/analytics';

/**
 * Each port method appends a tagged tuple to one shared array, so a single toEqual checks the
 * order across methods as well as the arguments. The void operator drops the new length that push
 * returns.
 */
function fakeTracker() {
  const calls: unknown[][] = [];
  const tracker: AnalyticsTracker = {
    debugMode: () => void calls.push(['debug']),
    start: (id) => void calls.push(['start', id]),
    setUserId: (id) => void calls.push(['user', id]),
    trackView: (title) => void calls.push(['view', title]),
    // The rest arguments are spread flat: trackEvent('Click', 'Other', x) is recorded as ['event',
    // 'Click', 'Other', x].
    trackEvent: (...args) => void calls.push(['event', ...args]),
  };
  return { tracker, calls };
}

function fakeNavigator() {
  const handlers: ((state: StateName) => void)[] = [];
  return {
    // The returned unsubscriber does nothing, so a handler once added stays for the life of this
    // fake.
    onEnter: (h: (state: StateName) => void) => (handlers.push(h), () => undefined),
    enter: (state: StateName) => handlers.forEach((h) => h(state)),
  };
}

describe('analyticsService', () => {
  it('starts in order (debug, id, user id) and only then reports each entered screen', async () => {
    const { tracker, calls } = fakeTracker();
    const nav = fakeNavigator();
    const bar = shallowRef<ScreenBar>({});
    const service = createAnalyticsService({
      tracker,
      trackingId: 'G-ABC123',
      userDomain: 'kelvane.example',
      // The expected user id is this value and userDomain joined with an @.
      deviceId: async () => 'device-uuid',
      // The screen reporting is passed in as a callback, so the real reportScreenViews subscribes
      // to the fake navigator, and only when the service calls this.
      onScreenView: (report) => reportScreenViews(nav, bar, report),
    });
    bar.value = { title: () => 'Before' };
    // No enter handler may exist before init, so this entry must leave no trace: 'Before' is
    // missing from the expected calls.
    nav.enter('welcome');
    await service.init();
    bar.value = { title: () => 'معلومات' };
    nav.enter('app.menu.info.home');
    // An empty action is reported as 'Other', with 'Click' in front as the category.
    service.reportTap('', '#/app/menu/shop/item/7');
    expect(calls).toEqual([
      ['debug'],
      ['start', 'G-ABC123'],
      ['user', 'device-uuid@kelvane.example'],
      ['view', 'معلومات'],
      ['event', 'Click', 'Other', '#/app/menu/shop/item/7'],
    ]);
  });

  // Each row takes away one of the two things reporting needs. The second column only acts as a
  // switch: any non-empty string passes the fake tracker in.
  it.each([
    ['no measurement id', 'tracker', ''],
    ['no tracker', undefined, 'G-ABC123'],
  ])('with %s nothing is reported', async (_name, withTracker, trackingId) => {
    const { tracker, calls } = fakeTracker();
    const onScreenView = vi.fn();
    const service = createAnalyticsService({
      tracker: withTracker ? tracker : undefined,
      trackingId,
      userDomain: 'd',
      onScreenView,
    });
    await service.init();
    service.reportTap('Product', '#/x');
    expect(calls).toEqual([]);
    // The screen reporting must not even be wired up, so no enter handler is left on the
    // navigator.
    expect(onScreenView).not.toHaveBeenCalled();
  });

  it('a throwing tracker or device id never fails the start', async () => {
    const tracker = {
      ...fakeTracker().tracker,
      // A synchronous throw here and the rejecting deviceId below are both kinds of failure that
      // init has to absorb; its promise must still resolve.
      start: () => {
        throw new Error('blocked');
      },
    };
    const service = createAnalyticsService({
      tracker,
      trackingId: 'G-1',
      userDomain: 'd',
      deviceId: () => Promise.reject(new Error('no id')),
      onScreenView: () => undefined,
    });
    await expect(service.init()).resolves.toBeUndefined();
  });
});

describe('screen views', () => {
  it('reports a title that is there, waits for one still loading, and names untitled screens by state', async () => {
    const nav = fakeNavigator();
    const bar = shallowRef<ScreenBar>({});
    const seen: string[] = [];
    reportScreenViews(nav, bar, (t) => seen.push(t));

    bar.value = { title: () => 'Shop' };
    nav.enter('app.menu.shop.home');
    // The title getter reads this ref, so a title can arrive after the screen was entered. An
    // empty string counts as still loading.
    const loaded = ref('');
    bar.value = { title: () => loaded.value };
    nav.enter('app.menu.shop.item');
    await nextTick();
    // The item screen is already entered but untitled, so after a tick only 'Shop' has been
    // reported.
    expect(seen).toEqual(['Shop']);
    loaded.value = 'Linen shirt';
    await nextTick();
    // A visit is counted once, under the first title that arrives. This later change must add
    // nothing to the list.
    loaded.value = 'Another title later';
    await nextTick();
    bar.value = {};
    // With no title function there is nothing to wait for, so the state name is reported.
    nav.enter('app.menu.pomu.home');
    // Left before its title came: counted under its state name.
    bar.value = { title: () => '' };
    nav.enter('app.menu.cart.home');
    // Entering the next screen settles the one still waiting, so the cart is counted as
    // 'app.menu.cart.home'. The info screen has the same empty title and is now the one waiting,
    // which is why the list ends at four entries.
    nav.enter('app.menu.info.home');
    expect(seen).toEqual(['Shop', 'Linen shirt', 'app.menu.pomu.home', 'app.menu.cart.home']);
  });
});

describe('analyticsClick attribute', () => {
  function mountButtons(report: (action: string, label: string) => void, ready = Promise.resolve()) {
    const directive = createAnalyticsClick({ ready: () => ready, report });
    const root = document.createElement('div');
    // The tap helper uses document.getElementById, which finds only elements attached to the
    // document.
    document.body.appendChild(root);
    const App = defineComponent(() => () => [
      withDirectives(h('a', { href: '#/app/menu/shop/item/42', id: 'product' }), [[directive, 'Product']]),
      withDirectives(h('button', { 'data-product-name': 'Linen & Silk', id: 'wish' }), [
        [directive, 'Wishlist'],
      ]),
      withDirectives(h('a', { href: '#/app/menu/offers/home', id: 'empty' }), [[directive, '']]),
      withDirectives(h('button', { id: 'bare' }), [[directive, 'Nothing']]),
    ]);
    const app = createApp(App);
    app.mount(root);
    const tap = (id: string) => document.getElementById(id)!.click();
    // Removing the root as well as the app keeps the fixed ids unique when the next test mounts
    // its own buttons.
    return { tap, unmount: () => (app.unmount(), root.remove()) };
  }

  it('reports the link target, else the product name, with "Other" for an empty value', async () => {
    const report = vi.fn();
    const { tap, unmount } = mountButtons(report);
    // The handlers are attached in a promise callback, so even an already resolved ready needs one
    // microtask before a tap counts.
    await Promise.resolve();
    // Four taps give three reports: 'bare' has neither an href nor a data-product-name, so it is
    // left out.
    for (const id of ['product', 'wish', 'empty', 'bare']) tap(id);
    expect(report.mock.calls).toEqual([
      ['Product', '#/app/menu/shop/item/42'],
      ['Wishlist', 'Linen & Silk'],
      ['Other', '#/app/menu/offers/home'],
    ]);
    unmount();
  });

  it('attaches its handler only once the platform is ready', async () => {
    const report = vi.fn();
    // The promise executor runs synchronously, so ready is assigned before mountButtons returns;
    // the `!` tells the type-check so.
    let ready!: () => void;
    const { tap, unmount } = mountButtons(report, new Promise<void>((r) => (ready = r)));
    // A tap made before ready is lost, not queued: the count at the end is one, not two.
    tap('product');
    expect(report).not.toHaveBeenCalled();
    ready();
    await Promise.resolve();
    await Promise.resolve();
    tap('product');
    expect(report).toHaveBeenCalledTimes(1);
    unmount();
  });
});

describe('Google Analytics tag', () => {
  it('loads nothing and queues nothing before start, then reports through dataLayer', () => {
    // A plain object takes the place of window, so the queue starts out absent and the page's own
    // globals stay untouched.
    const win: { dataLayer?: unknown[] } = {};
    const load = vi.fn();
    const tag = createGtagTracker(win, load);
    // A view sent before start is dropped for good. It neither creates dataLayer now nor turns up
    // in the queue checked at the end.
    tag.trackView('early');
    expect(load).not.toHaveBeenCalled();
    expect(win.dataLayer).toBeUndefined();

    tag.debugMode();
    tag.start('G-ABC123');
    // Starting twice with the same id must load the script once and queue nothing more: the entry
    // after 'config' is already the user id.
    tag.start('G-ABC123');
    tag.setUserId('u@d');
    tag.trackView('Information');
    // The event name is made from the action, with the spaces and the exclamation mark turned into
    // underscores: 'Add to cart!' becomes 'Add_to_cart_'. The unchanged text travels as
    // event_action.
    tag.trackEvent('Click', 'Add to cart!', 'Shirt');
    expect(load.mock.calls).toEqual([[`${TAG_SCRIPT}?id=G-ABC123`]]);
    // The queue entries are arguments objects, so they are copied into arrays before they are
    // compared with array literals.
    const queued = win.dataLayer!.map((args) => [...(args as IArguments)]);
    // The debugMode call made before start shows up here as debug_mode. With send_page_view off,
    // the tag sends no page view of its own on config, so a view is not counted twice.
    expect(queued[1]).toEqual(['config', 'G-ABC123', { send_page_view: false, debug_mode: true }]);
    expect(queued.slice(2)).toEqual([
      ['set', { user_id: 'u@d' }],
      ['event', 'page_view', { page_title: 'Information', page_location: location.href }],
      [
        'event',
        'Add_to_cart_',
        { event_category: 'Click', event_action: 'Add to cart!', event_label: 'Shirt' },
      ],
    ]);
  });
});
