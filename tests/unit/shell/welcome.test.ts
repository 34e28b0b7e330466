/*
 * Runs the welcome screen's controller on fake time against fakes and checks what it asks for, in
 * which order and at which millisecond. A helper builds a store, credentials and service mocks
 * from a few options, calls enter() and hands everything back, so millisecond 0 in a test is the
 * moment of entry. The tests then step the clock to just before and exactly onto each expected
 * moment. For runs where the store answers slowly, calls to the language, currency, catalogue and
 * navigation fakes write to one shared timeline, which shows their order across services.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppService } from '@/api/appService';
import type { DataService } from '@/api/dataService';
import type { I18nService } from '@/i18n/i18nService';
import type { TextLookup } from '@/i18n/textLookup';
import type { LaunchTarget, Navigator } from '@/navigation/navigator';
import type { DevicePort } from '@/platform/ports';
import { createCurrencyService } from '@/services/currency/CurrencyService';
import { WelcomeCtrl } from '@/shell/WelcomeCtrl';
import { failed, fakeCredentials, memoryStore } from '../fakes';

/**
 * 'no customer' is a login that resolves but carries no customer_info, so it takes the success
 * path without giving a customer to keep.
 */
type LoginOutcome = 'resolve' | 'reject' | 'no customer';

async function welcome(
  options: {
    /**
     * Left out, the store holds no language at all, which is what a first launch looks like.
     */
    lang?: string;
    /**
     * Seeds both halves of a remembered login: the user record in the store and the email and
     * password in the credentials.
     */
    login?: boolean;
    /**
     * Milliseconds from the Login call to its end, 50 when left out.
     */
    loginAfter?: number;
    outcome?: LoginOutcome;
    target?: LaunchTarget;
    /** How long the secure storage takes to hand back the remembered login. */
    readAfter?: number;
    /** The stored currency record. */
    currency?: unknown;
    /** How long the store takes to answer the language and the currency call. */
    storeTakes?: number;
    /**
     * The currency call still takes storeTakes milliseconds and only then fails with no answer.
     */
    currencyRefused?: boolean;
  } = {},
) {
  // Keys are spread in only when given, so a left-out option means a missing record and not one
  // holding undefined. The currency is compared with undefined instead of tested for truth, so
  // that odd values such as an empty text still reach the store.
  const { store } = await memoryStore({
    ...(options.lang === undefined ? {} : { lang: options.lang }),
    ...(options.login ? { user: { customer_id: '7' } } : {}),
    ...(options.currency === undefined ? {} : { currency: options.currency }),
  });
  // What reached the store and the landing, with the (fake) time it happened.
  const timeline: string[] = [];
  // Reads started, which is declared on the next line. That works because mark is first called
  // later, when the controller runs.
  const mark = (what: string) => timeline.push(`${Date.now() - started} ${what}`);
  const started = Date.now();
  // Without storeTakes no timer is set and the answer comes within the same fake millisecond, so
  // the timeline then shows the controller's own delays alone.
  const answerLater = async <T>(value: () => T) => {
    if (options.storeTakes) await new Promise((resolve) => setTimeout(resolve, options.storeTakes));
    return value();
  };
  const i18n = {
    SetLanguage: vi.fn((code: unknown) => {
      mark(`language ${code}`);
      return answerLater(() => ({}));
    }),
  } satisfies I18nService;
  // The currency service is the real one over a fake data service, so its own check of the stored
  // code and the path it posts to are part of what the timeline proves.
  const currency = createCurrencyService({
    apiSecuredPost: vi.fn(async (path: string, record?: { code?: string } | null) => {
      mark(`${path} ${record?.code}`);
      await answerLater(() => undefined);
      // Thrown before the 'currency answered' mark, so a refused run leaves one entry fewer in the
      // timeline.
      if (options.currencyRefused) throw failed.noAnswer();
      mark('currency answered');
      return {};
    }),
  } as unknown as DataService);
  const app = {
    Login: vi.fn(
      (_e: string, _p: string) =>
        new Promise((resolve, reject) =>
          setTimeout(
            () =>
              options.outcome === 'reject'
                ? reject({})
                : resolve(options.outcome === 'no customer' ? {} : { customer_info: { customer_id: '7' } }),
            options.loginAfter ?? 50,
          ),
        ),
    ),
  } as unknown as AppService & { Login: ReturnType<typeof vi.fn> };
  const go = vi.fn(async (state: string) => void mark(`landing ${state}`));
  const preload = vi.fn(async () => undefined);
  // Two slides and three products, more than the first screen needs. The product with the empty
  // thumb takes up one of the two places looked at, so a.jpg is loaded and c.jpg is not.
  const shop = {
    warmHome: vi.fn(() => {
      mark('catalogue calls');
      return {
        banners: Promise.resolve({ main_banners: [{ image: 'slide-1.jpg' }, { image: 'slide-2.jpg' }] }),
        featured: Promise.resolve({ products: [{ thumb: 'a.jpg' }, { thumb: '' }, { thumb: 'c.jpg' }] }),
      };
    }),
  };
  const preloadPictures = vi.fn();
  const device: DevicePort = {
    platform: 'web',
    ready: async () => undefined,
    // The device knows no version here; the first launch test then expects the controller to show
    // 1.0.0.
    appVersion: async () => undefined,
    onBackButton: () => undefined,
  };
  const credentials = fakeCredentials(
    options.login ? { email: 'demo@kelvane.test', password: 'secret' } : null,
  );
  if (options.readAfter !== undefined) {
    // The value is taken before read is replaced, so the slow read hands back the same login, or
    // null for a guest.
    const held = credentials.value;
    credentials.read = vi.fn(
      () => new Promise<typeof held>((done) => setTimeout(() => done(held), options.readAfter)),
    );
  }
  const ctrl = WelcomeCtrl({
    store,
    i18n,
    app,
    texts: { t: (a: string) => a } as unknown as TextLookup,
    navigator: { go, preload, takeLaunchTarget: () => options.target } as unknown as Navigator,
    platform: { device, credentials },
    currency,
    shop,
    preloadPictures,
  } as unknown as Parameters<typeof WelcomeCtrl>[0]);
  ctrl.enter();
  return { ctrl, store, i18n, app, go, preload, shop, preloadPictures, credentials, timeline };
}

describe('WelcomeCtrl', () => {
  // The clock must be fake before welcome() runs, because it notes its start from Date.now() and
  // the controller sets its timers on entry.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The guest's answers are asked at 100 ms, right after the language. The customer's language is
  // set at 100 ms too, but the login runs until 300, and the catalogue waits for it.
  it.each([
    ['a guest', {}, 100],
    ['a remembered customer, once the login has ended', { login: true, loginAfter: 300 }, 300],
  ])(
    "for %s, the shop home's code loads at once and its answers are asked after the language is set",
    async (_who, options, warmAt) => {
      const w = await welcome(options);
      // Advancing by 0 lets pending promises run without moving the clock, so the preload is
      // proven to wait for no delay.
      await vi.advanceTimersByTimeAsync(0);
      expect(w.preload).toHaveBeenCalledWith('app.menu.shop.home', undefined);
      await vi.advanceTimersByTimeAsync(warmAt - 1);
      expect(w.shop.warmHome).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(w.shop.warmHome).toHaveBeenCalledTimes(1);
      // Only the pictures of the first screen: the first slide, the first two featured products that have one.
      expect(w.preloadPictures.mock.calls.flat(2).sort()).toEqual(['a.jpg', 'slide-1.jpg']);
    },
  );

  // 1000 ms is well past the 500 ms landing, so the catalogue calls are not merely late but left
  // out.
  it('a launch that names another screen loads that screen and asks nothing for the shop home', async () => {
    const target: LaunchTarget = { state: 'app.menu.shop.item', params: { id: '42' } };
    const w = await welcome({ target });
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.preload).toHaveBeenCalledWith('app.menu.shop.item', { id: '42' });
    expect(w.shop.warmHome).not.toHaveBeenCalled();
  });

  // The steps add up to the two moments tested: 99 + 1 = 100 for the language, then 399 + 1 = 500
  // for the landing. The default language is in the store before any time has passed.
  it('first launch: writes ar-EG, activates it after 100 ms, opens the shop after 500 ms', async () => {
    const w = await welcome();
    expect(w.store.get('lang')).toBe('ar-EG');
    expect(w.ctrl.state.textKey).toBe('common.welcome_connecting');
    await vi.advanceTimersByTimeAsync(99);
    expect(w.i18n.SetLanguage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.i18n.SetLanguage).toHaveBeenCalledWith('ar-EG');
    expect(w.ctrl.state.textKey).toBe('common.welcome_connected');
    await vi.advanceTimersByTimeAsync(399);
    expect(w.go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The welcome screen leaves no history entry behind.
    expect(w.go).toHaveBeenCalledWith('app.menu.shop.home', undefined, { replace: true });
    expect(w.app.Login).not.toHaveBeenCalled();
    expect(w.ctrl.state.version).toBe('1.0.0');
  });

  it.each([
    ['a guest', false],
    ['a remembered customer', true],
  ])(
    'a secure storage slower than 100 ms: for %s the language waits for it, and the login still goes first',
    async (_who, login) => {
      const w = await welcome({ login, readAfter: 250 });
      await vi.advanceTimersByTimeAsync(249);
      expect(w.i18n.SetLanguage).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(w.i18n.SetLanguage).toHaveBeenCalledWith('ar-EG');
      if (login) {
        // Both calls fall on the same fake millisecond, 250, so time cannot tell them apart.
        // invocationCallOrder counts across all mocks and can.
        expect(w.app.Login.mock.invocationCallOrder[0]).toBeLessThan(
          w.i18n.SetLanguage.mock.invocationCallOrder[0],
        );
      } else expect(w.app.Login).not.toHaveBeenCalled();
    },
  );

  it('applies the stored language', async () => {
    const w = await welcome({ lang: 'en-US' });
    await vi.advanceTimersByTimeAsync(100);
    expect(w.i18n.SetLanguage).toHaveBeenCalledWith('en-US');
  });

  // The login ends at 800, after the 500 ms step, so the landing is due at 800 + 500 = 1300. A
  // refusal and an answer without the customer go home just the same, but both leave the stored
  // user record empty.
  it.each<[string, LoginOutcome, string, unknown]>([
    ['a resolved login', 'resolve', 'common.welcome_loading_store', { customer_id: '7' }],
    ['a refused login', 'reject', 'common.welcome_retrying', undefined],
    ['a login answered without the customer', 'no customer', 'common.welcome_loading_store', undefined],
  ])('with a remembered login, %s goes home 500 ms after it ends', async (_n, outcome, text, user) => {
    const w = await welcome({ login: true, loginAfter: 800, outcome });
    await vi.advanceTimersByTimeAsync(0);
    expect(w.app.Login).toHaveBeenCalledWith('demo@kelvane.test', 'secret');
    await vi.advanceTimersByTimeAsync(500);
    expect(w.ctrl.state.textKey).toBe('common.welcome_logging_in');
    expect(w.go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(300);
    expect(w.ctrl.state.textKey).toBe(text);
    await vi.advanceTimersByTimeAsync(499);
    expect(w.go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.go).toHaveBeenCalledTimes(1);
    // The remembered login stays for the next launch; a customer the store did not take back is not shown.
    expect(w.credentials.remove).not.toHaveBeenCalled();
    expect(w.store.get('user')).toEqual(user);
  });

  // The text set at 200 is replaced by the 500 ms step although the login is already over. The
  // landing counts from the end of the login: 200 + 500 = 700.
  it('a login that ends within 500 ms shows its text until the 500 ms step, and moves on 500 ms after it ended', async () => {
    const w = await welcome({ login: true, loginAfter: 200 });
    await vi.advanceTimersByTimeAsync(200);
    expect(w.ctrl.state.textKey).toBe('common.welcome_loading_store');
    await vi.advanceTimersByTimeAsync(300);
    expect(w.ctrl.state.textKey).toBe('common.welcome_logging_in');
    await vi.advanceTimersByTimeAsync(199);
    expect(w.go).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.go).toHaveBeenCalledTimes(1);
  });

  // One call comes from goHome() and one from the 500 ms step; both must carry the target and its
  // params.
  it('opens the screen the launch address named, on every way home', async () => {
    const target: LaunchTarget = { state: 'app.menu.shop.item', params: { id: '42' } };
    const w = await welcome({ target });
    w.ctrl.goHome();
    await vi.advanceTimersByTimeAsync(500);
    expect(w.go.mock.calls).toEqual([
      ['app.menu.shop.item', { id: '42' }, { replace: true }],
      ['app.menu.shop.item', { id: '42' }, { replace: true }],
    ]);
  });

  it('tapping the logo goes home at once and the pending step still fires', async () => {
    const w = await welcome();
    w.ctrl.goHome();
    expect(w.go).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(w.go).toHaveBeenCalledTimes(2);
  });

  // With every answer taking 300 ms, the language goes out at 100 and answers at 400, then the
  // currency goes out and ends at 700. The landing, otherwise due at 500, moves to 700 with it.
  it.each([
    ['answered', false, 'currency answered'],
    ['refused', true, undefined],
  ])(
    'a stored currency is set after the language and before the catalogue calls and the landing (%s)',
    async (_n, currencyRefused, answered) => {
      const w = await welcome({ lang: 'en-US', currency: 'EUR', storeTakes: 300, currencyRefused });
      await vi.advanceTimersByTimeAsync(2000);
      const before = [
        '100 language en-US',
        '400 /currency/currency EUR',
        ...(answered ? [`700 ${answered}`] : []),
      ];
      // The first entries are compared in order, since each waits for the one before. The last two
      // share a millisecond, so they are sorted and their order is left open.
      expect(w.timeline.slice(0, before.length)).toEqual(before);
      // The welcome screen's 500 ms step waits for the currency; a refusal does not keep it waiting.
      expect(w.timeline.slice(before.length).sort()).toEqual([
        '700 catalogue calls',
        '700 landing app.menu.shop.home',
      ]);
    },
  );

  // Covers a missing record, a code of four letters, a number and a code with a sign in it. The
  // whole timeline is compared, so a currency call of any kind would fail the test.
  it.each([[undefined], ['EURO'], [''], [42], ['E$R']])(
    'with no usable stored currency (%j) nothing is set and the landing keeps its time',
    async (stored) => {
      const w = await welcome({ lang: 'en-US', currency: stored });
      await vi.advanceTimersByTimeAsync(2000);
      expect(w.timeline).toEqual([
        '100 language en-US',
        '100 catalogue calls',
        '500 landing app.menu.shop.home',
      ]);
    },
  );
});
