type Handler<T> = (payload: T) => void;

/** A small typed event bus: app-wide broadcasts such as the shop refresh after a currency change. */
export interface EventBus<Events extends Record<string, unknown>> {
  on<K extends keyof Events>(name: K, handler: Handler<Events[K]>): () => void;
  emit<K extends keyof Events>(name: K, payload: Events[K]): void;
}

export function createEventBus<Events extends Record<string, unknown>>(): EventBus<Events> {
  const handlers = new Map<keyof Events, Set<Handler<never>>>();
  return {
    on(name, handler) {
      let set = handlers.get(name);
      if (!set) handlers.set(name, (set = new Set()));
      set.add(handler as Handler<never>);
      return () => set.delete(handler as Handler<never>);
    },
    emit(name, payload) {
      for (const handler of [...(handlers.get(name) ?? [])]) (handler as Handler<typeof payload>)(payload);
    },
  };
}

export interface AppEvents extends Record<string, unknown> {
  'qovramobile.shop.refresh': void;
  'network.offline': void;
  'network.online': void;
}
export type AppEventBus = EventBus<AppEvents>;

/**
 * A flag raised by an event and taken by the next screen entry, for screens that reload what the event made
 * stale (prices after a currency change) when they are next shown rather than while hidden.
 */
export function staleOn<Events extends Record<string, unknown>>(bus: EventBus<Events>, name: keyof Events) {
  let stale = false;
  const stop = bus.on(name, () => void (stale = true));
  return {
    /** Whether the event came since the last take; lowers the flag. */
    take(): boolean {
      const was = stale;
      stale = false;
      return was;
    },
    stop,
  };
}
