type Methods<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T];
/** The port's methods, each answering with a promise of what the loaded port's method answers. */
export type Deferred<T, K extends keyof T> = {
  [M in K]: T[M] extends (...args: infer A) => infer R ? (...args: A) => Promise<Awaited<R>> : never;
};

/**
 * A port whose module loads on its first call, so it stays out of the first screen's JavaScript. Calls run
 * in the order they were made and hand back the loaded port's result as a promise. A failed load (offline)
 * is tried again on the next call.
 */
export function deferredPort<T extends object, K extends Methods<T>>(
  load: () => Promise<T>,
  methods: readonly K[],
): Deferred<T, K> {
  let loaded: Promise<T> | undefined;
  const port = {} as Record<PropertyKey, unknown>;
  const real = () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = undefined;
      throw error;
    }));
  for (const name of methods)
    port[name] = (...args: unknown[]) =>
      real().then((p) => (p[name] as (...a: unknown[]) => unknown)(...args));
  return port as Deferred<T, K>;
}
