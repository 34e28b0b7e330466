/*
 * Drives the express page controller with a fake in-app browser that records its windows. Entering
 * opens a hidden window and raises the overlay; the first load shows the window and lowers the
 * overlay. From there the visit ends in one of two ways: the customer closes the window, which
 * leads to the shop tab, or the screen is left, which closes the window from code and must not
 * navigate.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLoadingOverlay } from '@/core/overlay';
import type { InAppBrowserPort, InAppBrowserWindow } from '@/platform/ports';
import { PomuHomeCtrl } from '@/pomu/PomuHomeCtrl';

function fakeBrowser() {
  const windows: {
    url: string;
    options: unknown;
    shown: number;
    closed: number;
    load(): void;
    exit(): void;
  }[] = [];
  const port: InAppBrowserPort = {
    open(url, options): InAppBrowserWindow {
      let onLoad: (u?: string) => void = () => undefined;
      let onExit: () => void = () => undefined;
      // load and exit look up their handlers when called, so they reach the ones the controller
      // registers after open has returned.
      const w = { url, options, shown: 0, closed: 0, load: () => onLoad(url), exit: () => onExit() };
      windows.push(w);
      return {
        onLoadStop: (h) => void (onLoad = h),
        onExit: (h) => void (onExit = h),
        show: () => void w.shown++,
        close: () => void w.closed++,
      };
    },
  };
  return { port, windows };
}

describe('PomuHomeCtrl', () => {
  it('each entry opens the express page hidden, shows it once loaded and goes to the Shop tab on close', () => {
    const { port, windows } = fakeBrowser();
    const overlay = createLoadingOverlay();
    const navigator = { selectTab: vi.fn() };
    const ctrl = PomuHomeCtrl({ inAppBrowser: port, overlay, navigator, website: 'https://store.test' });

    ctrl.enter();
    expect(windows).toMatchObject([
      { url: 'https://store.test/pomu/', options: { location: false, hidden: true } },
    ]);
    expect(overlay.visible).toBe(true);
    expect(windows[0]!.shown).toBe(0);
    windows[0]!.load();
    // Pages opened inside the window load too, so a repeated load must be tolerated: it calls show
    // again and the overlay stays down.
    windows[0]!.load();
    expect(windows[0]!.shown).toBe(2);
    expect(overlay.visible).toBe(false);
    windows[0]!.exit();
    // In the express screen's place: Back from the shop would only open the page again.
    expect(navigator.selectTab).toHaveBeenCalledWith('shop', { replace: true });

    ctrl.enter();
    // The second entry opens a new window and does not reuse the one that was closed.
    expect(windows).toHaveLength(2);
  });

  it.each([
    ['before it loaded, with the overlay that waited for it', false],
    ['after it loaded, leaving the overlay of the screen now entering', true],
  ])('a Back while the page shows closes it %s', (_name, loadedFirst) => {
    const { port, windows } = fakeBrowser();
    const overlay = createLoadingOverlay();
    const navigator = { selectTab: vi.fn() };
    const ctrl = PomuHomeCtrl({ inAppBrowser: port, overlay, navigator, website: 'https://store.test' });
    ctrl.enter();
    if (loadedFirst) {
      windows[0]!.load();
      // Plays the next screen raising the shared overlay for itself before this one is left.
      overlay.show();
    }
    ctrl.leave();
    expect(windows[0]!.closed).toBe(1);
    // Left before loading, the controller must lower the overlay it raised. Left after loading,
    // the overlay is no longer its own and has to stay visible, so the expected value equals
    // loadedFirst.
    expect(overlay.visible).toBe(loadedFirst);
    // The screen Back led to stays: a close reported late goes nowhere.
    windows[0]!.exit();
    expect(navigator.selectTab).not.toHaveBeenCalled();
  });

  it('without an in-app browser the screen stays empty and shows no overlay', () => {
    const overlay = createLoadingOverlay();
    // The port is left out altogether. With no window to load, nothing would ever lower an overlay
    // raised here.
    PomuHomeCtrl({ overlay, navigator: { selectTab: vi.fn() }, website: 'https://store.test' }).enter();
    expect(overlay.visible).toBe(false);
  });
});
