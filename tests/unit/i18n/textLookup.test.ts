/*
 * Checks how a language code is turned into a supported locale and then into the locale whose
 * files are read, and how the lookup loads and fills texts. The tables are compared with the real
 * languages folder, while the lookup runs on a small in-memory loader that counts its calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { readdirSync } from 'node:fs';
import { localesWithResources, namespaces, resolveLocale, resourceLocale } from '@/i18n/locales';
import { LANGUAGES, RTL_LANGUAGES } from '@/settings';
import { createTextLookup, fill } from '@/i18n/textLookup';

describe('locale tables', () => {
  // The two steps can differ: fr-FR is kept as a locale of its own but has no files, so its texts
  // come from en-US. An unknown code such as de-DE falls back to en-US at the first step.
  it.each([
    ['en-US', 'en-US', 'en-US'],
    ['ar-EG', 'ar-EG', 'ar-EG'],
    ['en-GB', 'en-US', 'en-US'],
    ['ar-SA', 'ar-EG', 'ar-EG'],
    ['AR-EG', 'ar-EG', 'ar-EG'],
    ['fr-FR', 'fr-FR', 'en-US'],
    ['zh-TW', 'zh-CN', 'en-US'],
    ['english', 'en-US', 'en-US'],
    ['de-DE', 'en-US', 'en-US'],
  ])('%s resolves to %s and reads the %s files', (code, resolved, files) => {
    expect(resolveLocale(code)).toBe(resolved);
    expect(resourceLocale(code)).toBe(files);
  });

  it('the locales with files are the folders under languages/, each with every namespace', () => {
    // The trailing slash matters: without it, the locale names below would resolve beside the
    // folder and not inside it.
    const dir = new URL('../../../languages/', import.meta.url);
    expect(readdirSync(dir).sort()).toEqual([...localesWithResources].sort());
    for (const locale of localesWithResources)
      expect(readdirSync(new URL(`${locale}/`, dir)).sort(), locale).toEqual(
        namespaces.map((ns) => `${ns}.lang.json`).sort(),
      );
  });

  it('the language switch offers Arabic then English, and only Arabic is written right to left', () => {
    expect(LANGUAGES).toEqual([
      { name: 'Arabic', language_id: 'ar-EG' },
      { name: 'English', language_id: 'en-US' },
    ]);
    expect(RTL_LANGUAGES).toEqual(['ar']);
  });
});

describe('text lookup', () => {
  const files: Record<string, Record<string, string>> = {
    'en-US/shop': { item_rating_author: 'By {author} on {added}', off: '{percent}% OFF' },
    'ar-EG/shop': { off: '{percent}% خصم' },
  };
  // A pair with no entry gives an empty bundle and does not fail.
  const loader = vi.fn(async (locale: string, ns: string) => files[`${locale}/${ns}`] ?? {});

  it('loads a namespace lazily once, then fills placeholders by name', async () => {
    const texts = createTextLookup(loader, 'en-GB');
    // Before the namespace has arrived a text is empty, not the address and not an error.
    expect(texts.t('shop.off', { percent: 20 })).toBe('');
    await texts.ready('shop');
    await texts.ready('shop');
    // The early t() and both ready() calls together cost one load.
    expect(loader).toHaveBeenCalledTimes(1);
    expect(texts.t('shop.item_rating_author', { added: '2026-01-02', author: 'Mona' })).toBe(
      'By Mona on 2026-01-02',
    );
    // ar-SA reads the ar-EG files, a different bundle, so shop has to be awaited again.
    texts.setLocale('ar-SA');
    await texts.ready('shop');
    expect(texts.t('shop.off', { percent: 20 })).toBe('20% خصم');
  });

  it.each([
    ['{percent}% OFF', { percent: 5 }, '5% OFF'],
    ['Hi {firstname}!', {}, 'Hi {firstname}!'],
    ['Product Code:{code}', { code: 'M-1' }, 'Product Code:M-1'],
    ['{a}{a}', { a: 'x' }, 'xx'],
  ])('fill(%s)', (text, values, out) => {
    // A placeholder without a value stays as written, and a repeated one is filled each time.
    expect(fill(text, values)).toBe(out);
  });
});
