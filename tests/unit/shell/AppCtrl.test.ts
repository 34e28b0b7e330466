/*
 * Tests the app shell end to end against fakes: start-up loads, the sign-up prompt, the offline
 * dialog, login, logout, password reset and registration. The shell helper wires a real AppState,
 * overlay, shell operations and AppCtrl to recorded popups, canned store answers and a mocked
 * navigator, lets the start-up requests settle and hands back the parts to inspect. A test then
 * acts through ctrl, calls flush so that promises and watchers run, and checks popups, store,
 * device, credentials and navigation. Time is faked throughout, so the delayed prompt moves only
 * when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import { createAppService } from '@/api/appService';
import { refusal } from '@/api/dataService';
import { createGeographyService } from '@/services/geography/GeographyService';
import { createAppState, type AppState } from '@/core/appState';
import { createLoadingOverlay } from '@/core/overlay';
import type { PopupOptions, Popups } from '@/core/ui';
import type { StateName } from '@/navigation/states';
import type { CardSheetPort, ConnectionType, InAppBrowserPort } from '@/platform/ports';
import { AppCtrl, SIGNUP_PROMPT_DELAY_MS } from '@/shell/AppCtrl';
import { createShellOps, type ShellService } from '@/shell/shellOps';
import { failed, fakeCredentials, fakeData, memoryStore } from '../fakes';

/**
 * Five awaits on settled promises let short promise chains and queued watchers run without a
 * timer. Waiting with setTimeout instead would hang, because the timers are faked. A chain that
 * needs more than five rounds would still be unfinished afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** Popups that record what opened; press() taps a button of the newest one. */
function recordingPopups() {
  // Oldest first. The array itself is returned, so a test that destructured it early still sees
  // popups opened later.
  const opened: PopupOptions[] = [];
  const popups: Popups = {
    show: async (o) => void opened.push(o),
    // An info message is recorded in the same shape as a full popup, so a test can compare both
    // kinds through one list.
    info: async (message) =>
      void opened.push({ title: 'Information', content: message, buttons: [{ text: 'OK' }] }),
  };
  return {
    popups,
    opened,
    // The popup stays in the list after a press, so two buttons of the same popup can be tried in
    // turn. With no popup open this throws, while an unknown text or a button without a handler
    // does nothing; a misspelt label therefore shows up only in the assertion that follows.
    press(text: string) {
      const top = opened[opened.length - 1];
      top.buttons.find((b) => b.text === text)?.handler?.();
    },
  };
}

type Answer = (path: string, record?: unknown) => Promise<unknown>;
/**
 * Answers for the two requests made at start. They give every shell one country, 235, and one
 * region unless a test replaces them.
 */
const storeAnswers: Record<string, Answer> = {
  '/address': async () => ({ countries: [{ country_id: '235', name: 'Yemen' }] }),
  '/address/getzones': async () => ({ zones: [{ zone_id: '1', name: 'Aden' }] }),
};

/**
 * Builds and starts one shell with its own store, credentials and popups. Only the AppState can be
 * carried over from an earlier shell, which is how a test imitates a second shell within the same
 * run.
 */
async function shell(
  options: {
    stored?: Record<string, unknown>;
    answers?: Record<string, Answer>;
    appState?: AppState;
    connection?: ConnectionType;
    inAppBrowser?: InAppBrowserPort;
    cardSheet?: CardSheetPort;
    /** Runs on the shell's operations before the shell starts. */
    beforeStart?: (ops: ShellService) => void;
  } = {},
) {
  const { store, device } = await memoryStore(options.stored);
  // A test's answers win path by path; the defaults it does not name stay in force.
  const answers = { ...storeAnswers, ...options.answers };
  // A path without an answer succeeds with an empty object. The logout tests rely on this:
  // /user_logout is accepted without being listed.
  const { data, calls } = fakeData((path, record) => (answers[path] ?? (async () => ({})))(path, record));
  const appState = options.appState ?? createAppState();
  const recorder = recordingPopups();
  const overlay = createLoadingOverlay();
  const credentials = fakeCredentials({ email: 'old@x.test', password: 'old' });
  const navigator = {
    go: vi.fn(async (..._args: unknown[]): Promise<void> => undefined),
    reload: vi.fn(),
    // Fixed screen name, expected again as the back parameter when social sign-in opens.
    current: (): StateName => 'app.menu.cart.home',
  };
  // Filled when the shell registers its handler. goOffline reads it at the time of the call, not
  // when the helper returns.
  let offline: (() => void) | undefined;
  const network = {
    // Defaults to no connection, so a test that only calls goOffline gets the offline dialog.
    connectionType: async () => options.connection ?? 'none',
    onOffline: (h: () => void) => void (offline = h),
    onOnline: () => undefined,
  };
  // Echoes the text's address and appends any parameters as JSON, so an assertion shows both which
  // text was asked for and with what: an address a with domain store.test gives
  // a{"domain":"store.test"}.
  const texts = {
    t: (a: string, v?: Record<string, unknown>) => (v ? `${a}${JSON.stringify(v)}` : a),
    ready: async () => undefined,
  };
  const app = createAppService(data);
  const platform = { credentials, network, inAppBrowser: options.inAppBrowser, cardSheet: options.cardSheet };
  // The operations and the controller below receive the same store, AppState, popups, overlay and
  // navigator. With separate instances, a change made through one would not be seen by the other.
  const ops = createShellOps({
    store,
    appState,
    texts,
    app,
    popups: recorder.popups,
    overlay,
    navigator,
    platform,
  });
  // Has to run before AppCtrl is created, since it stands for calls that arrive while the shell is
  // not up yet.
  options.beforeStart?.(ops);
  const ctrl = AppCtrl({
    store,
    appState,
    shell: ops,
    texts,
    app,
    geography: createGeographyService(data),
    popups: recorder.popups,
    overlay,
    navigator,
    platform,
  });
  // Lets the country and region requests finish, so tests begin with settled lists. The sign-up
  // prompt's delay is still running at this point because the clock has not moved.
  await flush();
  return {
    ctrl,
    store,
    device,
    calls,
    appState,
    overlay,
    credentials,
    navigator,
    ...recorder,
    goOffline: () => offline?.(),
  };
}

// The clock must be faked before shell() runs: a timer started earlier would be a real one that
// advanceTimersByTime cannot reach.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('shell start', () => {
  it('writes data and email to the AppState and hands out the operations it was given', async () => {
    const { appState, store, ctrl } = await shell();
    // The spread compares a plain copy. toEqual ignores undefined properties but fails on any
    // other value, so this also shows that the prompt's flag is not set at start.
    expect({ ...appState }).toEqual({ data: store.data, email: 'info@store.test' });
    expect(ctrl.currentState()).toBe('app.menu.cart.home');
  });

  it.each([
    ['openLoginModal', { login: true, register: false }],
    ['openRegisterModal', { login: false, register: true }],
  ] as const)('%s called before the shell started is shown once it starts', async (op, dialogs) => {
    // Only the operations exist when this call is made, so the dialog state has to be kept there
    // until the controller shows it.
    const { ctrl } = await shell({ beforeStart: (ops) => ops[op]() });
    expect({ ...ctrl.dialogs }).toEqual(dialogs);
  });

  it('loads the countries and the regions of country 235, and the overlay ends hidden', async () => {
    const { ctrl, calls, overlay } = await shell();
    // Sorted because the order in which the two requests leave is not part of the rule.
    expect(calls.map((c) => c.path).sort()).toEqual(['/address', '/address/getzones']);
    expect(calls.find((c) => c.path === '/address/getzones')?.record).toMatchObject({ country_id: '235' });
    expect(ctrl.register.country_id).toBe('235');
    expect(ctrl.countries.value.map((c) => c.name)).toEqual(['Yemen']);
    expect(ctrl.zones.value.map((z) => z.name)).toEqual(['Aden']);
    expect(overlay.visible).toBe(false);
  });

  it('a failed country or region load leaves the lists empty and shows nothing', async () => {
    // The same failure serves both paths. The user sees no popup for it, and the overlay must
    // still be hidden, or it would go on covering the screen.
    const fail = async () => Promise.reject(failed.noAnswer());
    const { ctrl, opened, overlay } = await shell({
      answers: { '/address': fail, '/address/getzones': fail },
    });
    expect([ctrl.countries.value, ctrl.zones.value]).toEqual([[], []]);
    expect(opened).toEqual([]);
    expect(overlay.visible).toBe(false);
  });
});

describe('userLoggedIn', () => {
  // What counts is a usable customer_id, not the presence of a user object. Empty text, 0 and null
  // mean guest, while '15' and the number 7 both mean logged in.
  it.each([
    [undefined, false],
    [{}, false],
    [{ firstname: 'Ann' }, false],
    [{ customer_id: '' }, false],
    [{ customer_id: 0 }, false],
    [{ customer_id: null }, false],
    [{ customer_id: '15' }, true],
    [{ customer_id: 7 }, true],
  ])('stored user %j: %s', async (user, expected) => {
    // The undefined case leaves the user key out of the store altogether, which differs from
    // storing an empty object. userObject answers with an empty object in both.
    const { ctrl } = await shell({ stored: user === undefined ? {} : { user } });
    expect(ctrl.userLoggedIn()).toBe(expected);
    expect(ctrl.userObject()).toEqual(user ?? {});
  });
});

type Shell = Awaited<ReturnType<typeof shell>>;

describe('sign-up prompt', () => {
  it('opens once for a guest, 10 s after the shell started', async () => {
    const { opened, appState } = await shell();
    // Checks both sides of the limit: nothing one millisecond before the delay ends, the popup on
    // the very next one. No flush is needed, so the timer's callback opens it directly.
    vi.advanceTimersByTime(SIGNUP_PROMPT_DELAY_MS - 1);
    expect(opened).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(opened.map((p) => p.title)).toEqual(['modals.not_signup_modal_title']);
    expect(opened[0].buttons.map((b) => b.text)).toEqual([
      'modals.button_log_in',
      'modals.button_register',
      'modals.button_no',
    ]);
    // This flag makes the prompt a once-per-run matter. It lives in the AppState, so it outlasts a
    // single shell.
    expect(appState.noLoginSignupPopup).toBe(true);
    // A second shell in the same run (same AppState) does not ask again.
    const again = await shell({ appState });
    vi.advanceTimersByTime(SIGNUP_PROMPT_DELAY_MS * 2);
    expect(again.opened).toEqual([]);
  });

  // Both conditions already hold when the shell starts. Twice the delay is run so that a prompt
  // that was merely late would be noticed too.
  it.each([
    ['a logged-in customer', { stored: { user: { customer_id: '3' } } }],
    [
      'a run whose live update started first',
      { appState: Object.assign(createAppState(), { noLoginSignupPopup: true }) },
    ],
  ])('does not open for %s', async (_name, options) => {
    const { opened } = await shell(options);
    vi.advanceTimersByTime(SIGNUP_PROMPT_DELAY_MS * 2);
    expect(opened).toEqual([]);
  });

  it('does not open when the live update sets the flag before the 10 s pass', async () => {
    const { opened, appState } = await shell();
    // Half the delay passes before the flag is set, which proves that the flag is read when the
    // timer fires and not only when it is started.
    vi.advanceTimersByTime(5000);
    appState.noLoginSignupPopup = true;
    vi.advanceTimersByTime(SIGNUP_PROMPT_DELAY_MS);
    expect(opened).toEqual([]);
  });

  it('waits for the loading overlay to go, however often it comes back in the same moment', async () => {
    const { opened, overlay, appState } = await shell();
    overlay.show();
    vi.advanceTimersByTime(SIGNUP_PROMPT_DELAY_MS);
    await flush();
    expect(opened).toEqual([]);
    // While the prompt waits, the flag stays unset: it marks a prompt that was shown, not one that
    // is due.
    expect(appState.noLoginSignupPopup).toBeUndefined();
    // One call ends as the next starts: the overlay never left the screen.
    overlay.hide();
    // No flush between hide and show. Code that opened the popup directly on hide, without looking
    // again at the overlay, would put it under the new one.
    overlay.show();
    await flush();
    expect(opened).toEqual([]);
    overlay.hide();
    await flush();
    expect(opened.map((p) => p.title)).toEqual(['modals.not_signup_modal_title']);
    // A later round of the overlay must not bring the prompt back; the wait ends with the first
    // opening.
    overlay.show();
    overlay.hide();
    await flush();
    expect(opened).toHaveLength(1);
  });

  it('waits for the card sheet to close: it lies over every popup', async () => {
    // A ref, so that code watching isOpen() is told when the sheet closes. A plain variable would
    // change without waking the waiting prompt.
    const sheetOpen = ref(true);
    const cardSheet = { load: vi.fn(), configure: vi.fn(), isOpen: () => sheetOpen.value };
    const { opened, overlay } = await shell({ cardSheet });
    vi.advanceTimersByTime(SIGNUP_PROMPT_DELAY_MS);
    await flush();
    expect(opened).toEqual([]);
    // The payment's overlay comes as the sheet goes: still covered.
    overlay.show();
    // The overlay is already visible when the sheet closes, so there is no uncovered moment. The
    // prompt needs both to be gone, whichever goes first.
    sheetOpen.value = false;
    await flush();
    expect(opened).toEqual([]);
    overlay.hide();
    await flush();
    expect(opened.map((p) => p.title)).toEqual(['modals.not_signup_modal_title']);
  });

  // Each event happens after the delay has run out but before the overlay goes. The conditions
  // checked when the timer fired are out of date by then, so they must be checked again before
  // opening, and dispose has to end the wait.
  it.each([
    ['the customer logs in', (s: Shell) => s.store.set('user', { customer_id: '3' })],
    ['the live update starts', (s: Shell) => void (s.appState.noLoginSignupPopup = true)],
    ['the shell goes', (s: Shell) => s.ctrl.dispose()],
  ])('does not open once the overlay goes when %s while it waits', async (_name, meanwhile) => {
    const started = await shell();
    started.overlay.show();
    vi.advanceTimersByTime(SIGNUP_PROMPT_DELAY_MS);
    meanwhile(started);
    started.overlay.hide();
    await flush();
    expect(started.opened).toEqual([]);
  });

  it.each([
    ['modals.button_log_in', { login: true, register: false }],
    ['modals.button_register', { login: false, register: true }],
    ['modals.button_no', { login: false, register: false }],
  ])('"%s" leaves the dialogs %j', async (button, dialogs) => {
    const { ctrl, press } = await shell();
    // Opens the prompt directly, without delay or overlay, so that only the effect of its buttons
    // is tested.
    ctrl.showRegisterPopup();
    press(button);
    expect({ ...ctrl.dialogs }).toEqual(dialogs);
  });

  // At most one of the two dialogs is open at a time: opening one closes the other.
  it('opening the registration dialog from the login dialog leaves only the registration dialog open', async () => {
    const { ctrl } = await shell();
    ctrl.openLoginModal();
    ctrl.openRegisterModal();
    expect({ ...ctrl.dialogs }).toEqual({ login: false, register: true });
  });
});

describe('offline dialog', () => {
  // The offline event alone is not enough; the connection type is asked as well. Only none opens
  // the dialog, so an unknown connection is treated as possibly working.
  it.each<[ConnectionType, number]>([
    ['none', 1],
    ['wifi', 0],
    ['cellular', 0],
    ['unknown', 0],
  ])('connection %s: %i dialogs', async (connection, count) => {
    const { opened, goOffline } = await shell({ connection });
    goOffline();
    // The connection type arrives through a promise, so the dialog cannot be open before this.
    await flush();
    expect(opened.filter((p) => p.title === 'modals.no_internet_modal_title')).toHaveLength(count);
  });

  it('"Retry" goes to the welcome screen; "Cancel" only closes', async () => {
    const { goOffline, press, navigator } = await shell();
    goOffline();
    await flush();
    // Cancel is pressed first so that the missing navigation can be checked. Retry is then found
    // on the same recorded popup, which press does not remove.
    press('modals.button_cancel');
    expect(navigator.go).not.toHaveBeenCalled();
    press('modals.button_retry');
    expect(navigator.go).toHaveBeenCalledWith('welcome');
  });
});

describe('password reset', () => {
  it('opens the store page with its location bar when there is an in-app browser', async () => {
    const open = vi.fn(() => ({ onLoadStop() {}, onExit() {}, show() {}, close() {} }));
    const { ctrl, opened } = await shell({ inAppBrowser: { open } });
    ctrl.openForgotPassword();
    expect(open).toHaveBeenCalledWith('https://store.test/index.php?route=account/forgotten', {
      location: true,
      hidden: false,
    });
    expect(opened).toEqual([]);
  });

  it('tells the customer to use a browser on the store domain when there is none', async () => {
    const { ctrl, opened } = await shell();
    ctrl.openForgotPassword();
    // The quotes around the JSON's own keys arrive as HTML entities, so escaping is applied to the
    // finished text and not just to the domain put into it.
    expect(opened).toEqual([
      {
        title: 'Information',
        content: 'modals.error_password_reset_inappbrowser{&quot;domain&quot;:&quot;store.test&quot;}',
        buttons: [{ text: 'OK' }],
      },
    ]);
  });
});

describe('login', () => {
  const refused = async () =>
    Promise.reject(refusal({ error_warning: 'Warning: <b>No match</b>' }, 'error', 401));
  const unanswered = async () => Promise.reject(failed.noAnswer());

  // The message comes from error_warning whether the store rejected the request or answered with
  // success. When there is no such field, because nothing answered or the refusal had no body, the
  // general login text is used.
  it.each([
    ['refused', refused, 'Warning: <b>No match</b>'],
    [
      'refused in a success answer',
      async () => ({ error_warning: 'Warning: No match for E-Mail Address and/or Password.' }),
      'Warning: No match for E-Mail Address and/or Password.',
    ],
    ['unanswered', unanswered, 'modals.error_login_failed'],
    [
      'refused without a body',
      async () => Promise.reject(refusal(undefined, 'error', 403)),
      'modals.error_login_failed',
    ],
  ])(
    '%s: the message under "Information", user deleted, dialog and input kept',
    async (_n, answer, message) => {
      // Customer 9 is stored beforehand, so that the removal of the old user after a failed login
      // can be seen.
      const { ctrl, opened, store, credentials, overlay, navigator } = await shell({
        stored: { user: { customer_id: '9' } },
        answers: { '/user_login': answer },
      });
      ctrl.openLoginModal();
      Object.assign(ctrl.login, { email: 'ann@x.test', password: 'wrong' });
      ctrl.postLoginData();
      // Checked before the flush: the overlay must be up as soon as the request leaves, which also
      // makes its disappearance further down meaningful.
      expect(overlay.visible).toBe(true);
      await flush();
      expect(opened).toEqual([{ title: 'Information', content: message, buttons: [{ text: 'OK' }] }]);
      expect(store.get('user')).toBeUndefined();
      expect(ctrl.dialogs.login).toBe(true);
      expect({ ...ctrl.login }).toEqual({ email: 'ann@x.test', password: 'wrong' });
      expect(credentials.write).not.toHaveBeenCalled();
      expect(credentials.value).toEqual({ email: 'old@x.test', password: 'old' });
      expect(navigator.reload).not.toHaveBeenCalled();
      expect(overlay.visible).toBe(false);
    },
  );

  it('an accepted login stores the customer, remembers the login, closes the dialog and re-enters the screen', async () => {
    const { ctrl, calls, store, credentials, navigator, overlay } = await shell({
      answers: { '/user_login': async () => ({ customer_info: { customer_id: '4', firstname: 'Ann' } }) },
    });
    ctrl.openLoginModal();
    Object.assign(ctrl.login, { email: 'ann@x.test', password: 'secret 1' });
    ctrl.postLoginData();
    await flush();
    // An exact match: the request carries the two typed fields and nothing else.
    expect(calls.find((c) => c.path === '/user_login')?.record).toEqual({
      email: 'ann@x.test',
      password: 'secret 1',
    });
    // Only the content of customer_info is stored, not the answer around it.
    expect(store.get('user')).toEqual({ customer_id: '4', firstname: 'Ann' });
    expect(credentials.value).toEqual({ email: 'ann@x.test', password: 'secret 1' });
    expect(ctrl.dialogs.login).toBe(false);
    expect(navigator.reload).toHaveBeenCalledTimes(1);
    expect(overlay.visible).toBe(false);
    // The closed dialog keeps no password; the e-mail stays for the next opening.
    await flush();
    expect({ ...ctrl.login }).toEqual({ email: 'ann@x.test', password: '' });
  });

  it('closing either dialog drops its passwords and keeps the rest of what was typed', async () => {
    const { ctrl } = await shell();
    ctrl.openLoginModal();
    Object.assign(ctrl.login, { email: 'ann@x.test', password: 'half typed' });
    // Opening registration closes the login dialog, which counts as closing it and so drops its
    // password.
    ctrl.openRegisterModal();
    Object.assign(ctrl.register, { firstname: 'Ann', password: 'pw', confirm: 'pw' });
    await flush();
    expect({ ...ctrl.login }).toEqual({ email: 'ann@x.test', password: '' });
    ctrl.closeRegisterModal();
    await flush();
    expect(ctrl.register).toMatchObject({ firstname: 'Ann', country_id: '235' });
    // The registration passwords are removed as keys, whereas the login password is set to empty
    // text. Code that reads the registration form must therefore expect them to be missing.
    expect(ctrl.register).not.toHaveProperty('password');
    expect(ctrl.register).not.toHaveProperty('confirm');
  });

  // The two effects of a login are independent: the credentials are written because the store
  // accepted them, but without a customer nobody is logged in, and the dialog stays open.
  it('a successful answer without customer_info remembers the login but stores no customer', async () => {
    const { ctrl, store, credentials } = await shell({ answers: { '/user_login': async () => ({}) } });
    ctrl.openLoginModal();
    Object.assign(ctrl.login, { email: 'ann@x.test', password: 'p' });
    ctrl.postLoginData();
    await flush();
    expect(store.get('user')).toBeUndefined();
    expect(credentials.value).toEqual({ email: 'ann@x.test', password: 'p' });
    expect(ctrl.dialogs.login).toBe(true);
  });

  it.each([
    ['opens', () => Promise.resolve()],
    ['fails to open', () => Promise.reject(new Error('chunk'))],
  ])(
    '"Connect with Existing Account" opens social sign-in with the current screen, and the dialog goes once the sign-in %s',
    async (_n, outcome) => {
      const { ctrl, navigator } = await shell();
      let arrive!: () => void;
      // Navigation stays pending until arrive() is called and then ends as the case says. This
      // separates the moment before the screen is there from the moment after.
      navigator.go.mockReturnValueOnce(new Promise<void>((r) => (arrive = r)).then(outcome));
      ctrl.openLoginModal();
      ctrl.connectWithExistingAccount();
      expect(navigator.go).toHaveBeenCalledWith('app.main.auth.home', { back: 'app.menu.cart.home' });
      // Until the sign-in screen is on its way, the sheet covers the screen below and takes its taps.
      await flush();
      expect(ctrl.dialogs.login).toBe(true);
      arrive();
      await flush();
      // Holds for a failed navigation too, so the dialog's closing must not hang on success alone.
      expect(ctrl.dialogs.login).toBe(false);
    },
  );
});

describe('logout', () => {
  // Mixes data tied to the customer (user, checkout, most of checkout_session) with data that
  // outlives them: the language, the home screen's content and the purchase, which carries its own
  // customer_id.
  const stored = {
    user: { customer_id: '4' },
    checkout: { customer_id: '4', firstname: 'Ann' },
    checkout_session: {
      shipping_method: 'flat.flat',
      shipping: { code: 'flat.flat', title: 'Flat Rate', price: '$5.00' },
      comment: 'Leave it with the neighbour at 4',
      purchase: {
        code: 'cod',
        module: false,
        cart: '1x1',
        placed: true,
        payment: 'unpaid',
        customer_id: '4',
      },
    },
    lang: 'en-US',
    home: { slides: [] },
  };

  /** A shell whose customer typed into both dialogs, with a cart, ready to leave the phone to someone else. */
  async function usedShell(answers: Record<string, Answer> = {}) {
    // The draft's country is 223 and not the default 235, so a reset of the form can be told from
    // a form that was never touched. The region answer repeats the requested country's id for the
    // same reason.
    const s = await shell({
      stored: {
        ...stored,
        register_draft: { firstname: 'Zed', email: 'zed@x.test', country_id: '223' },
        shop_history: { searches: ['ring'], products: [{ product_id: '42', name: 'Opal ring' }] },
      },
      answers: {
        '/address/getzones': async (_p, r) => ({
          zones: [{ zone_id: String((r as { country_id: string }).country_id), name: 'Z' }],
        }),
        ...answers,
      },
    });
    s.ctrl.openLoginModal();
    Object.assign(s.ctrl.login, { email: 'ann@x.test', password: 'secret' });
    // Not zero, so that the later check for zero proves a reset.
    s.appState.cartItemCount = 3;
    await flush();
    return s;
  }

  // The columns after the action are the number of reloads, the number of session-ended popups and
  // what remains of the checkout. A logout clears the checkout; an ended session removes only its
  // customer_id.
  it.each([
    ['a logout', (ctrl: ShellService) => ctrl.logout(), 1, 0, undefined],
    // The same shopper logs in again to go on with the checkout: what they typed stays, without the old id.
    [
      'a session the store has ended',
      (ctrl: ShellService) => ctrl.sessionEnded(),
      0,
      1,
      { firstname: 'Ann' },
    ],
  ])(
    'after %s the phone holds no customer, login, registration, history or cart count',
    async (_n, leave, reloads, popupsShown, checkout) => {
      const { ctrl, store, device, credentials, appState, navigator, opened, calls } = await usedShell();
      // Confirms that the draft was restored before leaving; without this the cleared form below
      // could pass on a form that had never been filled.
      expect(ctrl.register).toMatchObject({ firstname: 'Zed', country_id: '223' });
      leave(ctrl);
      await flush();
      // Runs pending timers before the device is read, so a write that waits on a timer has
      // landed.
      await vi.runOnlyPendingTimersAsync();
      expect([store.get('user'), store.get('checkout'), credentials.value]).toEqual([
        undefined,
        checkout,
        null,
      ]);
      expect(device.read('checkout')).toEqual(checkout);
      // Stricter than closing the dialog, which keeps the e-mail: here that goes as well.
      expect({ ...ctrl.login }).toEqual({ email: '', password: '' });
      expect({ ...ctrl.register }).toEqual({ country_id: '235' });
      // The saved draft follows the form, so the device ends up with the cleared form and not with
      // the previous person's details.
      expect(device.read('register_draft') ?? {}).toEqual({ country_id: '235' });
      expect([store.get('shop_history'), device.read('shop_history')]).toEqual([undefined, undefined]);
      expect(appState.cartItemCount).toBe(0);
      // The invoice's choices and comment go (the checkout keeps them nowhere else); the customer's own
      // purchase stays theirs, keyed to them.
      expect(device.read('checkout_session')).toEqual({ purchase: stored.checkout_session.purchase });
      // The default country's regions are the form's again.
      expect(calls.filter((c) => c.path === '/address/getzones').at(-1)?.record).toEqual({
        country_id: '235',
      });
      // The same number serves as the count of logout requests: one for a logout, none when the
      // store itself has ended the session.
      expect(calls.filter((c) => c.path === '/user_logout')).toHaveLength(reloads);
      expect(navigator.reload).toHaveBeenCalledTimes(reloads);
      // Counted by title, so that any other popup opened by the pending timers does not matter.
      expect(opened.filter((o) => o.title === 'modals.session_ended_title')).toHaveLength(popupsShown);
    },
  );

  it('a session the store has ended is said once, and its Login button opens the login dialog', async () => {
    const { ctrl, opened, press } = await usedShell();
    // usedShell leaves the login dialog open. It is closed here because the last check would
    // otherwise hold without the button doing anything.
    ctrl.closeLoginModal();
    // Two calls with no flush between, as when two requests are refused together. Only the first
    // may open a popup.
    ctrl.sessionEnded();
    ctrl.sessionEnded();
    await flush();
    expect(opened).toEqual([
      {
        title: 'modals.session_ended_title',
        content: '<p>modals.session_ended_main</p>',
        buttons: [
          { text: 'modals.button_log_in', cssClass: 'button-positive', handler: expect.any(Function) },
          { text: 'modals.button_cancel' },
        ],
      },
    ]);
    press('modals.button_log_in');
    expect(ctrl.dialogs.login).toBe(true);
  });

  // With no customer stored the call has no effect, so the remembered login survives.
  it('a guest has no session to end', async () => {
    const { ctrl, opened, credentials } = await shell();
    ctrl.sessionEnded();
    await flush();
    expect(opened).toEqual([]);
    expect(credentials.remove).not.toHaveBeenCalled();
  });

  it('deletes user, checkout and the remembered login, keeps the rest, and re-enters the screen', async () => {
    const { ctrl, store, device, credentials, navigator } = await shell({ stored });
    ctrl.logout();
    await flush();
    await vi.runOnlyPendingTimersAsync();
    expect([store.get('user'), store.get('checkout'), credentials.value]).toEqual([
      undefined,
      undefined,
      null,
    ]);
    expect([device.read('user'), device.read('checkout'), device.read('lang')]).toEqual([
      undefined,
      undefined,
      'en-US',
    ]);
    expect(store.get('home')).toEqual({ slides: [] });
    expect(navigator.reload).toHaveBeenCalledTimes(1);
  });

  // Local data is deleted only after the store has accepted the logout. On a server fault the
  // customer stays logged in, and no popup says so.
  it('a failed logout deletes nothing', async () => {
    const { ctrl, store, credentials, overlay, opened } = await shell({
      stored,
      answers: { '/user_logout': async () => Promise.reject(failed.serverFault()) },
    });
    ctrl.logout();
    await flush();
    expect(store.get('user')).toEqual({ customer_id: '4' });
    expect(credentials.remove).not.toHaveBeenCalled();
    expect(overlay.visible).toBe(false);
    expect(opened).toEqual([]);
  });
});

describe('registration', () => {
  // Holds no country: the form already has 235 from the start, and that value is sent along.
  const valid = {
    firstname: 'Ann',
    lastname: 'Lee',
    email: 'ann@x.test',
    telephone: '555',
    password: 'pw',
    confirm: 'pw',
  };

  it('a half-filled form is kept on the device without its passwords, and comes back on the next start', async () => {
    const first = await shell();
    Object.assign(first.ctrl.register, {
      firstname: 'سارة',
      email: 'sara@x.test',
      password: 'pw',
      confirm: 'pw',
    });
    // Saving the draft follows the change to the form, so it has to be given time to run.
    await flush();
    const draft = first.store.get('register_draft');
    expect(draft).toEqual({ firstname: 'سارة', email: 'sara@x.test', country_id: '235' });
    // The second shell has a store of its own, so the draft is handed over by hand. Its country is
    // changed to 63 to show that a restored draft wins over the default 235.
    const again = await shell({ stored: { register_draft: { ...(draft as object), country_id: '63' } } });
    expect({ ...again.ctrl.register }).toEqual({ firstname: 'سارة', email: 'sara@x.test', country_id: '63' });
  });

  it('a registration the store takes forgets the draft', async () => {
    const { ctrl, store } = await shell({
      answers: { '/user_register': async () => ({ customer_info: { customer_id: '5', firstname: 'Ann' } }) },
    });
    Object.assign(ctrl.register, valid);
    await flush();
    // Makes sure a draft existed, since its absence at the end would otherwise prove nothing.
    expect(store.get('register_draft')).toMatchObject({ firstname: 'Ann' });
    ctrl.postRegisterData();
    await flush();
    expect(store.get('register_draft')).toBeUndefined();
  });

  it('a form with faults opens the validation popup and sends nothing', async () => {
    const { ctrl, calls, opened } = await shell({
      answers: { '/address': async () => ({ countries: [{ country_id: '222', postcode_required: '1' }] }) },
    });
    await flush();
    // Country 222 is marked as needing a postcode, so the single character typed next is a fault
    // on top of the empty fields.
    ctrl.register.country_id = '222';
    ctrl.register.postcode = '1';
    ctrl.postRegisterData();
    // There is no flush since posting: the form is checked within the same call, before a request
    // could go out.
    expect(calls.some((c) => c.path === '/user_register')).toBe(false);
    expect(opened).toHaveLength(1);
    expect(opened[0].title).toBe('modals.registration_validations_title');
    // Cuts the content at the end of each line's element and strips the tags, leaving the bare
    // messages in display order.
    expect(
      opened[0].content
        .split('</div>')
        .filter(Boolean)
        .map((l) => l.replace(/<[^>]+>/g, '')),
    ).toEqual([
      'modals.error_firstname_required',
      'modals.error_lastname_required',
      'modals.error_email_required',
      'modals.error_telephone_required',
      'Password Required',
      'Confirm the password',
      'modals.error_postal_code_minlength',
    ]);
  });

  it("the store's messages are listed in the fixed order, and nothing is stored", async () => {
    // The store refuses here inside a successful answer, so the error fields decide, not the
    // request's outcome. Empty text and false mean no error in that field.
    const { ctrl, opened, store, navigator } = await shell({
      answers: {
        '/user_register': async () => ({
          error_telephone: 'Telephone must be 3 to 32 characters!',
          error_zone: '',
          error_email: 'E-Mail Address is already registered!',
          error_warning: false,
        }),
      },
    });
    Object.assign(ctrl.register, valid);
    ctrl.openRegisterModal();
    ctrl.postRegisterData();
    await flush();
    // The telephone error comes first in the answer but second here, so the order is the shell's
    // own.
    expect(ctrl.serverMessages.value).toEqual([
      'E-Mail Address is already registered!',
      'Telephone must be 3 to 32 characters!',
    ]);
    expect(opened[0].content).toBe(
      '<div class="popup-line">E-Mail Address is already registered!</div><div class="popup-line">Telephone must be 3 to 32 characters!</div>',
    );
    expect(store.get('user')).toBeUndefined();
    expect(ctrl.dialogs.register).toBe(true);
    expect(navigator.reload).not.toHaveBeenCalled();
  });

  it('an accepted registration stores the customer, closes the dialog, greets and re-enters the screen', async () => {
    const { ctrl, opened, store, navigator, calls, credentials } = await shell({
      answers: { '/user_register': async () => ({ customer_info: { customer_id: '12', firstname: 'Ann' } }) },
    });
    Object.assign(ctrl.register, valid);
    ctrl.openRegisterModal();
    ctrl.postRegisterData();
    await flush();
    // The form is sent whole, with agree added and the default country filled in.
    expect(calls.find((c) => c.path === '/user_register')?.record).toMatchObject({
      ...valid,
      agree: true,
      country_id: '235',
    });
    expect(store.get('user')).toEqual({ customer_id: '12', firstname: 'Ann' });
    expect(ctrl.dialogs.register).toBe(false);
    expect(opened.map((p) => p.title)).toEqual(['modals.registered_title']);
    // The name is wrapped in Unicode's first-strong isolate characters, so that a name written in
    // the other direction does not reorder the text around it. The marks sit inside the JSON
    // value, so they are added before the text is put together.
    expect(opened[0].content).toContain(
      'modals.registered_main{&quot;firstname&quot;:&quot;\u2068Ann\u2069&quot;}',
    );
    expect(navigator.reload).toHaveBeenCalledTimes(1);
    // Unlike a login, a registration does not touch the remembered credentials.
    expect(credentials.write).not.toHaveBeenCalled();
  });

  // A transport failure stays silent here, whereas a login that gets no answer shows a message.
  it('a registration failing at the transport shows nothing and hides the overlay', async () => {
    const { ctrl, opened, overlay } = await shell({
      answers: { '/user_register': async () => Promise.reject(failed.noAnswer()) },
    });
    Object.assign(ctrl.register, valid);
    ctrl.postRegisterData();
    expect(overlay.visible).toBe(true);
    await flush();
    expect(opened).toEqual([]);
    expect(overlay.visible).toBe(false);
  });

  it('choosing a country loads its regions; a failed load keeps the old ones', async () => {
    // Read each time the region request is made, so changing it switches later answers without
    // building a new shell.
    let fail = false;
    const { ctrl, calls } = await shell({
      answers: {
        '/address/getzones': async (_p, record) =>
          fail
            ? Promise.reject(failed.noAnswer())
            : { zones: [{ zone_id: '9', name: `of ${(record as { country_id: string }).country_id}` }] },
      },
    });
    ctrl.register.country_id = '63';
    ctrl.countryChanged();
    await flush();
    expect(ctrl.zones.value).toEqual([{ zone_id: '9', name: 'of 63' }]);
    fail = true;
    ctrl.register.country_id = '64';
    ctrl.countryChanged();
    await flush();
    // Country 64 is chosen, yet the list still holds the region of 63, because a failed load does
    // not replace it.
    expect(ctrl.zones.value).toEqual([{ zone_id: '9', name: 'of 63' }]);
    ctrl.register.country_id = '';
    const before = calls.length;
    ctrl.countryChanged();
    // An empty country has no regions to ask for, so the number of requests stays as it was.
    expect(calls.length).toBe(before);
  });
});
