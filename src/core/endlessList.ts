import { reactive, shallowRef } from 'vue';

/**
 * One endless list: a page counter from 1, a busy flag, an end flag set by an empty page, and a signal after
 * every load that the load-more trigger and the pull-to-refresh control must stop spinning.
 *
 * Two merge rules exist: 'append' adds every page to the list; 'first-replaces' lets page 1 (and a refresh)
 * replace the list, so a list kept from an earlier run is replaced by the first fresh page rather than extended.
 */
export type MergeRule = 'append' | 'first-replaces';

export interface EndlessState {
  page: number;
  busy: boolean;
  ended: boolean;
  /** Goes up once after every load that ended (either way): the views complete their spinners on it. */
  finished: number;
  /** The last load got no answer: a screen may ask again on its next entry. */
  failed: boolean;
}

export interface EndlessOptions<T, R> {
  fetch(page: number): Promise<R>;
  entries(answer: R): T[];
  merge: MergeRule;
  /** Runs with every answer that is applied, before its entries are merged. */
  onAnswer?(answer: R): void;
  /** Where the entries live, for lists kept in a stored record; an own reactive list otherwise. */
  items?: { get(): T[] | undefined; set(list: T[]): void };
  /** A list that must not load before the screen says so (search without words) starts ended. */
  ended?: boolean;
}

export interface EndlessList<T> {
  readonly state: EndlessState;
  readonly items: T[] | undefined;
  /** Loads the page under the counter; does nothing while a load runs. */
  load(options?: { refresh?: boolean }): Promise<void>;
  /** Load-more: the next page unless the end was reached. */
  next(): Promise<void>;
  /**
   * Pull-to-refresh: back to page 1. A refresh asked for during a load is not lost: the answer in flight is
   * dropped (it belongs to the list being replaced) and the refresh runs as soon as that load ends.
   * `clear` empties the list at once and appends page 1 to it; otherwise page 1 replaces the list.
   */
  refresh(options?: { clear?: boolean }): Promise<void>;
  /** Starts over at once for a new query: the answer in flight, if any, will be dropped when it comes. */
  restart(): void;
  setItems(list: T[]): void;
  /** Tells both controls that loading has finished, without loading. */
  signalFinished(): void;
}

export function createEndlessList<T, R>(options: EndlessOptions<T, R>): EndlessList<T> {
  // Lists are replaced, never changed in place, so a shallow reference is enough to re-render.
  const own = shallowRef<T[]>();
  const items = options.items ?? { get: () => own.value, set: (list: T[]) => (own.value = list) };
  const state = reactive<EndlessState>({
    page: 1,
    busy: false,
    ended: options.ended ?? false,
    finished: 0,
    failed: false,
  });
  // Every answer carries the generation it was asked in; a restart or a queued refresh moves it on.
  let generation = 0;
  let pending: { clear?: boolean } | undefined;
  let pendingDone: Array<() => void> = [];

  const signalFinished = () => void state.finished++;

  async function load(opts: { refresh?: boolean } = {}): Promise<void> {
    if (state.busy) return;
    state.busy = true;
    if (!items.get()) items.set([]);
    const asked = generation;
    const page = state.page;
    let answer: R;
    try {
      answer = await options.fetch(page);
    } catch {
      if (asked !== generation) return settleDropped(asked);
      state.busy = false;
      state.failed = true;
      signalFinished();
      return;
    }
    if (asked !== generation) return settleDropped(asked);
    state.failed = false;
    options.onAnswer?.(answer);
    const entries = options.entries(answer);
    if (opts.refresh) {
      items.set(entries);
      state.page = 1;
    } else {
      if (options.merge === 'first-replaces' && page === 1) items.set(entries);
      else items.set([...(items.get() ?? []), ...entries]);
      state.page = page + 1;
    }
    if (entries.length === 0) state.ended = true;
    state.busy = false;
    signalFinished();
  }

  // A dropped answer only frees the list when no newer load has taken the busy flag since.
  async function settleDropped(asked: number): Promise<void> {
    if (pending && asked === generation - 1) {
      const queued = pending;
      const waiting = pendingDone;
      pending = undefined;
      pendingDone = [];
      state.busy = false;
      await runRefresh(queued);
      for (const done of waiting) done();
    }
  }

  function runRefresh(opts: { clear?: boolean }): Promise<void> {
    state.page = 1;
    state.ended = false;
    if (opts.clear) {
      items.set([]);
      return load();
    }
    return load({ refresh: true });
  }

  return {
    state,
    get items() {
      return items.get();
    },
    load,
    async next() {
      if (state.ended) signalFinished();
      else await load();
    },
    refresh(opts = {}) {
      if (!state.busy) return runRefresh(opts);
      if (opts.clear) items.set([]);
      if (!pending) generation++;
      pending = opts;
      return new Promise<void>((resolve) => pendingDone.push(resolve));
    },
    restart() {
      generation++;
      pending = undefined;
      const waiting = pendingDone;
      pendingDone = [];
      for (const done of waiting) done();
      state.busy = false;
      state.ended = false;
      state.page = 1;
      items.set([]);
    },
    setItems: (list) => items.set(list),
    signalFinished,
  };
}

/**
 * A list the store sends whole in one answer (orders, the wishlist), in the shape the list view reads: always
 * ended, busy while a load runs, and `finished` up after each load.
 */
export function createWholeList() {
  const state = reactive<EndlessState>({ page: 1, busy: false, ended: true, finished: 0, failed: false });
  return {
    state,
    async load(run: () => Promise<void>): Promise<void> {
      state.busy = true;
      try {
        await run();
      } finally {
        state.busy = false;
        state.finished++;
      }
    },
  };
}
