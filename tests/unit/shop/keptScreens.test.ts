/*
 * Checks a cache that keeps product screens alive after the page that showed them has gone. Each
 * fake screen watches a shared price, so its seen array shows whether its effects still run, while
 * built and disposed record when screens are made and ended. A page takes a screen inside its own
 * effect scope and leaves by disposing the screen and stopping that scope. Neither step may end a
 * kept screen; only a new generation or the limit does.
 */
import { describe, expect, it } from 'vitest';
import { effectScope, nextTick, ref, watch } from 'vue';
import { keptScreens } from '@/shop/item/keptScreens';

/** A screen with a watcher, as the product screen's live price has, and a count of its builds. */
function screens(limit?: number) {
  const built: string[] = [];
  const disposed: string[] = [];
  const price = ref(1);
  const kept = keptScreens<{ id: string; seen: number[]; dispose(): void }>(limit);
  const build = (id: string) => () => {
    built.push(id);
    const seen: number[] = [];
    // The sync flush records a price change at once, so tests can read seen without waiting for a
    // tick.
    watch(price, (p) => void seen.push(p), { flush: 'sync' });
    return { id, seen, dispose: () => void disposed.push(id) };
  };
  /** Takes a screen the way a page does: inside the page's own scope, which ends when the page goes. */
  const page = (id: string, generation = 0) => {
    const pageScope = effectScope();
    const screen = pageScope.run(() => kept.take(id, generation, build(id)))!;
    // Leaving calls dispose on the screen it was handed, yet disposed stays empty, so the cache
    // must hand out a dispose that does not end the screen.
    return { screen, leave: () => (screen.dispose(), pageScope.stop()) };
  };
  return { kept, page, built, disposed, price };
}

describe('kept product screens', () => {
  it('hands the same screen back after its page went, watchers still running', () => {
    const s = screens();
    const first = s.page('70');
    first.leave();
    s.price.value = 2;
    const again = s.page('70');
    expect(s.built).toEqual(['70']);
    expect(s.disposed).toEqual([]);
    // Compares by identity: the same array proves it is the same screen, not an equal rebuilt one.
    expect(again.screen.seen).toBe(first.screen.seen);
    expect(again.screen.seen).toEqual([2]);
  });

  it('builds anew after the screen cache was dropped, ending the screens of the old generation', async () => {
    const s = screens();
    s.page('70').leave();
    s.page('71').leave();
    // The higher generation ends 71 as well, although only 70 is asked for, which leaves one kept
    // screen.
    const fresh = s.page('70', 1);
    expect(s.built).toEqual(['70', '71', '70']);
    expect(s.disposed.sort()).toEqual(['70', '71']);
    expect(s.kept.size).toBe(1);
    s.price.value = 5;
    await nextTick();
    expect(fresh.screen.seen).toEqual([5]);
  });

  it('lets the screen used longest ago go beyond the limit', () => {
    const s = screens(2);
    s.page('1');
    s.page('2');
    // Taking 1 again makes 2 the screen used longest ago, so 2 is the one dropped when 3 arrives.
    s.page('1');
    s.page('3');
    expect(s.disposed).toEqual(['2']);
    s.page('1');
    expect(s.built).toEqual(['1', '2', '3']);
  });

  it('ends a dropped screen for good: its watcher no longer runs', () => {
    const s = screens(1);
    const gone = s.page('1').screen;
    // Page 1 never left, so its own scope is still active; the watcher stops because the limit of
    // 1 dropped the screen.
    s.page('2');
    const before = gone.seen.length;
    s.price.value = 9;
    expect(gone.seen).toHaveLength(before);
  });
});
