/*
 * Checks adding to the wishlist, the category list widget and the choice of layouts. A wishlist
 * add shows the overlay, asks the shop, hides the overlay again and then opens a popup or ends the
 * session, depending on the answer. The category widget loads its tree once per successful load
 * and opens or closes groups in place. The fake texts return their address in brackets, so
 * expected messages show which text was looked up.
 */
import { describe, expect, it, vi } from 'vitest';
import { createLoadingOverlay } from '@/core/overlay';
import { createPopups } from '@/core/popups';
import { categoryListCtrl, categoryMode } from '@/shop/widgets';
import { cardMode } from '@/ui/catalogue/cards';
import { createWishlistAdd } from '@/ui/catalogue/wishlist';
import { failed } from '../fakes';

const texts = { t: (address: string) => `[${address}]` };

function wishlist(answer: () => Promise<unknown>, loggedIn = false) {
  const popups = createPopups();
  const overlay = createLoadingOverlay();
  const navigator = { go: vi.fn(async () => undefined), selectTab: vi.fn() };
  const shop = { AddToWishlist: vi.fn(answer) } as never;
  const shell = { userLoggedIn: () => loggedIn, sessionEnded: vi.fn() };
  // Real popups and a real overlay are used, so tests read what would be on screen; only the shop,
  // texts, navigator and shell are fakes.
  const add = createWishlistAdd({ shop, overlay, popups, texts, navigator, shell });
  return { popups, overlay, navigator, add, shell };
}
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('wishlist add', () => {
  // The code may come as a number or a string. An unknown one such as 5 still opens the popup,
  // with an empty message.
  it.each([
    [1, '[shop.wishlist_item_added_to_list]'],
    ['2', '[shop.wishlist_item_added_to_list_login_to_save]'],
    [3, '[shop.wishlist_item_added_already]'],
    [5, ''],
  ])('success %j shows %j and hides the overlay', async (success, message) => {
    const w = wishlist(async () => ({ success }));
    void w.add(9);
    // Read before anything is awaited: the overlay must be up as soon as the add starts, not once
    // the shop answers.
    expect(w.overlay.visible).toBe(true);
    await settle();
    expect(w.overlay.visible).toBe(false);
    expect(w.popups.stack.map((p) => [p.title, p.html, p.buttons.map((b) => b.text)])).toEqual([
      ['[shop.wishlist_updated]', message, ['[modals.button_cancel]', '[shop.wishlist_go_to]']],
    ]);
  });

  // Code 2 asks the customer to log in. If the phone still believes someone is logged in, the two
  // disagree, so the session is ended and no popup opens. Without a login on the phone, the same
  // code is an ordinary result.
  it.each([
    ['2', true, true],
    [2, true, true],
    [1, true, false],
    ['2', false, false],
  ])('success %j with a customer on the phone (%s) ends the session: %s', async (success, loggedIn, ends) => {
    const w = wishlist(async () => ({ success }), loggedIn);
    void w.add(9);
    await settle();
    expect(w.shell.sessionEnded).toHaveBeenCalledTimes(ends ? 1 : 0);
    expect(w.popups.stack).toHaveLength(ends ? 0 : 1);
    expect(w.overlay.visible).toBe(false);
  });

  it('"Go to Wishlist" selects the More tab and enters its home afresh with the wishlist redirect', async () => {
    const w = wishlist(async () => ({ success: 1 }));
    void w.add(9);
    await settle();
    // Button 0 cancels and button 1 leads to the wishlist, in the order the popup lists them.
    w.popups.stack[0].close(1);
    expect(w.navigator.selectTab).toHaveBeenCalledWith('info');
    expect(w.navigator.go).toHaveBeenCalledWith(
      'app.menu.info.home',
      { redirect: 'wishlist' },
      { fresh: true },
    );
  });

  // Only a refusal may show the store's own words, with a fixed text when it brings none. Lost,
  // faulty and unreadable answers share one message, since the customer can do the same about
  // each.
  it.each([
    ['a refusal', failed.refused(), 'Product not found'],
    ['a refusal with its text', failed.refused('Product not found!'), 'Product not found!'],
    ['no answer', failed.noAnswer(), '[shop.error_store_unreachable]'],
    ['a server fault', failed.serverFault(502), '[shop.error_store_unreachable]'],
    ['a broken body', failed.malformed(), '[shop.error_store_unreachable]'],
  ])('%s shows %j', async (_n, failure, message) => {
    const w = wishlist(async () => Promise.reject(failure));
    void w.add(9);
    await settle();
    expect(w.overlay.visible).toBe(false);
    expect(w.popups.stack.map((p) => [p.title, p.html])).toEqual([['Information', message]]);
    expect(w.navigator.go).not.toHaveBeenCalled();
  });
});

describe('category widget', () => {
  // A function, so each load gets new objects and an expanded mark from one test cannot reach
  // another.
  const tree = () => [
    { category_id: 1, name: 'Rings', categories: [] },
    {
      category_id: 2,
      name: 'Gold',
      categories: [
        { category_id: 3, name: 'a' },
        { category_id: 4, name: 'b' },
      ],
    },
  ];

  it('loads below its parent, and toggles only entries with children', async () => {
    const shop = { GetCategories: vi.fn(async () => ({ categories: tree() })) };
    const c = categoryListCtrl({ shop, overlay: createLoadingOverlay(), category: 7 });
    await c.loadCategories();
    expect(shop.GetCategories).toHaveBeenCalledWith(7);
    const [empty, gold] = c.state.categories;
    c.toggleGroup(empty);
    c.toggleGroup(gold);
    // An entry whose children are an empty array is left untouched: expanded stays undefined and
    // does not become false.
    expect([empty.expanded, gold.expanded]).toEqual([undefined, true]);
    c.toggleGroup(gold);
    expect(gold.expanded).toBe(false);
  });

  it('a failed load leaves the list empty, says so and hides the overlay; the next entry loads again', async () => {
    const overlay = createLoadingOverlay();
    // Answers are used up in order; a third request would find none left and throw.
    const answers = [async () => Promise.reject(failed.noAnswer()), async () => ({ categories: tree() })];
    const shop = { GetCategories: vi.fn(() => answers.shift()!()) };
    const c = categoryListCtrl({ shop, overlay });
    await c.loadCategories();
    expect([c.state.categories, c.state.failed, overlay.visible]).toEqual([[], true, false]);
    await c.enter();
    expect([c.state.categories.length, c.state.failed]).toEqual([2, false]);
    // After a successful load, entering again sends nothing, so the count stays at two; after the
    // failure above, entering did ask again.
    await c.enter();
    expect(shop.GetCategories).toHaveBeenCalledTimes(2);
  });

  // Only icons is recognised by name here; another value or a missing one falls back to simple.
  it.each([
    ['icons', 'icons'],
    ['grid', 'simple'],
    [undefined, 'simple'],
  ])('layout %j draws %j', (mode, drawn) => expect(categoryMode(mode)).toBe(drawn));

  // Cards know modes 2 and 3 in these cases, and an unsupported or missing mode falls back to 1.
  it.each([
    ['2', '2'],
    ['3', '3'],
    ['4', '1'],
    [undefined, '1'],
  ])('card mode %j draws %j', (mode, drawn) => expect(cardMode(mode)).toBe(drawn));
});
