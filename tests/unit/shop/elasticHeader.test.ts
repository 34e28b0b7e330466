// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { elasticHeader, parallaxTransform } from '@/shop/elasticHeader';

describe('parallax header', () => {
  // Scrolling down moves the header by half the offset: 100 gives 50px. Pulling past the top
  // scales it by 1 + 100 / 200 = 1.5. A height of 0 must give scale 1, as dividing by it would
  // yield Infinity.
  it.each([
    [100, 200, 'translate3d(0px, 50px, 0px) scale(1,1)'],
    [0, 200, 'translate3d(0px, 0px, 0px) scale(1,1)'],
    [-100, 200, 'translate3d(0px, 0px, 0px) scale(1.5,1.5)'],
    [-40, 0, 'translate3d(0px, 0px, 0px) scale(1,1)'],
  ])('scroll offset %i with a header %i high: %s', (top, height, transform) => {
    expect(parallaxTransform(top, height)).toBe(transform);
  });

  it('writes once per frame and reads the height in the first frame and after a resize only', () => {
    const header = document.createElement('div');
    let reads = 0;
    let height = 200;
    // The getter stands in for layout and counts how often the height is read.
    Object.defineProperty(header, 'offsetHeight', { get: () => (reads++, height) });
    // Frames queue here and run only when the test shifts them out.
    const frames: (() => void)[] = [];
    const scroller = { scrollTop: 0 };
    const resize = new EventTarget();
    const h = elasticHeader(header, scroller, {
      frames: { request: (run) => frames.push(run) },
      resizeTarget: resize as unknown as Window,
    });
    expect(header.style.transformOrigin).toBe('center bottom');
    // Attaching reads no layout: the screen is still being drawn.
    expect(reads).toBe(0);
    // Three scrolls before a frame share one request, and that frame uses the last offset, -100.
    for (const top of [10, 20, -100]) {
      scroller.scrollTop = top;
      h.onScroll();
    }
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(header.style.transform).toBe('translate3d(0px, 0px, 0px) scale(1.5,1.5)');
    // The resize only marks the height as outdated: reads stays 1 until the next frame, which then
    // scales by 1 + 100 / 100 = 2.
    height = 100;
    resize.dispatchEvent(new Event('resize'));
    expect(reads).toBe(1);
    h.onScroll();
    frames.shift()!();
    expect(header.style.transform).toBe('translate3d(0px, 0px, 0px) scale(2,2)');
    expect(reads).toBe(2);
    h.detach();
  });

  it('stops writing once the header has left the view, and writes again when it comes back', () => {
    const header = document.createElement('div');
    Object.defineProperty(header, 'offsetHeight', { get: () => 100 });
    const frames: (() => void)[] = [];
    const scroller = { scrollTop: 0 };
    const h = elasticHeader(header, scroller, { frames: { request: (run) => frames.push(run) } });
    // The shift would throw without a queued frame, so each scroll must request one even when
    // nothing is written.
    const scrollTo = (top: number) => {
      scroller.scrollTop = top;
      h.onScroll();
      frames.shift()!();
      return header.style.transform;
    };
    expect(scrollTo(150)).toBe('translate3d(0px, 75px, 0px) scale(1,1)');
    // Past twice its height the header is out of view: one last write, then none.
    expect(scrollTo(250)).toBe('translate3d(0px, 125px, 0px) scale(1,1)');
    expect(scrollTo(900)).toBe('translate3d(0px, 125px, 0px) scale(1,1)');
    // 120 is below twice the height of 100, so writing resumes with 120 / 2 = 60px.
    expect(scrollTo(120)).toBe('translate3d(0px, 60px, 0px) scale(1,1)');
    h.detach();
  });
});
