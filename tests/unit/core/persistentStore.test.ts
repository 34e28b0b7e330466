import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import { loadPersistentStore } from '@/core/persistentStore';
import { isSet } from '@/core/presence';
import { memoryStorage, memoryStore } from '../fakes';

describe('PersistentStore', () => {
  it('writes every field change of a live record back, and a restart reads it', async () => {
    const { store, device } = await memoryStore();
    const checkout = store.record<Record<string, string>>('checkout', () => ({}));
    checkout.firstname = 'Mon';
    await nextTick();
    checkout.firstname = 'Mona';
    checkout.city = 'Cairo';
    await nextTick();
    expect(device.read('checkout')).toEqual({ firstname: 'Mona', city: 'Cairo' });

    const restarted = await loadPersistentStore(device.storage);
    expect(restarted.get('checkout')).toEqual({ firstname: 'Mona', city: 'Cairo' });
  });

  it('persists assignments and deletions, and nested changes inside records', async () => {
    const { store, device } = await memoryStore({ home: { latestItems: [] } });
    const home = store.record<{ latestItems: { id: number }[] }>('home', () => ({ latestItems: [] }));
    home.latestItems.push({ id: 1 });
    store.set('lang', 'en-US');
    store.remove('user');
    await nextTick();
    expect(device.read('home')).toEqual({ latestItems: [{ id: 1 }] });
    expect(device.read('lang')).toBe('en-US');
    store.remove('lang');
    await nextTick();
    expect(device.written.has('lang')).toBe(false);
  });

  it('treats a record that no longer parses as absent', async () => {
    const device = memoryStorage();
    device.written.set('user', '{broken');
    const store = await loadPersistentStore(device.storage);
    expect(store.get('user')).toBeUndefined();
    expect(device.written.has('user')).toBe(false);
  });

  it('reads a key that was never written as nothing', async () => {
    const { store } = await memoryStore();
    expect(store.get('silent')).toBeUndefined();
  });
});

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
