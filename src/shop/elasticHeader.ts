/**
 * The parallax header: while the content scrolls up the header moves down at half the speed; while the
 * content is pulled down beyond its top the header grows from its bottom edge.
 */
export function parallaxTransform(scrollTop: number, headerHeight: number): string {
  const move = scrollTop >= 0 ? scrollTop / 2 : 0;
  const scale = scrollTop >= 0 || headerHeight <= 0 ? 1 : 1 + -scrollTop / headerHeight;
  return `translate3d(0px, ${move}px, 0px) scale(${scale},${scale})`;
}

export interface FrameScheduler {
  request(run: () => void): unknown;
}

export interface ElasticHeader {
  /** Call on every scroll event of the content. */
  onScroll(): void;
  detach(): void;
}

/**
 * Attaches the header to a scrolling element. The header's height is read in the first frame after a scroll
 * and again after a window resize only, never while the screen is being drawn (that read would force a
 * layout of the whole screen in the middle of its first render). The transform is written at most once per
 * display frame however many scrolls arrive.
 */
export function elasticHeader(
  header: HTMLElement,
  scroller: { readonly scrollTop: number },
  options: {
    frames?: FrameScheduler;
    resizeTarget?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  } = {},
): ElasticHeader {
  const frames = options.frames ?? { request: (run: () => void) => requestAnimationFrame(run) };
  const resizeTarget = options.resizeTarget ?? window;
  let height: number | undefined;
  let pending = false;
  let attached = true;
  header.style.transformOrigin = 'center bottom';
  const measure = () => (height = undefined);
  resizeTarget.addEventListener('resize', measure);

  let outOfView = false;
  const frame = () => {
    pending = false;
    if (!attached) return;
    height ??= header.offsetHeight;
    const top = scroller.scrollTop;
    // Moving at half speed, the header leaves the view once the content has scrolled twice its height;
    // from then on a new transform would only cost the compositor work on every frame of a long list.
    const hidden = height > 0 && top > 2 * height;
    if (hidden && outOfView) return;
    outOfView = hidden;
    header.style.transform = parallaxTransform(top, height);
  };
  return {
    onScroll() {
      if (pending) return;
      pending = true;
      frames.request(frame);
    },
    detach() {
      attached = false;
      resizeTarget.removeEventListener('resize', measure);
    },
  };
}
