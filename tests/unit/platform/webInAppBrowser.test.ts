// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebInAppBrowser } from '@/platform/web/inAppBrowser';
import { withCloseLabel } from '@/platform/closeLabel';

/**
 * Queried anew on each call, so null shows that the window has left the document.
 */
const layer = () => document.querySelector<HTMLElement>('[data-test="in-app-browser"]');

describe('web in-app browser', () => {
  // Windows are attached to the shared document, so one left open would be found by the next
  // test's queries.
  afterEach(() => layer()?.remove());

  it('opens hidden when asked, shows on show(), and reports each load with the frame address', () => {
    const win = createWebInAppBrowser().open('about:blank', { location: false, hidden: true });
    expect(layer()?.hidden).toBe(true);
    expect(document.querySelector('.qovra-iab-location')).toBeNull();
    const loads: (string | undefined)[] = [];
    win.onLoadStop((url) => loads.push(url));
    // The frame may load while hidden; show changes the visibility of the existing layer and does
    // not open a second one.
    win.show();
    expect(layer()?.hidden).toBe(false);
    document.querySelector('iframe')!.dispatchEvent(new Event('load'));
    expect(loads).toHaveLength(1);
    // Checks just that an address was passed as text, since the frame never leaves about:blank
    // here.
    expect(typeof loads[0]).toBe('string');
  });

  it('shows the location bar only when asked', () => {
    createWebInAppBrowser().open('about:blank', { location: true, hidden: false });
    expect(layer()?.hidden).toBe(false);
    expect(document.querySelector('.qovra-iab-location')).not.toBeNull();
  });

  it('reports the close control as an exit; closing from code removes the window without one', () => {
    const browser = createWebInAppBrowser();
    const first = browser.open('about:blank', { location: false, hidden: false });
    const exit = vi.fn();
    first.onExit(exit);
    // The control both removes the window and reports the exit, while close() further down must do
    // the first without the second.
    document.querySelector<HTMLButtonElement>('.qovra-iab-close')!.click();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(layer()).toBeNull();

    const second = browser.open('about:blank', { location: false, hidden: false });
    const exit2 = vi.fn();
    second.onExit(exit2);
    second.close();
    // A show that arrives after close must be harmless and must not bring the removed window back.
    second.show();
    expect(layer()).toBeNull();
    expect(exit2).not.toHaveBeenCalled();
  });
});

describe('the close control', () => {
  afterEach(() => layer()?.remove());

  it.each([
    ['the active language', () => 'إغلاق', 'إغلاق'],
    // The texts file may still be on its way at the first opening.
    ['texts not loaded yet', () => '', 'Close'],
  ])('is captioned in %s', (_case, label, expected) => {
    // The label is a function read when the window opens, so it follows the language in use. An
    // empty answer falls back to 'Close', which keeps the button named for screen readers.
    withCloseLabel(createWebInAppBrowser(), label).open('about:blank', { location: false, hidden: false });
    expect(document.querySelector('.qovra-iab-close')?.getAttribute('aria-label')).toBe(expected);
  });
});

describe('the location bar', () => {
  afterEach(() => document.querySelector('.qovra-iab')?.remove());

  it('reads left to right in an Arabic page and shows the host apart from the path', () => {
    // The direction is set on the whole page to prove that the bar sets its own. The finally block
    // clears it for the tests that follow.
    document.documentElement.dir = 'rtl';
    try {
      const address = 'https://pay.example.test/checkout?order=12&token=abc';
      createWebInAppBrowser().open('about:blank', { location: true, hidden: false });
      const bar = document.querySelector<HTMLElement>('.qovra-iab-location')!;
      const frame = document.querySelector<HTMLIFrameElement>('.qovra-iab-frame')!;
      // An own property shadows the frame's real window, giving it a known address without any
      // network access. It must be in place before the load event, when the bar reads the address.
      Object.defineProperty(frame, 'contentWindow', { value: { location: { href: address } } });
      frame.dispatchEvent(new Event('load'));
      expect(bar.dir).toBe('ltr');
      expect(bar.textContent).toBe(address);
      expect(bar.querySelector('.qovra-iab-host')?.textContent).toBe('pay.example.test');
      expect(bar.querySelector('.qovra-iab-path')?.textContent).toBe('/checkout?order=12&token=abc');
    } finally {
      document.documentElement.dir = '';
    }
  });

  it.each([
    ['a frame title in the language', () => 'صفحة المتجر', 'صفحة المتجر'],
    ['texts not loaded yet', () => '', 'Store'],
  ])('names the frame with %s', (_case, title, expected) => {
    // The close label is empty here because the third argument, the frame title, is what matters;
    // when that is empty too, the frame is named 'Store'.
    withCloseLabel(createWebInAppBrowser(), () => '', title).open('about:blank', {
      location: false,
      hidden: false,
    });
    expect(document.querySelector('.qovra-iab-frame')?.getAttribute('title')).toBe(expected);
  });
});
