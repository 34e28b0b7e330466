import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterShown } from '@/core/frames';

// Frames are driven by hand: each `frame()` runs the callbacks asked for before it, as a browser does once a
// frame is due.
let callbacks = new Map<number, FrameRequestCallback>();
let nextId = 1;
const frame = () => {
  const due = [...callbacks.values()];
  callbacks = new Map();
  for (const cb of due) cb(0);
};

beforeEach(() => {
  vi.useFakeTimers();
  callbacks = new Map();
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => (callbacks.set(nextId, cb), nextId++));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => callbacks.delete(id));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** An element whose enclosing page is hidden for the first `hiddenFrames` frames. */
function page(hiddenFrames: number) {
  let frames = 0;
  const el = {
    closest: (selector: string) => (selector === '.ion-page-invisible' && frames < hiddenFrames ? {} : null),
  };
  return { el: el as unknown as Element, tick: () => (frame(), frames++) };
}

describe('afterShown', () => {
  it.each([
    ['already shown', 0, 1],
    ['shown after three frames', 3, 4],
    ['never shown: runs after about a second of frames', Infinity, 60],
  ])('%s', (_name, hiddenFrames, framesToRun) => {
    const { el, tick } = page(hiddenFrames);
    const run = vi.fn();
    afterShown(el, run);
    for (let i = 0; i < framesToRun; i++) {
      vi.runAllTimers();
      expect(run).not.toHaveBeenCalled();
      tick();
    }
    // Never inside the frame that shows the page: in a task after it.
    expect(run).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('does not run once cancelled, whether still waiting or already queued', () => {
    for (const queued of [false, true]) {
      const { el, tick } = page(queued ? 0 : 5);
      const run = vi.fn();
      const cancel = afterShown(el, run);
      tick();
      cancel();
      for (let i = 0; i < 10; i++) tick();
      vi.runAllTimers();
      expect(run).not.toHaveBeenCalled();
    }
  });
});
