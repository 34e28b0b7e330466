import { reactive } from 'vue';

/** How long the undo bar stays before its removal goes out. */
export const UNDO_MS = 5000;

/**
 * A removal the shopper can take back: the key waits while the undo bar shows, then `send` runs. Only one
 * waits at a time; a second removal sends the first at once, so the bar never hides one that is lost.
 */
export function createUndoRemoval<K>(send: (key: K) => Promise<unknown>, ms = UNDO_MS) {
  const state = reactive({
    /** The key waiting for its bar to close, or null. */
    pending: null as K | null,
    /** Counts the bars shown, so the view can key each one anew. */
    shown: 0,
  });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const inFlight = new Set<Promise<unknown>>();

  function stopTimer() {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  /** Sends the waiting removal now; settles once every removal sent so far has been answered. */
  function flush(): Promise<void> {
    stopTimer();
    const key = state.pending as K | null;
    if (key !== null) {
      state.pending = null;
      // Sent in this task: a page being closed still lets a request started here go out.
      const sent = send(key).catch(() => undefined);
      inFlight.add(sent);
      void sent.finally(() => inFlight.delete(sent));
    }
    return Promise.all([...inFlight]).then(() => undefined);
  }

  function remove(key: K) {
    if (state.pending === key) return;
    if (state.pending !== null) void flush();
    state.pending = key as typeof state.pending;
    state.shown++;
    timer = setTimeout(() => void flush(), ms);
  }

  /** Keeps the waiting key; nothing is sent. */
  function undo() {
    stopTimer();
    state.pending = null;
  }

  return {
    state,
    remove,
    undo,
    flush,
    isPending: (key: K) => state.pending === key,
    /** Whether a removal waits or is on its way. */
    busy: () => state.pending !== null || inFlight.size > 0,
  };
}
export type UndoRemoval<K> = ReturnType<typeof createUndoRemoval<K>>;
