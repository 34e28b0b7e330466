/*
 * Checks the paging state of an endless list against a fetch that the test answers by hand, so
 * that calls can overlap in a known order. A call to load(), next() or refresh() asks for a page
 * at once or waits; source.answer() or source.fail() then settles the oldest open request and lets
 * the list react. The checks compare the pages asked, the merged entries and the state, where page
 * is the next page to ask for and finished counts completed rounds.
 */
import { describe, expect, it } from 'vitest';
import { createEndlessList, type MergeRule } from '@/core/endlessList';
import { failed } from '../fakes';

/** A fetch whose answers the test releases one by one; pages asked are recorded. */
function pagedSource() {
  const asked: number[] = [];
  const waiting: { page: number; resolve(list: number[]): void; reject(e: unknown): void }[] = [];
  return {
    asked,
    // The request is recorded as soon as fetch is called, so a test can check source.asked before
    // anything is answered.
    fetch: (page: number) =>
      new Promise<number[]>((resolve, reject) => {
        asked.push(page);
        waiting.push({ page, resolve, reject });
      }),
    /** Answers the oldest open request with `count` entries numbered from its page. */
    async answer(count = 10) {
      // Requests are settled first in, first out, and at least one must be open. Page 2 with a
      // count of 3 gives 200, 201, 202, so an entry shows which page it came from.
      const w = waiting.shift()!;
      w.resolve(Array.from({ length: count }, (_, i) => w.page * 100 + i));
      await flush();
    },
    async fail() {
      waiting.shift()!.reject(failed.noAnswer());
      await flush();
    },
    get open() {
      return waiting.length;
    },
  };
}
/**
 * A timer task runs after all pending promise callbacks, so the list has finished handling an
 * answer when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Keeps the entries outside the list behind get and set, as a caller with its own storage would;
 * without initial the list starts from undefined.
 */
function list(merge: MergeRule, initial?: number[]) {
  const source = pagedSource();
  let stored = initial;
  const l = createEndlessList<number, number[]>({
    fetch: source.fetch,
    entries: (a) => a,
    merge,
    items: { get: () => stored, set: (v) => (stored = v) },
  });
  return { source, l };
}

describe('endless list paging', () => {
  it('appends pages, ignores a second load while busy, ends on an empty page', async () => {
    const { source, l } = list('append');
    void l.load();
    // Page 1 is still open, so this call must ask for nothing; a second request would append the
    // same page twice.
    void l.next();
    expect(source.asked).toEqual([1]);
    await source.answer(10);
    void l.next();
    await source.answer(5);
    void l.next();
    await source.answer(0);
    expect(l.items).toHaveLength(15);
    // Three answers moved page from 1 to 4, the empty one included, and that empty one set ended.
    expect(l.state).toMatchObject({ page: 4, ended: true, busy: false, finished: 3 });
    await l.next();
    expect(source.asked).toEqual([1, 2, 3]);
    // A call after the end fetches nothing but still raises finished, so whoever waits for that
    // counter to change is released.
    expect(l.state.finished).toBe(4);
  });

  it('first-replaces: page 1 replaces a stored list, later pages append', async () => {
    const { source, l } = list('first-replaces', [7, 8, 9]);
    void l.load();
    await source.answer(2);
    expect(l.items).toEqual([100, 101]);
    void l.next();
    await source.answer(1);
    expect(l.items).toEqual([100, 101, 200]);
  });

  it('a failed page keeps list and counter, ends the spinners, and is asked again', async () => {
    const { source, l } = list('append');
    void l.load();
    await source.answer(10);
    void l.next();
    await source.fail();
    // Page 1 succeeded and page 2 failed: finished counts both, while page stays at 2 so that the
    // next call asks for the same page again.
    expect(l.state).toMatchObject({ page: 2, busy: false, ended: false, finished: 2 });
    expect(l.items).toHaveLength(10);
    void l.next();
    expect(source.asked).toEqual([1, 2, 2]);
  });

  it('a refresh replaces the list with page 1, keeps the counter at 1 and brings the trigger back', async () => {
    const { source, l } = list('first-replaces');
    // next() also starts the list off, without a load() before it. The answers 10, 10 and 0 use up
    // pages 1 to 3 and end the list.
    for (const n of [10, 10, 0]) {
      void l.next();
      await source.answer(n);
    }
    expect(l.state.ended).toBe(true);
    void l.refresh();
    await source.answer(10);
    expect(l.state).toMatchObject({ page: 1, ended: false });
    expect(l.items).toEqual(Array.from({ length: 10 }, (_, i) => 100 + i));
    void l.next();
    await source.answer(3);
    void l.next();
    // Since the refresh left the counter at 1, the next call asks for page 1 once more, and under
    // first-replaces its 3 entries take the place of the 10. Only the call after that goes on to
    // page 2.
    expect(source.asked).toEqual([1, 2, 3, 1, 1, 2]);
    expect(l.items).toHaveLength(3);
  });

  it.each(['answer', 'fail'] as const)(
    'a refresh during a load waits for it (in flight: %s) and drops its stale answer',
    async (first) => {
      const { source, l } = list('first-replaces');
      void l.load();
      await source.answer(10);
      void l.next();
      // Page 2 is still open, so the refresh holds back its own request until that one settles,
      // whether it succeeds or fails.
      const refreshed = l.refresh();
      expect(source.asked).toEqual([1, 2]);
      await source[first](10);
      expect(source.asked).toEqual([1, 2, 1]);
      // The overtaken round is not counted: finished stays at 1 from the first load and reaches 2
      // only with the refresh itself.
      expect(l.state.finished).toBe(1);
      await source.answer(4);
      await refreshed;
      expect(l.items).toEqual([100, 101, 102, 103]);
      expect(l.state).toMatchObject({ page: 1, busy: false, finished: 2 });
    },
  );

  it('a clearing refresh empties the list and appends page 1 to it', async () => {
    const { source, l } = list('append');
    void l.load();
    await source.answer(10);
    void l.refresh({ clear: true });
    // Emptied at once, before page 1 arrives. Under append the old entries would otherwise stay in
    // front of the new ones.
    expect(l.items).toEqual([]);
    await source.answer(5);
    expect(l.items).toHaveLength(5);
    // Unlike a plain refresh, a clearing one moves the counter on, so the next page asked is 2 and
    // page 1 is not appended twice.
    expect(l.state.page).toBe(2);
  });

  it('restart drops the answer in flight and lets a new load run at once', async () => {
    const { source, l } = list('append');
    void l.load();
    l.restart();
    void l.load();
    // Unlike refresh(), restart() does not wait for the open request, so two requests for page 1
    // are now open together.
    expect(source.asked).toEqual([1, 1]);
    await source.answer(10); // the abandoned one
    expect(l.items).toEqual([]);
    // The late answer must not clear the busy mark either, because that now belongs to the second
    // load.
    expect(l.state.busy).toBe(true);
    await source.answer(2);
    expect(l.items).toEqual([100, 101]);
    expect(l.state.busy).toBe(false);
  });
});
