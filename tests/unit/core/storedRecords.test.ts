import { describe, expect, expectTypeOf, it } from 'vitest';
import type { CustomerInfo } from '@/api/appService';
import type { HomeRecord } from '@/shop/ShopHomeCtrl';
import type { ShopItem } from '@/shop/item/product';
import { memoryStore } from '../fakes';

// The stored keys are typed once, by the map: what a caller reads is the key's type, and a wrong value, a
// misspelt key or a caller's own type fail the type-check (each `@ts-expect-error` must find its error).
describe('stored records are typed by their key', () => {
  it('reads each key as its one type and refuses the wrong one', async () => {
    const { store } = await memoryStore();
    expectTypeOf(store.get('user')).toEqualTypeOf<CustomerInfo | undefined>();
    expectTypeOf(store.get('lang')).toEqualTypeOf<string | undefined>();
    expectTypeOf(store.record('home', () => ({}))).toEqualTypeOf<HomeRecord>();
    expectTypeOf(store.entries('item_cache').get('1')).toEqualTypeOf<ShopItem | undefined>();
  });

  it('refuses a wrong value, a misspelt key and a type the caller picks (checked by the type-check)', async () => {
    const { store } = await memoryStore();
    // Never run: the errors are the test.
    const refused = () => {
      // @ts-expect-error the language is a code, not a number
      store.set('lang', 5);
      // @ts-expect-error the notifications switch is a flag
      store.set('silent', 'yes');
      // @ts-expect-error a customer's id is a string or a number
      store.set('user', { customer_id: true });
      // @ts-expect-error a key the map does not have
      store.get('users');
      // @ts-expect-error the caller no longer picks the type
      store.get<{ firstname: string }>('user');
      // @ts-expect-error the product cache is kept per entry, never read as one record
      store.get('item_cache');
      // @ts-expect-error an entry of the product cache is a product
      store.entries('item_cache').set('1', { price: 5 });
      // @ts-expect-error only records of fields are live models
      store.record('lang', () => 'en-US');
    };
    expect(typeof refused).toBe('function');
  });
});
