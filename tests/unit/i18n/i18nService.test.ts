/*
 * Checks how a language change spreads from the i18n service to the stored value, the text lookup,
 * the layout direction, the store call and the cached screens. Each test gets its own service from
 * setup(), wired to an in-memory store and a fake data service that records its calls. The first
 * group compares accepted codes with refused ones. The second adds the direction installer with a
 * fake document root and reads what arrives there after two changes in a row.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createAppState } from '@/core/appState';
import { installDirection } from '@/i18n/direction';
import { createI18nService } from '@/i18n/i18nService';
import { createTextLookup } from '@/i18n/textLookup';
import { fakeData, memoryStore } from '../fakes';

async function setup() {
  const { store, device } = await memoryStore();
  const appState = createAppState();
  const texts = createTextLookup(async () => ({}));
  const { data, calls } = fakeData(async () => ({ success: true }));
  const dropCachedScreens = vi.fn();
  const i18n = createI18nService({ store, appState, texts, data, dropCachedScreens });
  return { i18n, store, device, appState, texts, calls, dropCachedScreens };
}

describe('SetLanguage', () => {
  it.each([
    // given, stored and handed to the lookup, direction, code sent to the store
    ['ar-EG', 'ar-EG', 'rtl', 'ar'],
    ['en-US', 'en-US', 'ltr', 'en'],
    // shorter than 5 characters: the default Arabic locale
    ['en', 'ar-EG', 'rtl', 'ar'],
    // the direction test is exact, so upper-case Arabic reads left to right
    ['AR-EG', 'AR-EG', 'ltr', 'ar'],
    [42, 'ar-EG', 'rtl', 'ar'],
  ])('%s', async (given, locale, dir, code) => {
    const s = await setup();
    await s.i18n.SetLanguage(given);
    expect(s.store.get('lang')).toBe(locale);
    expect(s.texts.locale()).toBe(locale);
    expect(s.appState.lang_dir).toBe(dir);
    // The store gets only the part before the hyphen, in lower case: 'AR-EG' is kept as given
    // under 'lang' but sent as 'ar'.
    expect(s.calls).toEqual([{ path: '/language/set', record: { code } }]);
    expect(s.dropCachedScreens).toHaveBeenCalledTimes(1);
  });

  it('stores "english" but rejects without a store call or a direction change', async () => {
    const s = await setup();
    // Starts from rtl, so a direction worked out for 'english' would show up as a change.
    s.appState.lang_dir = 'rtl';
    await expect(s.i18n.SetLanguage('english')).rejects.toMatchObject({
      kind: 'refused',
      messages: ['invalid language code : english'],
    });
    // Storage and lookup are switched before the code is refused, so both keep the new value after
    // the rejection.
    expect(s.store.get('lang')).toBe('english');
    expect(s.texts.locale()).toBe('english');
    expect(s.appState.lang_dir).toBe('rtl');
    expect(s.calls).toEqual([]);
    expect(s.dropCachedScreens).not.toHaveBeenCalled();
  });

  it('rejects a code whose first piece is empty, naming the trimmed code', async () => {
    const s = await setup();
    // The code has 6 characters with its blanks and 3 without. It is refused rather than replaced
    // by the default locale, so the length is taken before trimming.
    await expect(s.i18n.SetLanguage(' -EG  ')).rejects.toMatchObject({
      kind: 'refused',
      messages: ['invalid language code : -EG'],
    });
  });
});

describe('the document follows every language change', () => {
  it.each([
    // given, document language (that of the texts shown), direction
    ['en-US', 'en-US', 'ltr'],
    ['ar-EG', 'ar-EG', 'rtl'],
    ['fr-FR', 'en-US', 'ltr'],
    // an invalid code still switches the texts, while the direction stays
    ['english', 'en-US', 'rtl'],
  ])('%s', async (given, lang, dir) => {
    const s = await setup();
    const root = { dir: '', lang: '', classList: { toggle: vi.fn() } };
    installDirection(s.appState, s.texts, { documentElement: root } as unknown as Document);
    // Arabic comes first, so the row 'english' expects the rtl left over from this call.
    await s.i18n.SetLanguage('ar-EG');
    // The refusal of 'english' is swallowed here, because the row is about the document
    // afterwards.
    await s.i18n.SetLanguage(given).catch(() => undefined);
    // Vue runs watchers after the current tick, so the root is read only once they have had their
    // turn.
    await nextTick();
    expect([root.lang, root.dir]).toEqual([lang, dir]);
  });
});
