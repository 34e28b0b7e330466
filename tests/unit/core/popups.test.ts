// Sanitising store markup needs a real browser's parser; the account journeys check it in Chromium.
import { describe, expect, it, vi } from 'vitest';
import { createPopups } from '@/core/popups';

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('popups', () => {
  it('the information popup: title "Information", the message, one "OK"', async () => {
    const popups = createPopups();
    void popups.info("Error. Can't add to the cart");
    await settle();
    expect(popups.stack.map((p) => [p.title, p.html, p.buttons.map((b) => b.text)])).toEqual([
      ['Information', "Error. Can't add to the cart", ['OK']],
    ]);
  });

  it('stack: the newest shows, and closing it brings back the one before', async () => {
    const popups = createPopups();
    const first = popups.info('first');
    void popups.show({ title: 'Second', content: 'second', buttons: [{ text: 'A' }, { text: 'B' }] });
    await settle();
    expect(popups.stack.map((p) => p.title)).toEqual(['Information', 'Second']);
    popups.stack[1].close(1);
    expect(popups.stack.map((p) => p.html)).toEqual(['first']);
    let closed = false;
    void first.then(() => (closed = true));
    popups.stack[0].close(0);
    await settle();
    expect([popups.stack.length, closed]).toEqual([0, true]);
  });

  it("a button's handler runs once, after its popup has closed", async () => {
    const popups = createPopups();
    const handler = vi.fn(() => expect(popups.stack).toHaveLength(0));
    void popups.show({ title: 'T', content: '', buttons: [{ text: 'Go', handler }] });
    await settle();
    const popup = popups.stack[0];
    popup.close(0);
    popup.close(0);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
