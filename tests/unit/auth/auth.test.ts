/*
 * Checks sign-in through a provider at two levels: the service, which runs the browser flow and
 * asks the store for the customer, and the screen controller that uses it. In a sign-in Auth
 * yields an id, the controller goes back to the earlier screen, and LoadUserData then brings the
 * record that is stored under user. The service turns failed flows and answers without a customer
 * into refusals, and the controller decides what is shown and whether the stored customer stays.
 * Its login methods return before this work ends, so the tests flush before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BrowserFlowConfig } from '@/api/browserFlow';
import { AuthMainCtrl } from '@/auth/AuthMainCtrl';
import { createAuthService, type AuthService } from '@/auth/AuthService';
import type { StateName } from '@/navigation/states';
import { failed, fakeData, memoryStore } from '../fakes';

/**
 * Gives queued promise steps five turns without using a timer. A longer chain of awaits in the
 * controller would need more turns, or the checks would run too early.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('AuthService', () => {
  // The provider may be a value of any type. One that is not usable is refused through the
  // promise, and before the browser flow is started.
  it.each([undefined, null, 3, {}])(
    'Auth(%j) rejects with "Provider not set" and opens nothing',
    async (provider) => {
      const browserFlow = vi.fn();
      const auth = createAuthService({ data: fakeData().data, browserFlow });
      await expect(auth.Auth(provider)).rejects.toMatchObject({
        kind: 'refused',
        messages: ['Provider not set'],
      });
      expect(browserFlow).not.toHaveBeenCalled();
    },
  );

  it('Auth runs the social sign-in flow for the provider; LoadUserData asks for the customer by id', async () => {
    const configs: BrowserFlowConfig[] = [];
    const browserFlow = (async (config: BrowserFlowConfig) => {
      configs.push(config);
      return { id: '15' };
    }) as never;
    const { data, calls } = fakeData(async () => ({ customer_info: { customer_id: '15' } }));
    const auth = createAuthService({ data, browserFlow });
    await expect(auth.Auth('facebook')).resolves.toEqual({ id: '15' });
    expect(configs[0].start).toBe('https://store.test/index.php?route=api2/auth/handler&provider=facebook');
    await auth.LoadUserData('15');
    // The whole list is compared, so it also shows that Auth itself sends nothing to the store.
    expect(calls).toEqual([{ path: '/auth/handler/getuser', record: { id: '15' } }]);
  });

  // In both cases the call itself succeeds. An answer without customer_info is still a refusal:
  // with no error text the messages are empty, and the answer is kept for the caller.
  it.each([
    ['an answer without the customer', {}, []],
    [
      'a refused record',
      { error: 'Warning: No customer for this sign-in!' },
      ['Warning: No customer for this sign-in!'],
    ],
  ])('LoadUserData is refused on %s', async (_n, answer, messages) => {
    const auth = createAuthService({ data: fakeData(async () => answer).data, browserFlow: vi.fn() });
    await expect(auth.LoadUserData('15')).rejects.toEqual({ kind: 'refused', messages, answer });
  });

  it.each([
    [
      'the error the page named',
      { error: 'Access denied by the customer' },
      ['Access denied by the customer'],
    ],
    ['a page without one', { error: undefined }, []],
  ])("a flow the store's page ended as failed is the store refusing: %s", async (_n, outcome, messages) => {
    // The flow rejects with a bare { error }. The service makes its text the only message, or
    // leaves the messages empty when it is undefined, and keeps the object as the answer.
    const browserFlow = (async () => Promise.reject(outcome)) as never;
    const auth = createAuthService({ data: fakeData().data, browserFlow });
    await expect(auth.Auth('google')).rejects.toEqual({ kind: 'refused', messages, answer: outcome });
  });
});

/**
 * Builds the controller with a sign-in that succeeds as customer 15; a test replaces only the part
 * it is about.
 */
async function screen(options: {
  back?: unknown;
  auth?: Partial<AuthService>;
  exists?: (s: string) => s is StateName;
  go?: (s: StateName, ...rest: unknown[]) => Promise<void>;
}) {
  // A customer is stored beforehand, so a test can tell whether the record was kept, replaced or
  // removed.
  const { store } = await memoryStore({ user: { customer_id: '1', firstname: 'Old' } });
  const info = vi.fn(async () => undefined);
  const navigator = {
    go: vi.fn(options.go ?? (async () => undefined)),
    back: vi.fn(),
    exists:
      options.exists ??
      ((s: string): s is StateName => ['app.menu.cart.home', 'app.menu.shop.item', 'welcome'].includes(s)),
  };
  const auth: AuthService = {
    Auth: async () => ({ id: '15' }),
    LoadUserData: async (id) => ({ customer_info: { customer_id: id, firstname: 'Ann' } }),
    ...options.auth,
  };
  const ctrl = AuthMainCtrl({
    auth,
    store,
    popups: { info, show: vi.fn() },
    navigator,
    back: () => options.back,
  });
  return { ctrl, store, info, navigator };
}

describe('AuthMainCtrl', () => {
  it('a success returns to the back state at once, then stores the customer', async () => {
    // Holds the resolver of the customer request, so the test can look at the screen while the
    // request is still open.
    let answer!: (v: unknown) => void;
    const { ctrl, store, navigator } = await screen({
      back: 'app.menu.cart.home',
      auth: { LoadUserData: () => new Promise((r) => (answer = r as never)) },
    });
    ctrl.googleLogin();
    await flush();
    expect(navigator.go).toHaveBeenCalledWith('app.menu.cart.home');
    // The screen has already changed, but the old customer stays until the new record arrives.
    expect(store.get('user')).toEqual({ customer_id: '1', firstname: 'Old' });
    answer({ customer_info: { customer_id: '15', firstname: 'Ann' } });
    await flush();
    expect(store.get('user')).toEqual({ customer_id: '15', firstname: 'Ann' });
  });

  // The last column is 0 for no popup, 1 for a popup with an empty text, or the text expected in
  // it. A refusal removes the stored customer, while a server fault says nothing about the
  // customer and leaves the record alone.
  it.each([
    [
      'a refusal without words leaves no customer',
      async () => Promise.reject(failed.refused()),
      undefined,
      0,
    ],
    [
      "a refused record leaves no customer and shows the store's message",
      async () => Promise.reject(failed.refused('Warning: No customer for this sign-in!')),
      undefined,
      'Warning: No customer for this sign-in!',
    ],
    [
      'a failed call opens an empty information popup and keeps the stored one',
      async () => Promise.reject(failed.serverFault()),
      { customer_id: '1', firstname: 'Old' },
      1,
    ],
  ])('%s', async (_n, LoadUserData, user, popups) => {
    const { ctrl, store, info } = await screen({ back: 'app.menu.cart.home', auth: { LoadUserData } });
    ctrl.facebookLogin();
    await flush();
    expect(store.get('user')).toEqual(user);
    expect(info.mock.calls).toEqual(popups === 0 ? [] : [[popups === 1 ? '' : popups]]);
  });

  // Here Auth itself fails, so there is no id to load and no reason to leave the screen. A refusal
  // without words still opens the popup, with an empty text.
  it.each([
    ['Not allowed by user', failed.refused('Not allowed by user')],
    ['No inAppBrowser', failed.refused('No inAppBrowser')],
    ['', failed.refused()],
  ])('a rejection shows "%s" and stays on the screen', async (message, rejection) => {
    const { ctrl, info, navigator } = await screen({
      back: 'app.menu.cart.home',
      auth: { Auth: () => Promise.reject(rejection) },
    });
    ctrl.googleLogin();
    await flush();
    expect(info).toHaveBeenCalledWith(message);
    expect(navigator.go).not.toHaveBeenCalled();
  });

  // The back value is followed only when the navigator knows it as a state. Anything else, an
  // outside address included, leads to welcome.
  it.each([
    ['an existing state', 'app.menu.cart.home', 'app.menu.cart.home'],
    ['no back state', undefined, 'welcome'],
    ['the empty text', '', 'welcome'],
    ['a state that does not exist', 'app.menu.nowhere', 'welcome'],
    ['an address instead of a state', 'https://evil.example/', 'welcome'],
  ])('goBack with %s goes to %s', async (_n, back, target) => {
    const { ctrl, navigator } = await screen({ back });
    ctrl.goBack();
    // Comparing the full call list proves a single navigation with the state as its only argument.
    expect(navigator.go.mock.calls).toEqual([[target]]);
  });

  it('goBack to a screen that needs its URL parameter returns through the history', async () => {
    const { ctrl, navigator } = await screen({
      back: 'app.menu.shop.item',
      // The state exists, so it passes the check on its name, but going there fails because its id
      // is missing. That shows only when the promise rejects, which is why the test flushes before
      // it looks for the step back.
      go: async () => Promise.reject(new Error('Missing required param "id"')),
    });
    ctrl.goBack();
    await flush();
    expect(navigator.back).toHaveBeenCalledTimes(1);
  });
});
