import { inject, type InjectionKey, type Plugin } from 'vue';

/**
 * An area's dependencies as an injection of its own: the composition root provides the area's record, the
 * area's views read it, and the record holds only what its type lists, so no area reaches another's services.
 */
export function areaDeps<T extends object>(area: string) {
  const key: InjectionKey<T> = Symbol(area);
  return {
    /** For the composition root: `app.use(provideShop({ ... }))`. */
    provide: (deps: T): Plugin => ({ install: (app) => void app.provide(key, deps) }),
    use(): T {
      const deps = inject(key);
      if (!deps) throw new Error(`The ${area} dependencies are not provided`);
      return deps;
    },
  };
}
