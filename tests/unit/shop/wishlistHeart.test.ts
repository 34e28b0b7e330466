/*
 * Runs createWishlistHeart against a small store kept in memory. The add and remove fakes change
 * the same list that GetWishlist answers from, so a test can compare what the heart shows with
 * what the store then holds. Each test builds its own fakes with heart(), makes an item for one
 * product id, and drives it through check() and toggle().
 */
import { describe, expect, it, vi } from 'vitest';
import { createWishlistHeart } from '@/ui/catalogue/wishlist';
import { failed } from '../fakes';

/**
 * Answers with the address in brackets, so expectations name the text that was asked for and not
 * its wording.
 */
const texts = { t: (address: string) => `[${address}]` };

/**
 * Ids are held as strings here but leave GetWishlist as numbers, so the heart has to match '41'
 * against 41.
 */
function heart({ loggedIn = true, held = ['41'] as string[] } = {}) {
  let wishlist = [...held];
  let customer = loggedIn;
  const deps = {
    shop: {
      AddToWishlist: vi.fn(async (id: string | number) => {
        // Read before the list is rewritten, since afterwards the id would be found every time.
        // With ['41'] held, adding '41' answers 3 and leaves the list as it is, while adding '70'
        // answers 1.
        const already = wishlist.includes(String(id));
        wishlist = [...new Set([...wishlist, String(id)])];
        return { success: already ? 3 : 1 };
      }),
    },
    wishlist: {
      GetWishlist: vi.fn(async () => ({ products: wishlist.map((id) => ({ product_id: Number(id) })) })),
      RemoveFromWishlist: vi.fn(async (id: string | number) => {
        wishlist = wishlist.filter((w) => w !== String(id));
        return { success: 'Removed' };
      }),
    },
    shell: {
      // Reads the variable on each call, so it answers false once sessionEnded has run.
      userLoggedIn: () => customer,
      openLoginModal: vi.fn(),
      sessionEnded: vi.fn(() => void (customer = false)),
    },
    popups: { info: vi.fn(async (_m: string) => undefined) },
    texts,
  };
  // held is a function because each change puts a new array in wishlist; handing out the array
  // itself would keep showing the first one.
  return { deps, held: () => wishlist, make: (id: string) => createWishlistHeart(deps, id) };
}

describe("the product screen's wishlist heart", () => {
  it.each([
    ['held (ids as numbers)', '41', true],
    ['not held', '70', false],
  ])('shows a product %s as the store says', async (_n, id, shown) => {
    const h = heart();
    const item = h.make(id);
    await item.check();
    expect(item.state.inWishlist).toBe(shown);
  });

  it('adds and removes for a customer, each tap one call, as the wishlist then holds it', async () => {
    const h = heart();
    const item = h.make('70');
    await item.check();
    // Not awaited, so the next tap lands while the add is still open.
    const adding = item.toggle();
    // A second tap while the first is answered changes nothing more.
    void item.toggle();
    await adding;
    expect(h.deps.shop.AddToWishlist).toHaveBeenCalledTimes(1);
    expect([item.state.inWishlist, h.held()]).toEqual([true, ['41', '70']]);
    await item.toggle();
    expect(h.deps.wishlist.RemoveFromWishlist.mock.calls).toEqual([['70']]);
    expect([item.state.inWishlist, h.held()]).toEqual([false, ['41']]);
  });

  it('opens the login dialog for a guest and asks the store nothing', async () => {
    const h = heart({ loggedIn: false });
    const item = h.make('41');
    await item.check();
    await item.toggle();
    expect(h.deps.shell.openLoginModal).toHaveBeenCalledTimes(1);
    expect(item.state.inWishlist).toBe(false);
    expect(h.deps.wishlist.GetWishlist).not.toHaveBeenCalled();
    expect(h.deps.shop.AddToWishlist).not.toHaveBeenCalled();
  });

  it('takes an add answered for a guest as the end of the session, not as an added product', async () => {
    const h = heart();
    // Replaces the fake for one call only, so the store's list stays without '70'.
    h.deps.shop.AddToWishlist.mockResolvedValueOnce({ success: 2 });
    const item = h.make('70');
    await item.toggle();
    expect(h.deps.shell.sessionEnded).toHaveBeenCalledTimes(1);
    expect(item.state.inWishlist).toBe(false);
    expect(h.deps.popups.info).not.toHaveBeenCalled();
  });

  it('only looks on entry, and a forgotten session there turns the heart off and tells no one', async () => {
    const h = heart();
    const item = h.make('41');
    await item.check();
    expect(h.deps.wishlist.GetWishlist).toHaveBeenCalledWith({ quiet: true });
    // The first check found 41 and turned the heart on, so the false below comes from this
    // failure.
    h.deps.wishlist.GetWishlist.mockRejectedValueOnce(failed.sessionEnded('Log in first'));
    await item.check();
    expect(item.state.inWishlist).toBe(false);
    expect(h.deps.shell.sessionEnded).not.toHaveBeenCalled();
    expect(h.deps.popups.info).not.toHaveBeenCalled();
  });

  it.each([
    ['no answer', failed.noAnswer(), '[shop.error_store_unreachable]'],
    ['a refusal', failed.refused('Nope'), '[shop.error_wishlist_not_changed]'],
  ])('says so and keeps the heart when a removal gets %s', async (_n, failure, said) => {
    const h = heart();
    // The rejection stands in for the fake's own removal, so '41' is still held and a heart that
    // stays on agrees with the store.
    h.deps.wishlist.RemoveFromWishlist.mockRejectedValueOnce(failure);
    const item = h.make('41');
    await item.check();
    await item.toggle();
    expect(item.state.inWishlist).toBe(true);
    expect(h.deps.popups.info).toHaveBeenCalledWith(said);
    expect(item.state.busy).toBe(false);
  });

  it('lets a tap win over a check still on its way', async () => {
    const h = heart();
    let answer!: (r: { products: { product_id: number }[] }) => void;
    // The promise runs its callback at once, so answer is set before check() asks for the list.
    h.deps.wishlist.GetWishlist.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const item = h.make('70');
    const checking = item.check();
    await item.toggle();
    // This list is from before the add. Applying it would turn the heart off although the store
    // now holds '70'.
    answer({ products: [] });
    await checking;
    expect(item.state.inWishlist).toBe(true);
  });
});
