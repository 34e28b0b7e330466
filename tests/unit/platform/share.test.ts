/*
 * Checks what sharing a product link in the browser ends in: shared by the system sheet, copied to
 * the clipboard as a fallback, dismissed by the customer, or unavailable.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebShare } from '@/platform/web/share';

const content = {
  title: 'Ring',
  text: 'Ring',
  url: 'https://store.test/index.php?route=product/product&product_id=42',
};

/**
 * The browser tells its refusals apart by the error's name, so the message is irrelevant here.
 */
const refuses = (name: string) => vi.fn(async () => Promise.reject(Object.assign(new Error('x'), { name })));

describe('web share', () => {
  // NotAllowedError means the sheet could not be used, so the link is copied instead. AbortError
  // is the customer's own choice, and copying after it would change the clipboard unasked.
  it.each([
    ['no share sheet', undefined, 1, 'copied'],
    ['a share sheet that refuses', refuses('NotAllowedError'), 1, 'copied'],
    ['a share sheet the customer closes', refuses('AbortError'), 0, 'dismissed'],
    ['a share sheet that shares', vi.fn(async () => undefined), 0, 'shared'],
  ])('with %s copies the link %d times and ends %s', async (_n, share, copies, outcome) => {
    const writeText = vi.fn(async () => undefined);
    const web = createWebShare({ share, clipboard: { writeText } as unknown as Clipboard });
    expect(await web.share(content)).toBe(outcome);
    expect(writeText).toHaveBeenCalledTimes(copies);
    // Only the address is copied; title and text go to the share sheet alone.
    if (copies) expect(writeText).toHaveBeenCalledWith(content.url);
    if (share) expect(share).toHaveBeenCalledWith(content);
  });

  it.each([
    ['no clipboard', {}],
    [
      'a clipboard that refuses',
      { clipboard: { writeText: refuses('NotAllowedError') } as unknown as Clipboard },
    ],
  ])('with %s tells that the link went nowhere', async (_n, nav) => {
    expect(await createWebShare(nav).share(content)).toBe('unavailable');
  });
});
