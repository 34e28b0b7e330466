import { describe, expect, it, vi } from 'vitest';
import { createWebShare } from '@/platform/web/share';

const content = {
  title: 'Ring',
  text: 'Ring',
  url: 'https://store.test/index.php?route=product/product&product_id=42',
};

describe('web share', () => {
  it.each([
    ['no share sheet', undefined, 1],
    [
      'a share sheet that refuses',
      vi.fn(async () => Promise.reject(Object.assign(new Error('x'), { name: 'NotAllowedError' }))),
      1,
    ],
    [
      'a share sheet the customer closes',
      vi.fn(async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' }))),
      0,
    ],
    ['a share sheet that shares', vi.fn(async () => undefined), 0],
  ])('with %s copies the link %d times', async (_n, share, copies) => {
    const writeText = vi.fn(async () => undefined);
    await createWebShare({ share, clipboard: { writeText } as unknown as Clipboard }).share(content);
    expect(writeText).toHaveBeenCalledTimes(copies);
    if (copies) expect(writeText).toHaveBeenCalledWith(content.url);
    if (share) expect(share).toHaveBeenCalledWith(content);
  });
});
