/**
 * Runs `run` in a task of its own once the next frame has been painted: for what the first screen of a
 * screen need not wait for. Returns a cancel.
 */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A task queued from the frame's callback runs after that frame is painted.
  const frame = requestAnimationFrame(() => (timer = setTimeout(run)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** `afterNextPaint` as a promise. */
export const nextPaint = (): Promise<void> => new Promise((done) => afterNextPaint(done));

type Scheduler = { yield?: () => Promise<void> };

/**
 * Resolves in a later task, so the work after it does not lengthen the running one: a phone paints and takes
 * taps between the two. `scheduler.yield` keeps the continuation ahead of other queued work where it exists.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: Scheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((done) => setTimeout(done, 0));
}

/**
 * Runs `run` in a task of its own once `el` is shown and that frame has been painted. Ionic keeps an entering
 * page invisible (a class on it or on the page around it) until its transition starts; what is drawn before
 * then lands in the frame that first shows the screen. Gives up waiting after about a second. Returns a cancel.
 */
export function afterShown(el: Element, run: () => void): () => void {
  let frame = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frames = 0;
  const check = () => {
    if (el.closest('.ion-page-invisible') && ++frames < 60) frame = requestAnimationFrame(check);
    // The check runs before the frame is drawn: the task queued here runs after it.
    else timer = setTimeout(run);
  };
  frame = requestAnimationFrame(check);
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

type IdleWindow = { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number };

/** Runs `run` once the page has nothing more urgent to do, within a second; where the browser cannot tell, soon. */
export function whenIdle(run: () => void): void {
  const idle = (globalThis as IdleWindow).requestIdleCallback;
  if (typeof idle === 'function') idle(run, { timeout: 1000 });
  else setTimeout(run, 200);
}
