/*
 * Checks that the status bar wrapper paints the colour the app asks for in light mode and a fixed
 * dark colour in dark mode. The wrapper remembers the requested colour and listens for scheme
 * changes, so a change paints again through the same port without the app asking. Until a colour
 * has been requested, a change paints nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { schemeStatusBar } from '@/platform/schemeStatusBar';

function phone(dark: boolean) {
  const listeners: (() => void)[] = [];
  // Stands in for a media query list, cut down to the current match and the change listener.
  const scheme = {
    matches: dark,
    addEventListener: (_type: 'change', listener: () => void) => void listeners.push(listener),
  };
  const port = {
    styleDefault: vi.fn(async () => undefined),
    show: vi.fn(async () => undefined),
    setBackgroundColor: vi.fn(async (_color: string) => undefined),
  };
  const turn = (toDark: boolean) => {
    // The match is updated before the listeners run. They are called without an event, so this
    // property is where they can learn the new setting.
    scheme.matches = toDark;
    for (const l of listeners) l();
  };
  return { scheme, port, turn };
}

describe('the status bar follows the phone setting', () => {
  it.each([
    ['light', false, '#2f6fde'],
    ['dark', true, '#1f1f1f'],
  ])('set %s, the welcome colour paints %s', async (_n, dark, painted) => {
    const { scheme, port } = phone(dark);
    await schemeStatusBar(port, '#1f1f1f', scheme).setBackgroundColor('#2f6fde');
    // Comparing the whole call list also proves that the colour was painted once, with no light
    // flash before the dark one.
    expect(port.setBackgroundColor.mock.calls).toEqual([[painted]]);
  });

  it('repaints when the setting changes while the app runs, both ways', async () => {
    const { scheme, port, turn } = phone(false);
    await schemeStatusBar(port, '#1f1f1f', scheme).setBackgroundColor('#2f6fde');
    turn(true);
    turn(false);
    // Going back to light restores '#2f6fde', so the dark repaint must not overwrite the
    // remembered colour.
    expect(port.setBackgroundColor.mock.calls.map(([c]) => c)).toEqual(['#2f6fde', '#1f1f1f', '#2f6fde']);
  });

  it('paints nothing on a change before the app has asked for a colour', () => {
    const { scheme, port, turn } = phone(false);
    schemeStatusBar(port, '#1f1f1f', scheme);
    turn(true);
    expect(port.setBackgroundColor).not.toHaveBeenCalled();
  });

  it('keeps the day colour where the web view cannot tell the setting', async () => {
    const { port } = phone(false);
    const bar = schemeStatusBar(port, '#1f1f1f', undefined);
    await bar.setBackgroundColor('#2f6fde');
    await bar.show();
    await bar.styleDefault();
    expect(port.setBackgroundColor.mock.calls).toEqual([['#2f6fde']]);
    expect(port.show).toHaveBeenCalledOnce();
    expect(port.styleDefault).toHaveBeenCalledOnce();
  });

  it('swallows a failed repaint, as the welcome screen does', async () => {
    const { scheme, port, turn } = phone(false);
    await schemeStatusBar(port, '#1f1f1f', scheme).setBackgroundColor('#2f6fde');
    // Set after the first paint, so the failure hits the repaint and not the app's own request.
    port.setBackgroundColor.mockRejectedValueOnce(new Error('no bar'));
    expect(() => turn(true)).not.toThrow();
    // The repaint fails asynchronously, which the check above cannot see. This turn lets the
    // rejection surface, and Vitest fails a run with unhandled ones.
    await Promise.resolve();
  });
});
