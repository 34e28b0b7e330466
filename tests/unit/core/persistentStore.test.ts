/*
 * Checks that records held in memory reach device storage and come back from it. The tests change
 * a live record, or call `set` and `remove`, wait one Vue tick, by which time the write must have
 * landed, and then read the in-memory device. Loading a second store from the same storage plays
 * the part of a restart. The table at the end pins down which values `isSet` counts as present.
 */
import { isReactive, nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { loadPersistentStore } from '@/core/persistentStore';
import { isSet } from '@/core/presence';
import { memoryStorage, memoryStore } from '../fakes';

describe('PersistentStore', () => {
  it('writes every field change of a live record back, and a restart reads it', async () => {
    const { store, device } = await memoryStore();
    const checkout = store.record<Record<string, string>>('checkout', () => ({}));
    checkout.firstname = 'Mon';
    // Letting the first write finish shows that the record is still watched for the changes after
    // it.
    await nextTick();
    checkout.firstname = 'Mona';
    checkout.city = 'Cairo';
    await nextTick();
    expect(device.read('checkout')).toEqual({ firstname: 'Mona', city: 'Cairo' });

    const restarted = await loadPersistentStore(device.storage);
    expect(restarted.get('checkout')).toEqual({ firstname: 'Mona', city: 'Cairo' });
  });

  it('persists assignments and deletions, and nested changes inside records', async () => {
    const { store, device } = await memoryStore({ checkout: { address: { lines: [] } } });
    const checkout = store.record<{ address: { lines: string[] } }>('checkout', () => ({
      address: { lines: [] },
    }));
    // The push happens two levels down with no field assigned, so it is written only if the record
    // is tracked deeply.
    checkout.address.lines.push('Tahrir 1');
    store.set('lang', 'en-US');
    store.remove('user');
    await nextTick();
    expect(device.read('checkout')).toEqual({ address: { lines: ['Tahrir 1'] } });
    expect(device.read('lang')).toBe('en-US');
    store.remove('lang');
    await nextTick();
    expect(device.written.has('lang')).toBe(false);
  });

  it('keeps the home record shallow: its lists stay plain, and a list replaced in it is written', async () => {
    type Home = { latestItems?: { id: number }[]; slides?: string[] };
    const { store, device } = await memoryStore({ home: { latestItems: [{ id: 1 }] } });
    const home = store.record<Home>('home', () => ({}));
    expect(isReactive(home.latestItems)).toBe(false);
    // Vue does not notice a push into a plain list, so a change has to assign a new array to the
    // field.
    home.latestItems = [...(home.latestItems ?? []), { id: 2 }];
    home.slides = ['a.jpg'];
    await nextTick();
    expect(device.read('home')).toEqual({ latestItems: [{ id: 1 }, { id: 2 }], slides: ['a.jpg'] });

    // A record set anew is as live as the loaded one.
    const fresh = store.set<Home>('home', {});
    // `set` replaces the whole record, so `latestItems` is gone, and later changes go through the
    // object it returned.
    fresh.slides = ['b.jpg'];
    await nextTick();
    expect(device.read('home')).toEqual({ slides: ['b.jpg'] });
  });

  it('treats a record that no longer parses as absent', async () => {
    const device = memoryStorage();
    device.written.set('user', '{broken');
    const store = await loadPersistentStore(device.storage);
    expect(store.get('user')).toBeUndefined();
    // Loading also removes the unreadable text from the device.
    expect(device.written.has('user')).toBe(false);
  });

  it('reads a key that was never written as nothing', async () => {
    const { store } = await memoryStore();
    expect(store.get('silent')).toBeUndefined();
  });
});

// The results match JavaScript truthiness: `'0'`, `[]` and `{}` count as set, while `0` and an
// empty string do not.
describe('isSet', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['0', true],
    [[], true],
    [{}, true],
    ['x', true],
    [1, true],
    [true, true],
  ])('%j -> %s', (value, set) => expect(isSet(value)).toBe(set));
});
