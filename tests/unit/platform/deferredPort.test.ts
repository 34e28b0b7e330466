import { describe, expect, it, vi } from 'vitest';
import { deferredPort } from '@/platform/deferredPort';

interface Port {
  start(): Promise<string>;
  watch(ms: number): void;
}

describe('deferredPort', () => {
  it('loads nothing until the first call, then once, and keeps the order of the calls', async () => {
    const calls: string[] = [];
    const real: Port = {
      start: async () => (calls.push('start'), 'started'),
      watch: (ms) => void calls.push(`watch ${ms}`),
    };
    const load = vi.fn(async () => real);
    const port = deferredPort(load, ['start', 'watch']);
    expect(load).not.toHaveBeenCalled();

    // Not awaited, so watch is called while the port is still loading and both calls have to queue
    // behind one load.
    const started = port.start();
    port.watch(5);
    await expect(started).resolves.toBe('started');
    // watch returns nothing to wait for, so the test polls until the forwarded call has arrived.
    await vi.waitFor(() => expect(calls).toEqual(['start', 'watch 5']));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next call', async () => {
    const load = vi
      .fn<() => Promise<Port>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ start: async () => 'started', watch: () => undefined });
    const port = deferredPort(load, ['start', 'watch']);

    await expect(port.start()).rejects.toThrow('offline');
    // Had the rejected promise been kept, this call would fail with the same offline error.
    await expect(port.start()).resolves.toBe('started');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
