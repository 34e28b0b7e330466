import { describe, expect, it } from 'vitest';
import { createInfoService } from '@/info/InfoService';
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
    expect(calls).toEqual([
      { path: '/order_history', record: undefined },
      { path: '/order_history/info', record: { order_id: 1001 } },
      { path: '/wishlist', record: undefined },
      { path: '/wishlist/remove', record: { product_id: '41' } },
      { path: '/contact', record: undefined },
      { path: '/contact/send', record: { name: 'Sam', email: 'sam@x.test', enquiry: 'Hello there' } },
    ]);
  });

  it.each([
    // operation, answer, rejects with the record
    ['GetOrders', { orders: [], error: 'Login first' }, true],
    ['GetOrders', { orders: [], error: '' }, false],
    ['GetOrder', { order_id: '1', error: { warning: 'x' } }, true],
    ['GetOrder', { order_id: '1', error: 0 }, false],
    ['RemoveFromWishlist', { error: 'Not in your list' }, true],
    ['RemoveFromWishlist', { success: '' }, true],
    ['RemoveFromWishlist', { success: 'Removed' }, false],
    ['GetWishlist', { error: 'anything' }, false],
    ['PostContactForm', { error: { name: 'too short' } }, true],
    ['PostContactForm', { error: 'Try later' }, true],
    ['PostContactForm', { success: 'Sent' }, false],
  ] as const)('%s answered %j rejects: %s', async (operation, answer, rejects) => {
    const { data } = fakeData(async () => answer);
    const info = createInfoService(data) as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>;
    const outcome = info[operation]('1', 'a@b.test', 'q');
    if (rejects) await expect(outcome).rejects.toEqual(answer);
    else await expect(outcome).resolves.toEqual(answer);
  });

  it('a transport failure rejects with the failure record', async () => {
    const failure = { status: 500, statusText: 'Server Error', headers: {} };
    const { data } = fakeData(async () => Promise.reject(failure));
    await expect(createInfoService(data).GetWishlist()).rejects.toBe(failure);
  });
});
