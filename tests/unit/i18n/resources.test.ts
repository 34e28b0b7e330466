/// <reference types="node" />
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Three levels up from tests/unit/i18n/. The URL ends in a slash and so does this path, which the
 * slice in the src check relies on: with root '/app/', the file '/app/src/a.ts' is reported as
 * 'src/a.ts'.
 */
const root = fileURLToPath(new URL('../../../', import.meta.url));
const langDir = join(root, 'languages');
const srcDir = join(root, 'src');

const locales = ['en-US', 'ar-EG'] as const;
// The store's 222 texts plus the app's own: the stock notes and the checkout the stock mark holds back, a gone
// product, a copied link, the payment notices, the failed calls, the purchase's unsure answers, the search history, the undo bar with its remove buttons, what the invoice and order
// added name, and the fixed texts that read English in both languages before (popup title and button, list refresh, payment screens, invoice labels,
// control names).
const expectedCounts: Record<string, number> = {
  cart: 94,
  common: 9,
  info: 38,
  menu: 6,
  modals: 83,
  offers: 4,
  shop: 67,
};
/**
 * The sum of the counts above: 94 + 9 + 38 + 6 + 83 + 4 + 67. Adding a text means raising its
 * namespace and this total together, and adding the key to both locales.
 */
const expectedTotal = 301;

type Bundle = Record<string, unknown>;

/**
 * Reads one locale folder and keeps each file twice: the raw text for the format check and the
 * parsed object for the rest. A file without the .lang.json ending keeps its full name as
 * namespace, so it fails the counts as well. Malformed JSON throws while the tests are being
 * collected, which fails the whole file and not a single test.
 */
function loadLocale(locale: string): { raw: Record<string, string>; bundles: Record<string, Bundle> } {
  const raw: Record<string, string> = {};
  const bundles: Record<string, Bundle> = {};
  for (const file of readdirSync(join(langDir, locale))) {
    const ns = file.replace(/\.lang\.json$/, '');
    raw[ns] = readFileSync(join(langDir, locale, file), 'utf8');
    bundles[ns] = JSON.parse(raw[ns]) as Bundle;
  }
  return { raw, bundles };
}

/**
 * Loaded once at module level, because the it.each table of the wishlist test needs the finished
 * maps before any test runs.
 */
const loaded = Object.fromEntries(locales.map((l) => [l, loadLocale(l)]));
const bundlesOf = (locale: string) => loaded[locale].bundles;

/** Every `<ns>.<key>` → text of one locale. */
function addresses(locale: string): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [ns, bundle] of Object.entries(bundlesOf(locale))) {
    for (const [key, text] of Object.entries(bundle)) out.set(`${ns}.${key}`, text);
  }
  return out;
}

const en = addresses('en-US');
const ar = addresses('ar-EG');

// "{store}" is not filled by the screens: the build writes the configured store's name in its place.
const placeholders = (text: string) =>
  [...new Set([...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]))].filter((n) => n !== 'store').sort();

describe('resource files', () => {
  it.each(locales)('%s files are named <namespace>.lang.json and are 2-space JSON objects', (locale) => {
    const files = readdirSync(join(langDir, locale));
    expect(files.every((f) => /^[a-z]+\.lang\.json$/.test(f))).toBe(true);
    for (const [ns, text] of Object.entries(loaded[locale].raw)) {
      const bundle = bundlesOf(locale)[ns];
      expect(typeof bundle === 'object' && bundle !== null && !Array.isArray(bundle), ns).toBe(true);
      expect(text, ns).toBe(JSON.stringify(bundle, null, 2) + '\n');
    }
  });

  it.each(locales)('%s has the seven namespaces with their key counts', (locale) => {
    const counts = Object.fromEntries(
      Object.entries(bundlesOf(locale)).map(([ns, b]) => [ns, Object.keys(b).length]),
    );
    expect(counts).toEqual(expectedCounts);
    expect(addresses(locale).size).toBe(expectedTotal);
  });

  it('both locales hold exactly the same addresses', () => {
    // Sorted lists instead of sizes, so a failure names the address that one locale lacks. The
    // order of keys within the files may differ.
    expect([...ar.keys()].sort()).toEqual([...en.keys()].sort());
  });

  it('keys are lower-case words joined by underscores', () => {
    // One namespace of letters, one dot, then pieces of letters and digits: 'cart.title_checkout'
    // passes, 'cart.Title' and 'cart.a__b' do not. Checking English is enough, since both locales
    // must hold the same addresses.
    const bad = [...en.keys()].filter((a) => !/^[a-z]+\.[a-z0-9]+(_[a-z0-9]+)*$/.test(a));
    expect(bad).toEqual([]);
  });

  it.each(locales)('%s texts are plain strings without markup', (locale) => {
    // A '<' anywhere counts as markup, so a plain less-than sign is not possible in a text either.
    const bad = [...addresses(locale)].filter(([, t]) => typeof t !== 'string' || t.includes('<'));
    expect(bad).toEqual([]);
  });

  it('each text holds the same placeholders in both locales', () => {
    // The names are made distinct and sorted before they are compared, so a translation may move
    // or repeat a placeholder but not drop or rename one. "{store}" is left out and may differ
    // between the locales.
    const diff = [...en].filter(
      ([a, t]) => placeholders(String(t)).join() !== placeholders(String(ar.get(a) ?? '')).join(),
    );
    expect(diff).toEqual([]);
  });

  it.each([
    ['cart.product_code', ['code']],
    ['info.order_product_code', ['code']],
    ['shop.off', ['percent']],
    ['shop.item_page_off', ['percent']],
    ['offers.off', ['percent']],
    ['modals.registered_main', ['firstname']],
    ['modals.login_greeting', ['firstname']],
    ['shop.item_rating_author', ['added', 'author']],
    ['modals.error_password_reset_inappbrowser', ['domain']],
    ['cart.payment_reference', ['reference']],
    ['cart.order_waiting', ['order_id']],
    ['cart.payment_order_for', ['firstname']],
    ['info.error_currency_not_set', ['currency']],
    ['cart.remove_line_label', ['name']],
    ['info.wishlist_remove_label', ['name']],
  ])('%s carries the placeholders the screens fill', (address, names) => {
    // The helper returns its names sorted, so the table has to list them in alphabetical order, as
    // with 'added' before 'author'.
    expect(placeholders(String(en.get(address)))).toEqual(names);
  });

  it('no other text has a placeholder', () => {
    const withNames = [...en].filter(([, t]) => placeholders(String(t)).length > 0).map(([a]) => a);
    // Holds the same addresses as the table above. A text that gains a placeholder needs an entry
    // in both places, or this test fails.
    expect(withNames.sort()).toEqual(
      [
        'cart.product_code',
        'info.order_product_code',
        'shop.off',
        'shop.item_page_off',
        'offers.off',
        'modals.registered_main',
        'modals.login_greeting',
        'shop.item_rating_author',
        'modals.error_password_reset_inappbrowser',
        'cart.payment_reference',
        'cart.order_waiting',
        'cart.payment_order_for',
        'info.error_currency_not_set',
        'cart.remove_line_label',
        'info.wishlist_remove_label',
      ].sort(),
    );
  });

  it.each(locales)('%s: common.welcome_title is the empty text', (locale) => {
    // The key has to exist although its text is empty. The test on Arabic script below makes an
    // exception for exactly this address.
    expect(bundlesOf(locale).common.welcome_title).toBe('');
  });

  it('every other Arabic text is written in Arabic, with Western digits', () => {
    // One character from the Arabic block is enough, so a text may still contain Latin names or
    // placeholders.
    const untranslated = [...ar].filter(
      ([a, t]) => a !== 'common.welcome_title' && !/[\u0600-\u06FF]/.test(String(t)),
    );
    // The range covers the Arabic-Indic digits and the Arabic percent sign. They lie inside the
    // block tested above, so the first filter alone would accept them.
    const easternDigits = [...ar].filter(([, t]) => /[\u0660-\u0669\u066A]/.test(String(t)));
    expect(untranslated).toEqual([]);
    expect(easternDigits).toEqual([]);
  });

  it.each([
    ['en-US', en],
    ['ar-EG', ar],
  ])('%s: the wishlist code 2 text says the item was added before asking to log in', (_l, texts) => {
    const added = String(texts.get('shop.wishlist_item_added_to_list'));
    // Both texts must open with the same sentence, so rewording the short one means rewording the
    // start of the longer one too.
    expect(String(texts.get('shop.wishlist_item_added_to_list_login_to_save')).startsWith(added)).toBe(true);
  });

  it('the express tab is titled by the store name in both locales, never by the internal code', () => {
    expect(en.get('menu.pomu')).not.toMatch(/pomu/i);
    // Arabic: the store's name, then "express"; English the same, in Latin script.
    expect(en.get('menu.pomu')).toBe('{store} Express');
    // After the placeholder and one space comes a single word without blanks.
    expect(String(ar.get('menu.pomu'))).toMatch(/^\{store\} \S+$/);
  });

  it.each(locales)('%s names the store only through "{store}", which the build fills', (locale) => {
    const named = [...addresses(locale)].filter(([, t]) => /kelvane|كيلفين/i.test(String(t)));
    expect(named).toEqual([]);
    const withStore = [...addresses(locale)].filter(([, t]) => String(t).includes('{store}')).map(([a]) => a);
    // These three addresses must contain "{store}"; arrayContaining lets further texts use it
    // without a change here.
    expect(withStore).toEqual(
      expect.arrayContaining(['menu.pomu', 'common.welcome_connecting', 'modals.registered_title']),
    );
  });

  it.each(['shop.off', 'shop.item_page_off', 'offers.off'])('Arabic %s keeps "{percent}%"', (address) => {
    // The sign has to follow the number directly: a percent of 5 reads "5%".
    expect(String(ar.get(address))).toContain('{percent}%');
  });
});

// Addresses are always literals, so a regex over the sources finds every one in use.
const callPattern = /(?<![\w$])\$?t\(\s*(['"])([a-z]+\.[a-z0-9_]+)\1/g;
/**
 * Finds addresses handed over as textKey or titleKey fields. Group 1 is the opening quote, which
 * \1 demands again at the end, and group 2 is the address. The other two address patterns keep the
 * same group order, because scanAddresses reads group 2 of each.
 */
const keyPropPattern = /\b(?:textKey|titleKey)\s*:\s*(['"])([a-z]+\.[a-z0-9_]+)\1/g;
// Helpers such as titled('cart.title_checkout') pass addresses on, so any whole literal in a text
// namespace counts too; area module names (shop.module) are not texts.
const namespaceLiteral = /(['"])((?:cart|common|info|menu|modals|offers|shop)\.(?!module\1)[a-z0-9_]+)\1/g;
/**
 * Has no g flag on purpose of use with test(): a global pattern would remember its last position
 * and could skip a call in the next file. The lookbehind keeps names that merely end in t, such as
 * reset(, from counting.
 */
const anyCall = /(?<![\w$])\$?t\(/;

function sourceFiles(dir: string): string[] {
  // The recursive listing gives paths relative to dir, hence the join afterwards.
  return (readdirSync(dir, { recursive: true }) as string[])
    .filter((f) => /\.(ts|vue)$/.test(f))
    .map((f) => join(dir, f));
}

function scanAddresses(source: string): string[] {
  // matchAll works on a copy of each pattern, so the shared global patterns start from the
  // beginning for every source. An address such as t('cart.button_next') matches two patterns and
  // is reduced to one by the Set.
  const found = [callPattern, keyPropPattern, namespaceLiteral].flatMap((re) =>
    [...source.matchAll(re)].map((m) => m[2]),
  );
  return [...new Set(found)];
}

describe('text addresses used by the code', () => {
  it.each([
    [`t('cart.button_next')`, ['cart.button_next']],
    [`{{ $t('menu.cart') }}`, ['menu.cart']],
    [`t("shop.off", { percent: 5 })`, ['shop.off']],
    [`i18n.t( 'modals.button_ok')`, ['modals.button_ok']],
    [
      `{ textKey: 'common.welcome_connecting', titleKey: "menu.shop" }`,
      ['common.welcome_connecting', 'menu.shop'],
    ],
    [
      `titled('cart.title_checkout'); setText("common.welcome_connected")`,
      ['cart.title_checkout', 'common.welcome_connected'],
    ],
    // not addresses: other namespaces outside t(), state names, module names, mismatched quotes
    [`select('foo.x'); go('app.menu.cart'); use('shop.module'); t('cart.y")`, []],
    [`t('foo.bar')`, ['foo.bar']],
  ])('the scan reads %s', (source, found) => {
    // The row t('foo.bar') is found although foo is no namespace here. That is what lets the check
    // on src/ report a mistyped namespace as missing.
    expect(scanAddresses(source).sort()).toEqual([...found].sort());
  });

  it('every address found in src/ exists in both locales', () => {
    // Without a src folder the test passes with nothing compared.
    if (!existsSync(srcDir)) return;
    // Maps each address to the last file it was found in, so a missing text is reported with one
    // place of use.
    const used = new Map<string, string>();
    let hasCalls = false;
    for (const file of sourceFiles(srcDir)) {
      const text = readFileSync(file, 'utf8');
      if (anyCall.test(text)) hasCalls = true;
      for (const address of scanAddresses(text)) used.set(address, file.slice(root.length));
    }
    // Without this, patterns that no longer match anything would leave the list of missing texts
    // empty and the test would pass.
    if (hasCalls) expect(used.size, 'scan found no addresses though src/ calls t(').toBeGreaterThan(0);
    const missing = [...used].filter(([a]) => !en.has(a) || !ar.has(a)).map(([a, file]) => `${a} (${file})`);
    expect(missing).toEqual([]);
  });
});
