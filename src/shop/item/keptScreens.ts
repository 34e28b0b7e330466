import { effectScope, type EffectScope } from 'vue';

/** How many product screens a run keeps; the one used longest ago goes first. */
export const KEPT_PRODUCT_SCREENS = 30;

interface Kept<C> {
  screen: C;
  generation: number;
  scope: EffectScope;
}

/**
 * The product screens of a run, one per product id. Ionic lets a product's page go when its tab steps back past
 * it (a tap on the selected tab, Back); the screen stays here, so coming back to the product shows it as it was
 * left, without asking the store again. A dropped screen cache (a new generation, after a language change)
 * builds it anew. Each screen runs in a scope of its own, so its watchers outlive the page that showed it.
 *
 * `take` hands out the kept screen with a `dispose` that does nothing: a page going does not end the screen,
 * only its replacement or eviction here does. The screen's own members are copied, so it must not use getters.
 */
export function keptScreens<C extends { dispose?(): void }>(limit = KEPT_PRODUCT_SCREENS) {
  const kept = new Map<string, Kept<C>>();

  function drop(id: string) {
    const entry = kept.get(id);
    if (!entry) return;
    kept.delete(id);
    entry.screen.dispose?.();
    entry.scope.stop();
  }

  return {
    take(id: string, generation: number, build: () => C): C {
      let entry = kept.get(id);
      if (entry && entry.generation === generation) {
        // Used last: moves to the end, the far side from eviction.
        kept.delete(id);
        kept.set(id, entry);
      } else {
        drop(id);
        const scope = effectScope(true);
        entry = { screen: scope.run(build)!, generation, scope };
        kept.set(id, entry);
        for (const [other, e] of [...kept]) if (e.generation !== generation) drop(other);
        for (const other of [...kept.keys()]) if (kept.size > limit && other !== id) drop(other);
      }
      return { ...entry.screen, dispose: () => undefined };
    },
    get size() {
      return kept.size;
    },
  };
}
