/*
 * Checks how the persistent store keeps memory and device in step, using a fake device whose
 * written map holds the raw texts and whose read() gives the parsed value. Records are live
 * objects: changing one schedules a write, which is there after nextTick(). Entries, such as those
 * of item_cache, are stored one per key beside a list of ids running from least to most recently
 * used. Their reads and writes go through a StoreTiming, so a test can run them promptly or by
 * hand. Entries already on the device count as loaded once entriesRead resolves, and a second
 * loadPersistentStore on the same device plays a restart.
 */
import { isReactive, nextTick } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { loadPersistentStore, type StoreTiming } from '@/core/persistentStore';
import { isSet } from '@/core/presence';
import type { ShopItem } from '@/shop/item/product';
import { memoryStorage, memoryStore, promptTiming } from '../fakes';

describe('PersistentStore', () => {
  it('writes every field change of a live record back, and a restart reads it', async () => {
    const { store, device } = await memoryStore();
    const checkout = store.record('checkout', () => ({}));
    checkout.firstname = 'Mon';
    // Waiting here lets a first write happen, so the edits that follow prove that the record is
    // still watched after it.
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
    const checkout = store.record('checkout', () => ({ address: { lines: [] } }));
    // The list inside the address is changed in place, with no assignment on the record itself, so
    // this is written only if the record is watched in depth.
    (checkout.address as { lines: string[] }).lines.push('Tahrir 1');
    store.set('lang', 'en-US');
    // No user record was given to this store, so removing an absent key has to pass without an
    // error.
    store.remove('user');
    await nextTick();
    expect(device.read('checkout')).toEqual({ address: { lines: ['Tahrir 1'] } });
    expect(device.read('lang')).toBe('en-US');
    store.remove('lang');
    await nextTick();
    // Removal takes the key off the device and does not leave an empty value behind.
    expect(device.written.has('lang')).toBe(false);
  });

  it('keeps the home record shallow: its lists stay plain, and a list replaced in it is written', async () => {
    const product = (id: number) => ({ product_id: id, name: `P${id}` });
    const { store, device } = await memoryStore({ home: { latestItems: [product(1)] } });
    const home = store.record('home', () => ({}));
    // The stored lists won over the empty default passed to record(), and Vue has not wrapped
    // them, which spares long product lists the cost of deep tracking.
    expect(isReactive(home.latestItems)).toBe(false);
    // A plain list reports no change made in place, so it has to be replaced by a new array for
    // the write to happen.
    home.latestItems = [...(home.latestItems ?? []), product(2)];
    home.slides = [{ image: 'a.jpg' }];
    await nextTick();
    expect(device.read('home')).toEqual({
      latestItems: [product(1), product(2)],
      slides: [{ image: 'a.jpg' }],
    });

    // A record set anew is as live as the loaded one.
    const fresh = store.set('home', {});
    // The change goes through the record that set() returned, not through the old home, and the
    // earlier lists are gone from the device afterwards.
    fresh.slides = [{ image: 'b.jpg' }];
    await nextTick();
    expect(device.read('home')).toEqual({ slides: [{ image: 'b.jpg' }] });
  });

  it('treats a record that no longer parses as absent', async () => {
    const device = memoryStorage();
    // Puts raw text on the device, past any encoding, to get a value that cannot be parsed.
    device.written.set('user', '{broken');
    const store = await loadPersistentStore(device.storage);
    expect(store.get('user')).toBeUndefined();
    // The broken text is also removed, so the next start does not meet it again.
    expect(device.written.has('user')).toBe(false);
  });

  it('reads a key that was never written as nothing', async () => {
    const { store } = await memoryStore();
    expect(store.get('silent')).toBeUndefined();
  });
});

/** Write timing the test runs by hand: what a phone does after the frame is painted. */
function byHand(): StoreTiming & { flush(): void } {
  // Write jobs pile up here until flush(), while reads run at once. splice(0) empties the queue
  // before running it, so a job queued by another job waits for the next flush.
  const queued: (() => void)[] = [];
  return {
    read: (run) => run(),
    write: (run) => void queued.push(run),
    flush: () => queued.splice(0).forEach((run) => run()),
  };
}

const entry = (id: string) => ({ product_id: id, name: `Product ${id}`, price: '$10.00' }) as ShopItem;

/** A device holding the given entries in the current layout: the ids in order, each entry under its own key. */
function deviceWith(ids: string[]) {
  // Each id gets its own key, for example item_cache.7, and the bare item_cache key holds only the
  // ordered ids.
  return memoryStorage({
    item_cache: ids,
    ...Object.fromEntries(ids.map((id) => [`item_cache.${id}`, entry(id)])),
  });
}

describe('PersistentStore entries', () => {
  it('writes the one entry that changed and the order, after the frame, not the others', async () => {
    const ids = Array.from({ length: 200 }, (_, i) => String(i + 1));
    const device = deviceWith(ids);
    const timing = byHand();
    const store = await loadPersistentStore(device.storage, timing);
    // The entries must be in memory before the spies are set, or the work of the load would mix
    // with the calls counted below.
    await store.entriesRead;
    const write = vi.spyOn(device.storage, 'write');
    const remove = vi.spyOn(device.storage, 'remove');

    // The device holds 200 entries and the cap is 200, so adding '500' makes 201 and pushes out
    // '1', the least recently used.
    store.entries('item_cache').set('500', entry('500'), 200);
    store.entries('item_cache').touch('7', 200);
    expect(write).not.toHaveBeenCalled();
    timing.flush();
    // Two changes of the order end in a single write of it. '7' was only touched, so its entry is
    // not written again.
    expect(write.mock.calls.map(([key]) => key).sort()).toEqual(['item_cache', 'item_cache.500']);
    // The oldest gave way to the new one.
    expect(remove.mock.calls).toEqual([['item_cache.1']]);
    // Starting from 1 to 200, '1' is dropped, '500' is added at the end and '7' then moves behind
    // it.
    expect(device.read('item_cache')).toEqual([...ids.slice(1).filter((id) => id !== '7'), '500', '7']);
    expect(device.read('item_cache.500')).toEqual(entry('500'));
  });

  it('keeps its cap, the least recently used going first, and a restart reads back what stayed', async () => {
    const { store, device } = await memoryStore();
    const items = store.entries('item_cache');
    for (const id of ['a', 'b', 'c']) items.set(id, entry(id), 3);
    // With a cap of 3, a, b, c becomes b, c, a. The unknown id changes nothing, and adding d then
    // drops b, which leaves c, a, d.
    items.touch('a', 3);
    items.touch('unknown', 3);
    items.set('d', entry('d'), 3);
    // One microtask is enough for the writes to reach the device here.
    await Promise.resolve();
    expect(items.ids()).toEqual(['c', 'a', 'd']);
    expect([...device.written.keys()].filter((k) => k.startsWith('item_cache.')).sort()).toEqual([
      'item_cache.a',
      'item_cache.c',
      'item_cache.d',
    ]);

    const restarted = await loadPersistentStore(device.storage, promptTiming);
    await restarted.entriesRead;
    expect(restarted.entries('item_cache').ids()).toEqual(['c', 'a', 'd']);
    expect(restarted.entries('item_cache').get('a')).toEqual(entry('a'));
  });

  it('hands out copies: changing one leaves the stored entry as it was', async () => {
    const { store } = await memoryStore();
    const value = entry('1');
    store.entries('item_cache').set('1', value);
    // Changes the caller's object after storing it, and the next lines change what get() returned.
    // Both must leave the store alone, since a change made that way would reach memory without
    // being written.
    value.price = '$1.00';
    const read = store.entries('item_cache').get('1')!;
    read.name = 'changed';
    expect(store.entries('item_cache').get('1')).toEqual(entry('1'));
  });

  it('drops an id whose entry the device lost, and says so in the stored order', async () => {
    const device = deviceWith(['1', '2', '3']);
    // Two kinds of loss: entry 2 has no key at all, while entry 3 has one whose text cannot be
    // parsed.
    device.written.delete('item_cache.2');
    device.written.set('item_cache.3', '{broken');
    const store = await loadPersistentStore(device.storage, promptTiming);
    await store.entriesRead;
    const items = store.entries('item_cache');
    expect(items.get('3')).toBeUndefined();
    // The shortened order is written after the loss is noticed, so the device is read only once
    // that write has run.
    await Promise.resolve();
    expect(items.ids()).toEqual(['1']);
    expect(device.read('item_cache')).toEqual(['1']);
    expect(device.written.has('item_cache.3')).toBe(false);
  });

  it('an entry written before the device was read stays the newer one', async () => {
    const device = deviceWith(['1']);
    let read!: () => void;
    // Catches the device read and does not run it, so the test decides when it happens. The load
    // must ask for it before it resolves, or read would still be unassigned below.
    const store = await loadPersistentStore(device.storage, { ...promptTiming, read: (run) => (read = run) });
    store.entries('item_cache').set('1', { ...entry('1'), price: '$12.00' });
    // Only now does the stored $10.00 arrive, after $12.00 was set, and it must not overwrite the
    // newer price.
    read();
    await store.entriesRead;
    expect(store.entries('item_cache').get('1')?.price).toBe('$12.00');
  });

  // Each row gives a value found under item_cache in another layout and the ids expected from it.
  // In the first, b is missing from recent and so goes to the front as the oldest: b, c, a.
  // Entries that are not records, and names in recent without an entry, are left out.
  it.each<[string, unknown, string[]]>([
    [
      'the whole record with its order: entries without one count as the oldest',
      { items: { a: entry('a'), b: entry('b'), c: entry('c') }, recent: ['c', 'a'], ringSizeUrl: 'r.png' },
      ['b', 'c', 'a'],
    ],
    ['the whole record of before the order was kept', { items: { x: entry('x') } }, ['x']],
    [
      'entries that are not records, and an order naming lost entries',
      { items: { a: entry('a'), b: null, c: 5 }, recent: ['gone', 'a', 7] },
      ['a'],
    ],
    ['a record of no known shape', { products: [entry('a')] }, []],
    ['a number', 42, []],
  ])('takes over what an earlier version stored: %s', async (_n, old, ids) => {
    const device = memoryStorage({ item_cache: old });
    const store = await loadPersistentStore(device.storage, promptTiming);
    await store.entriesRead;
    const items = store.entries('item_cache');
    expect(items.ids()).toEqual(ids);
    for (const id of ids) expect(items.get(id)).toEqual(entry(id));
    await Promise.resolve();
    // Each entry now has its key, the order replaced the whole record, and a restart finds the same.
    for (const id of ids) expect(device.read(`item_cache.${id}`)).toEqual(entry(id));
    // When nothing could be taken over, the test leaves open what remains under this key.
    if (ids.length > 0) expect(device.read('item_cache')).toEqual(ids);
    const restarted = await loadPersistentStore(device.storage, promptTiming);
    await restarted.entriesRead;
    expect(restarted.entries('item_cache').ids()).toEqual(ids);
  });

  it('drops a stored order that no longer parses, without failing the load', async () => {
    const device = memoryStorage();
    // This time the order itself is cut off, so no entry can be found through it.
    device.written.set('item_cache', '{"items": {');
    const store = await loadPersistentStore(device.storage, promptTiming);
    await store.entriesRead;
    expect(store.entries('item_cache').ids()).toEqual([]);
    expect(device.written.has('item_cache')).toBe(false);
    // The store has to stay usable after the loss, so a new entry is set and read back.
    store.entries('item_cache').set('1', entry('1'));
    expect(store.entries('item_cache').get('1')).toEqual(entry('1'));
  });
});

describe('isSet', () => {
  // The results follow JavaScript truthiness: the number 0 is unset, but the text '0', an empty
  // list and an empty record are set. That matters for store answers that send numbers as text.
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
