/*
 * Checks how the info service turns store answers into results or failures, using a fake data
 * service that records each call and returns a chosen answer. The first group covers paths,
 * fields, refusals and decoding of order options. The second covers answers that ask for a login:
 * what happens then depends on the session object passed beside the data service, whose loggedIn()
 * decides whether the customer is logged out through ended(). Failures are compared by their kind,
 * messages and, for refusals, the answer itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { createInfoService } from '@/info/InfoService';
import { createWishlistService } from '@/services/wishlist/WishlistService';
import { noAnswer } from '@/api/dataService';
import { failureOf } from '@/core/storeFailure';
import { loginRequired } from '@/services/storeCalls';
import { fakeData } from '../fakes';

describe('InfoService', () => {
  it('sends each call to its path with its fields', async () => {
    const { data, calls } = fakeData(async () => ({ success: 'ok' }));
    const info = createInfoService(data);
    await info.GetOrders();
    await info.GetOrder(1001);
    await info.GetWishlist();
    await info.RemoveFromWishlist('41');
    await info.GetContactInfo();
    await info.PostContactForm('Sam', 'sam@x.test', 'Hello there');
    // Arguments go out with the type they came in: the order id stays a number and the product id
    // a string. Calls without fields pass no record.
    expect(calls).toEqual([
      { path: '/order_history', record: undefined },
      { path: '/order_history/info', record: { order_id: 1001 } },
      { path: '/wishlist', record: undefined },
      { path: '/wishlist/remove', record: { product_id: '41' } },
      { path: '/contact', record: undefined },
      { path: '/contact/send', record: { name: 'Sam', email: 'sam@x.test', enquiry: 'Hello there' } },
    ]);
  });

  // For orders a filled error refuses, while '' and 0 count as none. A removal also needs a filled
  // success, so { success: '' } is refused with no messages. The wishlist load lets an ordinary
  // error text through. An error object gives its values as messages and is kept by key in errors,
  // as with { name: 'too short' }.
  it.each([
    // operation, answer, the refusal's messages (and keyed record), or false where it resolves
    ['GetOrders', { orders: [], error: 'Login first' }, { messages: ['Login first'] }],
    ['GetOrders', { orders: [], error: '' }, false],
    ['GetOrder', { order_id: '1', error: { warning: 'x' } }, { messages: ['x'], errors: { warning: 'x' } }],
    ['GetOrder', { order_id: '1', error: 0 }, false],
    ['RemoveFromWishlist', { error: 'Not in your list' }, { messages: ['Not in your list'] }],
    ['RemoveFromWishlist', { success: '' }, { messages: [] }],
    ['RemoveFromWishlist', { success: 'Removed' }, false],
    ['GetWishlist', { error: 'anything' }, false],
    [
      'PostContactForm',
      { error: { name: 'too short' } },
      { messages: ['too short'], errors: { name: 'too short' } },
    ],
    ['PostContactForm', { error: 'Try later' }, { messages: ['Try later'] }],
    ['PostContactForm', { success: 'Sent' }, false],
  ] as const)('%s answered %j is refused with: %j', async (operation, answer, refusal) => {
    const { data } = fakeData(async () => answer);
    // The cast allows calling an operation by its name from the table. All of them get the same
    // three arguments, of which each uses what it needs.
    const info = createInfoService(data) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    const outcome = info[operation]('1', 'a@b.test', 'q');
    // The refusal carries the complete answer as well, so a caller can still read other fields
    // from it.
    if (refusal) await expect(outcome).rejects.toEqual({ kind: 'refused', answer, ...refusal });
    else await expect(outcome).resolves.toEqual(answer);
  });

  it("an order's option names and values read as written, as the store keeps them escaped", async () => {
    const { data } = fakeData(async () => ({
      order_id: '1003',
      products: [
        {
          name: 'Aurora X1',
          option: [
            { name: 'Colour', value: 'Rose &amp; Gold' },
            { name: 'Size &quot;L&quot;', value: '14&quot;' },
          ],
        },
        { name: 'Boom Cube' },
      ],
    }));
    const order = await createInfoService(data).GetOrder(1003);
    // The entities are decoded in names and values alike: '14&quot;' becomes '14"'.
    expect(order.products?.[0]?.option).toEqual([
      { name: 'Colour', value: 'Rose & Gold' },
      { name: 'Size "L"', value: '14"' },
    ]);
    // A product without options stays as it is and does not gain an empty list.
    expect(order.products?.[1]).toEqual({ name: 'Boom Cube' });
  });

  it('a transport failure rejects as it came', async () => {
    const failure = noAnswer();
    const { data } = fakeData(async () => Promise.reject(failure));
    // toBe asks for the very same object, so the failure may not be wrapped or copied on its way.
    await expect(createInfoService(data).GetWishlist()).rejects.toBe(failure);
  });
});

describe('a session the store has forgotten', () => {
  it.each([
    [{ error: 'Warning: You must be logged in to do that!' }, true],
    [{ error: 'تحذير: يجب تسجيل الدخول أولًا!' }, true],
    [{ error: { login: 'Please sign in' } }, true],
    [{ error: { warning: 'You need to log in first' } }, true],
    [{ error: 'Order not found' }, false],
    [{ error: 'The catalog includes it' }, false],
    [{ error: '' }, false],
    [{ orders: [] }, false],
  ])('%j asks for a login: %s', (answer, expected) => {
    // Works on a text and on an error object, in English and Arabic. The row 'The catalog includes
    // it' contains the letters "log in" across two words and must not count, so a plain substring
    // search would be wrong here.
    expect(loginRequired(answer)).toBe(expected);
  });

  const LOGIN_FIRST = { error: 'Warning: You must be logged in to do that!' };

  it.each([
    ['GetOrders', LOGIN_FIRST],
    ['GetOrder', LOGIN_FIRST],
    ['GetWishlist', { products: [], error: 'Warning: You must be logged in to do that!' }],
    ['RemoveFromWishlist', LOGIN_FIRST],
  ] as const)(
    '%s: a customer on the phone is logged out and the call fails as ended',
    async (operation, answer) => {
      const { data } = fakeData(async () => answer);
      // The service learns about the login only through this object, so no store is needed.
      const session = { loggedIn: vi.fn(() => true), ended: vi.fn() };
      const info = createInfoService(data, session) as unknown as Record<
        string,
        (...a: unknown[]) => Promise<unknown>
      >;
      // Turns the rejection into a value for the comparison below. If the call resolved, the
      // answer itself would land here and fail that comparison.
      const failure = await info[operation]('1').catch((e: unknown) => e);
      // Unlike a refusal, this failure has no answer field, only the kind and the store's text.
      expect(failure).toEqual({ kind: 'sessionEnded', messages: [answer.error] });
      expect(session.ended).toHaveBeenCalledTimes(1);
    },
  );

  it("a guest gets the answers as before: the refusal, and the session's own wishlist", async () => {
    // Has a product and a login message together: a guest's list is still usable, so the message
    // must not hide it.
    const wishlist = {
      products: [{ product_id: '40' }],
      error: 'Warning: You must be logged in to do that!',
    };
    // Both answers ask for a login, so the guest's session is the only thing that keeps ended()
    // from being called.
    const { data } = fakeData(async (path) => (path === '/wishlist' ? wishlist : LOGIN_FIRST));
    const session = { loggedIn: () => false, ended: vi.fn() };
    const info = createInfoService(data, session);
    await expect(info.GetOrders()).rejects.toMatchObject({ kind: 'refused', answer: LOGIN_FIRST });
    await expect(info.GetWishlist()).resolves.toEqual(wishlist);
    expect(session.ended).not.toHaveBeenCalled();
  });

  it("the product screen's quiet look fails as ended but logs nobody out; the wishlist screen's load does", async () => {
    const { data } = fakeData(async () => ({ products: [], error: LOGIN_FIRST.error }));
    const session = { loggedIn: () => true, ended: vi.fn() };
    const wishlist = createWishlistService(data, session);
    // quiet changes only the side effect: the call is rejected as sessionEnded all the same, and
    // the caller has to deal with it.
    const quiet = await wishlist.GetWishlist({ quiet: true }).catch((e: unknown) => e);
    expect(failureOf(quiet, 'sessionEnded')).toBeDefined();
    // Has to stand before the second load, which shares this mock. The single call counted at the
    // end then belongs to the load without quiet.
    expect(session.ended).not.toHaveBeenCalled();
    await expect(wishlist.GetWishlist()).rejects.toEqual({
      kind: 'sessionEnded',
      messages: [LOGIN_FIRST.error],
    });
    expect(session.ended).toHaveBeenCalledTimes(1);
  });

  it('a refusal for another reason leaves the customer logged in', async () => {
    const { data } = fakeData(async () => ({ error: 'Order not found' }));
    const session = { loggedIn: () => true, ended: vi.fn() };
    // The customer is logged in here, so the wording of the error alone decides between an
    // ordinary refusal and an ended session.
    await expect(createInfoService(data, session).GetOrder(99)).rejects.toMatchObject({
      kind: 'refused',
      messages: ['Order not found'],
    });
    expect(session.ended).not.toHaveBeenCalled();
  });
});
