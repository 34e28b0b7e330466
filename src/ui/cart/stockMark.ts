/** What the cart service appends to the name of a line the store cannot supply in the wanted quantity. */
export const STOCK_MARK = ' ***';

/**
 * A cart line's name without the stock mark, and whether it carried one. The store takes such a line into the
 * cart but refuses the order while it stays, so the cart line shows the mark with its explanation.
 */
export function stockMarked(name: string | undefined): { name: string; marked: boolean } {
  const text = name ?? '';
  return text.endsWith(STOCK_MARK)
    ? { name: text.slice(0, -STOCK_MARK.length), marked: true }
    : { name: text, marked: false };
}
