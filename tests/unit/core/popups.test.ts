// Sanitising store markup needs a real browser's parser; the account journeys check it in Chromium.
import { describe, expect, it, vi } from 'vitest';
import { createPopups } from '@/core/popups';
import { createTextLookup } from '@/i18n/textLookup';

/**
 * Popups join the stack only after asynchronous work on their content, so the tests let one timer
 * task pass before reading it.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('popups', () => {
  it('the information popup: title "Information", the message, one "OK"', async () => {
    const popups = createPopups();
    // The promise resolves when the popup is closed, so awaiting it here would hang the test.
    void popups.info("Error. Can't add to the cart");
    await settle();
    expect(popups.stack.map((p) => [p.title, p.html, p.buttons.map((b) => b.text)])).toEqual([
      ['Information', "Error. Can't add to the cart", ['OK']],
    ]);
  });

  it.each([
    ['en-US', 'Information', 'OK'],
    ['ar-EG', 'معلومات', 'حسناً'],
  ])(
    'in %s the information popup reads %s and %s, even when its texts load after it opened',
    async (locale, title, ok) => {
      const files: Record<string, Record<string, string>> = {
        'en-US': { information_title: 'Information', button_ok: 'OK' },
        'ar-EG': { information_title: 'معلومات', button_ok: 'حسناً' },
      };
      // The promise below puts its own resolver here as soon as it is created, so release() later
      // opens the gate for the texts.
      let release = () => {};
      const held = new Promise<void>((r) => (release = r));
      const texts = createTextLookup(async (l, ns) => {
        await held;
        return ns === 'modals' ? files[l] : {};
      }, locale);
      const popups = createPopups(undefined, undefined, texts);
      void popups.info('x');
      await settle();
      // The popup does not wait for its texts: it opens with an empty title and an empty button
      // label.
      expect(popups.stack.map((p) => [p.title, p.buttons.map((b) => b.text)])).toEqual([['', ['']]]);
      release();
      await settle();
      // The popup was not opened again, so its title and label must be looked up when read and not
      // copied at opening.
      expect(popups.stack.map((p) => [p.title, p.buttons.map((b) => b.text)])).toEqual([[title, [ok]]]);
    },
  );

  it('stack: the newest shows, and closing it brings back the one before', async () => {
    const popups = createPopups();
    const first = popups.info('first');
    void popups.show({ title: 'Second', content: 'second', buttons: [{ text: 'A' }, { text: 'B' }] });
    await settle();
    expect(popups.stack.map((p) => p.title)).toEqual(['Information', 'Second']);
    // Closes the newer popup by its second button; the first one keeps its place and its promise
    // stays open.
    popups.stack[1].close(1);
    expect(popups.stack.map((p) => p.html)).toEqual(['first']);
    let closed = false;
    // Attached while the first popup is still open, so closed turns true only through the close(0)
    // that follows.
    void first.then(() => (closed = true));
    popups.stack[0].close(0);
    await settle();
    expect([popups.stack.length, closed]).toEqual([0, true]);
  });

  it('stacks in opening order when an older popup takes longer to sanitise', async () => {
    // Markup waits for the sanitiser, plain text does not.
    const sanitize = (content: string) =>
      new Promise<string>((r) => setTimeout(() => r(content), content.includes('<') ? 20 : 0));
    const popups = createPopups(undefined, sanitize);
    void popups.info('<b>Older</b>, with markup');
    void popups.info('Newer, plain');
    void popups.info('<i>Newest</i>');
    // The slowest content takes 20 ms, so after 50 ms all three are ready. The plain one was ready
    // first and must still stand behind the older popup.
    await new Promise((r) => setTimeout(r, 50));
    expect(popups.stack.map((p) => p.html)).toEqual([
      '<b>Older</b>, with markup',
      'Newer, plain',
      '<i>Newest</i>',
    ]);
    // Closing the top one shows the plain popup, the next newest, and not whichever was ready
    // last.
    popups.stack[2].close(0);
    expect(popups.stack.at(-1)?.html).toBe('Newer, plain');
  });

  it("a button's handler runs once, after its popup has closed", async () => {
    const popups = createPopups();
    // The check on the stack runs inside the handler, at the moment it is called, so a handler can
    // open another popup without its own still being there.
    const handler = vi.fn(() => expect(popups.stack).toHaveLength(0));
    void popups.show({ title: 'T', content: '', buttons: [{ text: 'Go', handler }] });
    await settle();
    const popup = popups.stack[0];
    popup.close(0);
    // A second close, as from a double tap, must be ignored, or the handler would run twice.
    popup.close(0);
    expect(handler).toHaveBeenCalledTimes(1);
  });
});
