/*
 * Checks when createUndoRemoval passes a key to its send callback: when the time runs out, on a
 * flush, or when another removal takes its place. The clock is faked, so each test moves time by
 * hand and looks at the calls made so far.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createUndoRemoval, UNDO_MS } from '@/ui/undoRemoval';

describe('a removal under the undo bar', () => {
  // The fake clock has to be in place before remove() starts its timer, or advancing the time
  // would not reach it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const removal = () => {
    const send = vi.fn(async (_key: string) => undefined);
    return { send, undo: createUndoRemoval(send) };
  };

  it('goes out when the bar closes after 5 s, not before, and only once', async () => {
    const { send, undo } = removal();
    undo.remove('a');
    expect(undo.isPending('a')).toBe(true);
    // One millisecond short of the limit, so this step and the next pin the exact moment of
    // sending.
    await vi.advanceTimersByTimeAsync(UNDO_MS - 1);
    expect(send).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(send.mock.calls).toEqual([['a']]);
    expect(undo.state.pending).toBeNull();
    await vi.advanceTimersByTimeAsync(UNDO_MS * 2);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('sends nothing after Undo, however long one waits', async () => {
    const { send, undo } = removal();
    undo.remove('a');
    await vi.advanceTimersByTimeAsync(4000);
    undo.undo();
    await vi.advanceTimersByTimeAsync(UNDO_MS * 3);
    expect(send).not.toHaveBeenCalled();
    expect(undo.busy()).toBe(false);
  });

  it('sends at once on a flush (leaving the screen or the app), and the timer then sends nothing more', async () => {
    const { send, undo } = removal();
    undo.remove('a');
    await vi.advanceTimersByTimeAsync(1000);
    void undo.flush();
    // Nothing is awaited since the flush, so send must be called within flush() itself and not in
    // a later step.
    expect(send.mock.calls).toEqual([['a']]);
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('sends the waiting removal at once when a second one starts, and gives the second its own 5 s', async () => {
    const { send, undo } = removal();
    undo.remove('a');
    await vi.advanceTimersByTimeAsync(3000);
    undo.remove('b');
    expect(send.mock.calls).toEqual([['a']]);
    expect(undo.isPending('b')).toBe(true);
    // The second removal began at 3000 ms, so it is due at 8000. This step goes to 7999, past the
    // 5000 at which the first would have been due, and the count of one shows it was not sent
    // again.
    await vi.advanceTimersByTimeAsync(UNDO_MS - 1);
    expect(send).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(send.mock.calls).toEqual([['a'], ['b']]);
  });

  it('keeps one 5 s for a second tap on the same key', async () => {
    const { send, undo } = removal();
    undo.remove('a');
    await vi.advanceTimersByTimeAsync(3000);
    undo.remove('a');
    // 3000 + 2000 ms reaches the limit counted from the first tap; a wait started afresh by the
    // second would run until 8000.
    await vi.advanceTimersByTimeAsync(2000);
    expect(send.mock.calls).toEqual([['a']]);
  });

  it('lets a flush wait for a removal already on its way, and settles when it fails', async () => {
    let answer!: () => void;
    // Stays open until the test calls answer(), which then rejects it.
    const send = vi.fn(
      (_key: string) => new Promise<void>((_resolve, reject) => (answer = () => reject(new Error('x')))),
    );
    const undo = createUndoRemoval(send);
    undo.remove('a');
    await vi.advanceTimersByTimeAsync(UNDO_MS);
    expect(undo.busy()).toBe(true);
    let settled = false;
    // settled turns true only if the flush resolves, so a failed send must not make flush()
    // reject.
    void undo.flush().then(() => (settled = true));
    // Advancing by 0 lets waiting promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect([settled, send.mock.calls.length]).toEqual([false, 1]);
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect([settled, undo.busy()]).toEqual([true, false]);
  });
});
