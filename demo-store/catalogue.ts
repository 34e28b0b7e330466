// The seeded catalogue. Everything here is computed from fixed tables, so every start gives the
// same ids, names, prices and dates; only the number of extra "latest" products can change.

import type { Lang } from './texts';
import { escapeStored } from './storeLike';

/**
 * One text in each supported language. Because it is a Record, adding a language to Lang makes the
 * compiler flag every literal that lacks it, including the one built by the l helper below.
 */
export type L10n = Record<Lang, string>;

export type OptionType =
  'radio' | 'select' | 'checkbox' | 'text' | 'date' | 'time' | 'datetime' | 'textarea' | 'file' | 'image';

/**
 * The option types answered by picking from a list. In the seed these four carry rows in values,
 * while text, textarea, date, time, datetime and file options have an empty list.
 */
export const VALUE_TYPES: ReadonlySet<OptionType> = new Set(['radio', 'select', 'checkbox', 'image']);

/**
 * One selectable row of an option. The amount in price is kept non-negative in the seed and prefix
 * gives its direction, so a reduction of 2.5 is stored as price 2.5 with prefix '-', not as -2.5.
 */
export interface OptionValue {
  /**
   * Taken from the running counter in values(), so it is unique over the whole catalogue and not
   * just within one option. Catalogue.optionValue finds a row by this id.
   */
  product_option_value_id: number;
  option_value_id: number;
  name: L10n;
  /** Surcharge in USD; 0 is no surcharge. */
  price: number;
  prefix: '+' | '-';
  /**
   * An image key such as option/21, set only for rows that ask for one in values().
   */
  image?: string;
}

/**
 * An option as it hangs on one product. product_option_id differs for each product and option
 * pair, while option_id names the kind of option: both storage options have option_id 11 but
 * product_option_id 301 and 303.
 */
export interface ProductOption {
  product_option_id: number;
  option_id: number;
  name: L10n;
  type: OptionType;
  required: boolean;
  values: OptionValue[];
}

export interface AttributeGroup {
  name: L10n;
  attributes: Array<{ name: L10n; text: L10n }>;
}

/**
 * The complete product record. Seed rows may omit most of it and completeProduct fills the gaps,
 * so code reading a Product can rely on the arrays being present, if perhaps empty.
 */
export interface Product {
  product_id: number;
  model: string;
  name: L10n;
  description: L10n;
  /** USD */
  price: number;
  /**
   * Left undefined when there is no reduced price. Catalogue.specials() tests for undefined, so a
   * placeholder such as 0 would list the product as a special.
   */
  special?: number;
  /** A lower price for customers registered through the app. */
  mobileSpecial?: number;
  /**
   * Unit prices by quantity step, listed in the seed with rising quantities and falling prices,
   * such as 9 from 10 pieces and 8 from 20.
   */
  discounts: Array<{ quantity: number; price: number }>;
  quantity: number;
  minimum: number;
  /** The leaf category; listing also counts its ancestors. */
  category: number;
  options: ProductOption[];
  attributes: AttributeGroup[];
  /**
   * Ids of other products, plain numbers that are not checked when the catalogue is built.
   * Removing a seed product means removing its id here too.
   */
  related: number[];
  imageCount: number;
  /**
   * An ISO 8601 UTC string from toISOString. That fixed-width form sorts as text in time order,
   * which the comparisons in Catalogue depend on.
   */
  date_added: string;
  featured: boolean;
}

/**
 * A node of the category tree, stored flat. A parent_id of 0 marks a top category, so 0 must not
 * be used as a real category_id. The sort value ranks a category among its siblings only.
 */
export interface Category {
  category_id: number;
  parent_id: number;
  name: L10n;
  sort: number;
}

export interface SeedReview {
  product_id: number;
  author: string;
  text: string;
  rating: number;
  date_added: string;
}

/**
 * A banner whose link is an in-app hash route, or the empty string when the banner leads nowhere.
 */
export interface Banner {
  title: L10n;
  link: string;
  image: string;
}

// ---- categories --------------------------------------------------------------------------------

const l = (en: string, ar: string): L10n => ({ en, ar });

/**
 * The tree is given by parent_id alone, so row order carries no meaning; children() orders
 * siblings by sort. Parent links must not form a loop, since Catalogue.pathOf follows them until
 * it reaches a parent of 0. The deepest branches have three levels, such as 20, 26, 60. Top
 * category ids are also the keys of MANUFACTURERS.
 */
export const CATEGORIES: readonly Category[] = [
  { category_id: 20, parent_id: 0, name: l('Phones', 'الهواتف'), sort: 1 },
  { category_id: 26, parent_id: 20, name: l('Android', 'أندرويد'), sort: 1 },
  { category_id: 60, parent_id: 26, name: l('Flagship', 'الفئة الرائدة'), sort: 1 },
  { category_id: 61, parent_id: 26, name: l('Mid-range', 'الفئة المتوسطة'), sort: 2 },
  { category_id: 27, parent_id: 20, name: l('Feature Phones', 'هواتف تقليدية'), sort: 2 },
  { category_id: 18, parent_id: 0, name: l('Laptops', 'الحواسيب المحمولة'), sort: 2 },
  { category_id: 46, parent_id: 18, name: l('Ultrabooks', 'حواسيب خفيفة'), sort: 1 },
  { category_id: 45, parent_id: 18, name: l('Gaming', 'حواسيب الألعاب'), sort: 2 },
  { category_id: 57, parent_id: 0, name: l('Tablets', 'الأجهزة اللوحية'), sort: 3 },
  { category_id: 33, parent_id: 0, name: l('Cameras', 'الكاميرات'), sort: 4 },
  { category_id: 34, parent_id: 0, name: l('Audio', 'الصوتيات'), sort: 5 },
  { category_id: 43, parent_id: 34, name: l('Headphones', 'سماعات الرأس'), sort: 1 },
  { category_id: 44, parent_id: 34, name: l('Speakers', 'مكبرات الصوت'), sort: 2 },
  { category_id: 24, parent_id: 0, name: l('Watches', 'الساعات'), sort: 6 },
  { category_id: 25, parent_id: 0, name: l('Jewellery', 'المجوهرات'), sort: 7 },
  { category_id: 28, parent_id: 25, name: l('Rings', 'الخواتم'), sort: 1 },
  { category_id: 62, parent_id: 28, name: l('Engagement Rings', 'خواتم الخطوبة'), sort: 1 },
  { category_id: 63, parent_id: 28, name: l('Bands', 'الدبل'), sort: 2 },
  { category_id: 29, parent_id: 25, name: l('Necklaces', 'القلائد'), sort: 2 },
  { category_id: 17, parent_id: 0, name: l('Home & Kitchen', 'المنزل والمطبخ'), sort: 8 },
];

// ---- products ----------------------------------------------------------------------------------

const BASE_DAY = Date.UTC(2025, 0, 1);
/**
 * Counts whole days of 86,400,000 ms from BASE_DAY. Both ends are in UTC, so the result does not
 * depend on the machine's time zone or on daylight saving.
 */
const day = (n: number) => new Date(BASE_DAY + n * 86400000).toISOString();

/**
 * The short form used in the product table: Partial makes every field optional, then the five
 * declared here are restated, four of them as required. A seed row without a price or category
 * therefore fails to compile, while other missing fields get defaults in completeProduct.
 */
interface SeedProduct extends Partial<Omit<Product, 'name' | 'description'>> {
  product_id: number;
  name: L10n;
  description?: L10n;
  price: number;
  category: number;
}

/** A product's description as a store writes one: markup, and a colour of its own made for white pages. */
function describe(name: L10n, extra: L10n): L10n {
  // The name goes into the markup exactly as passed. completeProduct calls this before the
  // Catalogue constructor applies its name escaping, and the constructor copies description
  // unchanged, so escapeNames has no effect on the text here.
  return {
    en: `<p><b>${name.en}</b> ${extra.en}</p><p style="color: #444444">Free returns within 14 days. Two-year warranty.</p>`,
    ar: `<p><b>${name.ar}</b> ${extra.ar}</p><p style="color: #444444">إرجاع مجاني خلال 14 يومًا. ضمان لمدة سنتين.</p>`,
  };
}

/**
 * Only RAM and screen size vary, and the same text serves both languages because these are figures
 * with units. The panel is the same for every phone that uses this helper.
 */
const phoneAttributes = (ram: string, screen: string): AttributeGroup[] => [
  {
    name: l('Memory', 'الذاكرة'),
    attributes: [{ name: l('RAM', 'الذاكرة العشوائية'), text: l(ram, ram) }],
  },
  {
    name: l('Display', 'الشاشة'),
    attributes: [
      { name: l('Screen size', 'حجم الشاشة'), text: l(screen, screen) },
      { name: l('Panel', 'نوع اللوحة'), text: l('OLED', 'OLED') },
    ],
  },
];

const laptopAttributes = (cpu: string, ram: string): AttributeGroup[] => [
  {
    name: l('Processor', 'المعالج'),
    attributes: [
      { name: l('Model', 'الطراز'), text: l(cpu, cpu) },
      { name: l('Cores', 'الأنوية'), text: l('8', '8') },
    ],
  },
  { name: l('Memory', 'الذاكرة'), attributes: [{ name: l('RAM', 'الذاكرة العشوائية'), text: l(ram, ram) }] },
];

/**
 * Shared by all calls to values(), so ids depend on the order in which the product table is
 * evaluated. seedProducts() sets it back to 1 before building the table.
 */
let valueSeq = 1;
/**
 * Turns compact tuples into option rows, taking one id per row. A missing prefix becomes '+', and
 * the image key is set only when the fifth element is true. In the current table the ring's Ruby
 * row gets id 21, hence option_value_id 121 and image option/21.
 */
function values(list: Array<[string, string, number, ('+' | '-')?, boolean?]>): OptionValue[] {
  return list.map(([en, ar, price, prefix, withImage]) => {
    const id = valueSeq++;
    return {
      product_option_value_id: id,
      option_value_id: 100 + id,
      name: l(en, ar),
      price,
      prefix: prefix ?? '+',
      image: withImage ? `option/${id}` : undefined,
    };
  });
}

/**
 * Builds a fresh option on each call, so two phones never share value rows. The first call yields
 * value ids 1 to 3 for product 40; the call for product 41 yields 7 to 9, because the colour
 * option took 4 to 6 in between. The caller must pass a product option id not used elsewhere.
 */
function storageOption(poid: number): ProductOption {
  return {
    product_option_id: poid,
    option_id: 11,
    name: l('Storage', 'السعة التخزينية'),
    type: 'select',
    required: true,
    values: values([
      ['128 GB', '128 جيجابايت', 0],
      ['256 GB', '256 جيجابايت', 100],
      ['512 GB', '512 جيجابايت', 250],
    ]),
  };
}

/**
 * Optional, unlike storage, and only the last colour costs extra. That row's name contains an
 * ampersand in both languages, so it differs between a catalogue built with escapeNames and one
 * built without.
 */
function colourOption(poid: number): ProductOption {
  return {
    product_option_id: poid,
    option_id: 12,
    name: l('Colour', 'اللون'),
    type: 'radio',
    required: false,
    values: values([
      ['Graphite', 'جرافيت', 0],
      ['Silver', 'فضي', 0],
      ['Rose & Gold', 'وردي & ذهبي', 20],
    ]),
  };
}

/** The product that carries one option of every kind, with surcharges and reductions. */
export const ALL_OPTIONS_PRODUCT_ID = 42;

/**
 * Covers all ten OptionType members once each. The ring size, metal, delivery date and stone are
 * required; the rest may be left out. The values() calls run from top to bottom and take ids 10 to
 * 24, so inserting a row or reordering the options renumbers the later ones and shifts the stone
 * image keys.
 */
function ringOptions(): ProductOption[] {
  return [
    {
      product_option_id: 218,
      option_id: 5,
      name: l('Ring size', 'مقاس الخاتم'),
      type: 'radio',
      required: true,
      values: values([
        ['Size 5', 'مقاس 5', 0],
        ['Size 6', 'مقاس 6', 5],
        ['Size 7', 'مقاس 7', 10],
        ['Size 4 (petite)', 'مقاس 4 (صغير)', 2.5, '-'],
      ]),
    },
    {
      product_option_id: 1000,
      option_id: 6,
      name: l('Metal', 'المعدن'),
      type: 'select',
      required: true,
      values: values([
        ['Sterling silver', 'فضة استرليني', 0],
        ['18k gold', 'ذهب عيار 18', 120],
        ['Platinum', 'بلاتين', 250],
        ['Recycled silver', 'فضة معاد تدويرها', 10, '-'],
      ]),
    },
    {
      product_option_id: 223,
      option_id: 7,
      name: l('Extras', 'إضافات'),
      type: 'checkbox',
      required: false,
      values: values([
        ['Gift box', 'علبة هدية', 12],
        ['Polishing cloth', 'قطعة تلميع', 3],
        ['No certificate', 'بدون شهادة', 5, '-'],
      ]),
    },
    {
      product_option_id: 208,
      option_id: 8,
      name: l('Engraving', 'النقش'),
      type: 'text',
      required: false,
      values: [],
    },
    {
      product_option_id: 219,
      option_id: 9,
      name: l('Delivery date', 'تاريخ التوصيل'),
      type: 'date',
      required: true,
      values: [],
    },
    {
      product_option_id: 221,
      option_id: 10,
      name: l('Delivery time', 'وقت التوصيل'),
      type: 'time',
      required: false,
      values: [],
    },
    {
      product_option_id: 222,
      option_id: 13,
      name: l('Your design', 'تصميمك'),
      type: 'file',
      required: false,
      values: [],
    },
    {
      product_option_id: 220,
      option_id: 14,
      name: l('Fitting appointment', 'موعد القياس'),
      type: 'datetime',
      required: false,
      values: [],
    },
    {
      product_option_id: 209,
      option_id: 15,
      name: l('Gift message', 'رسالة الهدية'),
      type: 'textarea',
      required: false,
      values: [],
    },
    {
      product_option_id: 226,
      option_id: 16,
      name: l('Stone', 'الحجر'),
      type: 'image',
      required: true,
      values: values([
        ['Ruby', 'ياقوت أحمر', 40, '+', true],
        ['Sapphire', 'ياقوت أزرق', 35, '+', true],
        ['Emerald', 'زمرد', 30, '+', true],
        ['Glass', 'زجاج', 8, '-', true],
      ]),
    },
  ];
}

/**
 * Name pairs reused in rotation by the headphone loop in seedProducts(). The length of this list
 * also sets how many models make up a series, so adding a pair renames most headphones.
 */
const headphoneNames: Array<[string, string]> = [
  ['Studio', 'ستوديو'],
  ['Pulse', 'بالس'],
  ['Echo', 'إيكو'],
  ['Drift', 'دريفت'],
  ['Nova', 'نوفا'],
];

/**
 * Builds the whole table anew on each call: 29 written rows followed by 25 generated headphones,
 * 54 in all. Row order matters twice, since it fixes the option value ids through valueSeq and the
 * added dates through the index passed to completeProduct.
 */
function seedProducts(): SeedProduct[] {
  // Must come before the table literal, which calls values() while it is being evaluated. Without
  // the reset, a second Catalogue in the same process would get different option value ids from
  // the first.
  valueSeq = 1;
  const list: SeedProduct[] = [
    // Phones
    {
      product_id: 40,
      name: l('Aurora X1 Pro', 'أورورا X1 برو'),
      price: 999,
      special: 899,
      mobileSpecial: 869,
      category: 60,
      options: [storageOption(301), colourOption(302)],
      attributes: phoneAttributes('12 GB', '6.7 in'),
      related: [41, 43, 70],
      featured: true,
    },
    {
      product_id: 41,
      name: l('Aurora X1', 'أورورا X1'),
      price: 799,
      category: 60,
      options: [storageOption(303)],
      attributes: phoneAttributes('8 GB', '6.1 in'),
      related: [40, 44],
      featured: true,
    },
    {
      product_id: 43,
      name: l('Zephyr Fold', 'زفير فولد'),
      price: 1599,
      special: 1449,
      category: 60,
      attributes: phoneAttributes('16 GB', '7.6 in'),
      related: [40],
    },
    {
      product_id: 44,
      name: l('Mira A5', 'ميرا A5'),
      price: 349,
      category: 61,
      attributes: phoneAttributes('6 GB', '6.5 in'),
    },
    { product_id: 45, name: l('Mira A7', 'ميرا A7'), price: 429, special: 379, category: 61, featured: true },
    { product_id: 46, name: l('Mira Lite', 'ميرا لايت'), price: 249, mobileSpecial: 229, category: 61 },
    { product_id: 47, name: l('Classic 3310', 'كلاسيك 3310'), price: 59, category: 27 },
    { product_id: 48, name: l('Senior Easy', 'سينيور إيزي'), price: 79, special: 69, category: 27 },
    // Laptops
    {
      product_id: 50,
      name: l('Airbook 13', 'إيربوك 13'),
      price: 1199,
      category: 46,
      attributes: laptopAttributes('M-Series 8', '16 GB'),
      featured: true,
    },
    {
      product_id: 51,
      name: l('Airbook 15', 'إيربوك 15'),
      price: 1499,
      special: 1399,
      category: 46,
      attributes: laptopAttributes('M-Series 8', '24 GB'),
    },
    { product_id: 52, name: l('Slate Pro 14"', 'سليت برو 14"'), price: 1299, category: 46 },
    {
      product_id: 53,
      name: l('Raptor 17', 'رابتور 17'),
      price: 2199,
      category: 45,
      attributes: laptopAttributes('Raptor HX', '32 GB'),
    },
    {
      product_id: 54,
      name: l('Raptor 15', 'رابتور 15'),
      price: 1699,
      special: 1599,
      mobileSpecial: 1549,
      category: 45,
    },
    // Tablets
    { product_id: 55, name: l('Tab S 11', 'تاب S 11'), price: 649, category: 57, featured: true },
    { product_id: 56, name: l('Tab Mini', 'تاب ميني'), price: 399, special: 349, category: 57 },
    { product_id: 57, name: l('Tab Kids', 'تاب كيدز'), price: 149, category: 57 },
    // Cameras
    { product_id: 30, name: l('Lumix Z50', 'لوميكس Z50'), price: 899, category: 33 },
    {
      product_id: 31,
      name: l('Retro Film Camera', 'كاميرا أفلام كلاسيكية'),
      price: 249,
      quantity: 0,
      category: 33,
    },
    { product_id: 32, name: l('Action Cam 4K', 'كاميرا أكشن 4K'), price: 299, special: 259, category: 33 },
    // Speakers
    {
      product_id: 70,
      name: l('Boom Cube & Sub', 'بوم كيوب & Sub'),
      price: 129,
      category: 44,
      featured: true,
    },
    { product_id: 71, name: l('Boom Tower', 'بوم تاور'), price: 349, special: 299, category: 44 },
    // Watches
    { product_id: 80, name: l('Chrono Sport', 'كرونو سبورت'), price: 299, category: 24 },
    { product_id: 81, name: l('Chrono Classic', 'كرونو كلاسيك'), price: 459, special: 399, category: 24 },
    { product_id: 82, name: l('Fit Band 3', 'فيت باند 3'), price: 69, mobileSpecial: 59, category: 24 },
    // Jewellery
    {
      product_id: ALL_OPTIONS_PRODUCT_ID,
      name: l('Made-to-order Ring', 'خاتم حسب الطلب'),
      price: 100,
      special: 90,
      category: 62,
      options: ringOptions(),
      attributes: [
        {
          name: l('Materials', 'المواد'),
          attributes: [
            { name: l('Band', 'الحلقة'), text: l('Solid, hallmarked', 'صلبة ومدموغة') },
            { name: l('Stone setting', 'تركيب الحجر'), text: l('Four prongs', 'أربعة مخالب') },
          ],
        },
      ],
      related: [90, 91],
      featured: true,
    },
    {
      product_id: 90,
      name: l('Wedding Band', 'دبلة زواج'),
      price: 180,
      category: 63,
      related: [ALL_OPTIONS_PRODUCT_ID],
    },
    { product_id: 91, name: l('Pearl Necklace', 'قلادة لؤلؤ'), price: 220, special: 199, category: 29 },
    // Home
    {
      product_id: 95,
      name: l('Coffee Pods (box)', 'كبسولات قهوة (علبة)'),
      price: 10,
      minimum: 3,
      discounts: [
        { quantity: 10, price: 9 },
        { quantity: 20, price: 8 },
      ],
      category: 17,
    },
    { product_id: 96, name: l('Espresso Maker', 'آلة إسبريسو'), price: 199, special: 179, category: 17 },
  ];
  // Exactly 25 headphones, so the category pages read 10, 20 and 25.
  for (let i = 1; i <= 25; i++) {
    // Subtracting 1 makes the rotation start at the first pair: i = 1 to 5 walk the list once and
    // i = 6 is back at the first name.
    const [en, ar] = headphoneNames[(i - 1) % headphoneNames.length];
    // Every five models form a series. For i = 6, Math.ceil(6 / 5) is 2, so the name is "Studio
    // H26 Headphones", series 2 followed by number 6.
    const series = Math.ceil(i / headphoneNames.length);
    // Runs from 59 for i = 1 to 299 for i = 25. Every third model has a special and every sixth a
    // mobile price 10 below that special: i = 6 costs 109, with a special of 93 and a mobile price
    // of 83.
    const price = 49 + i * 10;
    // The related id points to the next headphone and wraps at the end: product 101 leads to 102,
    // and 125 leads back to 101 because 25 % 25 is 0. The loop limit and the 25 in that formula
    // must change together.
    list.push({
      product_id: 100 + i,
      name: l(`${en} H${series}${i} Headphones`, `سماعات ${ar} H${series}${i}`),
      price,
      special: i % 3 === 0 ? price - 10 - i : undefined,
      mobileSpecial: i % 6 === 0 ? price - 20 - i : undefined,
      discounts: i === 1 ? [{ quantity: 5, price: 55 }] : [],
      category: 43,
      related: [100 + ((i % 25) + 1)],
    });
  }
  return list;
}

/**
 * Used directly as a map callback, so index is the row's place in the seed table. It sets the
 * date, one day later per row from day 200, which makes rows further down newer. Defaults use ??
 * and not ||, so an explicit 0 survives: product 31 keeps quantity 0 and does not become 100.
 */
function completeProduct(p: SeedProduct, index: number): Product {
  return {
    product_id: p.product_id,
    model: p.model ?? `QV-${String(p.product_id).padStart(4, '0')}`,
    name: p.name,
    description:
      p.description ??
      describe(p.name, {
        en: 'is built for everyday use, with a careful finish and parts that last.',
        ar: 'مصمم للاستخدام اليومي بتشطيب متقن وقطع تدوم طويلًا.',
      }),
    price: p.price,
    special: p.special,
    mobileSpecial: p.mobileSpecial,
    discounts: p.discounts ?? [],
    quantity: p.quantity ?? 100,
    minimum: p.minimum ?? 1,
    category: p.category,
    options: p.options ?? [],
    attributes: p.attributes ?? [],
    related: p.related ?? [],
    imageCount: 2,
    date_added: p.date_added ?? day(200 + index),
    featured: p.featured ?? false,
  };
}

/** Extra products for endless paging, older than every seeded one. */
function extraProduct(n: number): Product {
  // Starts at 10001 for n = 1, well above the highest seeded id of 125, so generated products
  // cannot replace seeded ones in Catalogue.byId.
  const id = 10000 + n;
  const name = l(`Gadget No. ${n}`, `أداة رقم ${n}`);
  // Category 0 matches no real category, which keeps these products out of productsIn() and
  // specials() although every seventh has a special. Prices cycle through 5 to 54 and a special is
  // one less: n = 7 costs 12 with a special of 11. A larger n gives an earlier date, so adding
  // more extras only extends the end of the latest list.
  return {
    product_id: id,
    model: `QV-X${n}`,
    name,
    description: describe(name, { en: 'is one of our everyday gadgets.', ar: 'من أدواتنا اليومية.' }),
    price: 5 + (n % 50),
    special: n % 7 === 0 ? 4 + (n % 50) : undefined,
    discounts: [],
    quantity: 50,
    minimum: 1,
    category: 0,
    options: [],
    attributes: [],
    related: [],
    imageCount: 0,
    // One a minute before the seeded products' dates, newest first.
    date_added: new Date(BASE_DAY - n * 60000).toISOString(),
    featured: false,
  };
}

/**
 * The flagship reviews index this list directly with i from 0 to 11, so it must keep at least
 * twelve entries. The other reviews wrap with a modulo.
 */
const AUTHORS = [
  'Lina',
  'Omar',
  'Sara',
  'James',
  'Maya',
  'Yusuf',
  'Emma',
  'Karim',
  'Noor',
  'Leo',
  'Huda',
  'Adam',
];
const REVIEW_TEXTS = [
  'Excellent build quality and the battery easily lasts two days.',
  'Good value for the money, although the charger is sold separately.',
  'The screen is bright and sharp; I use it outdoors all the time.',
  'Delivery was quick and the packaging was very careful.',
  'Camera is decent in daylight but struggles a little at night.',
  'Exactly as described. Would buy from this store again.',
];

/**
 * Produces sixteen reviews: twelve for product 40, two for the ring and one each for products 41
 * and 101. Everything is derived from loop counters and ids, so repeated calls give equal data in
 * new arrays.
 */
function seedReviews(): SeedReview[] {
  const out: SeedReview[] = [];
  // Twelve reviews on the flagship phone: three pages of five.
  for (let i = 0; i < 12; i++) {
    // Ratings repeat 5, 4, 3, four times over, so they average exactly 4. Each review is a day
    // older than the one before, and each of the six texts appears twice.
    out.push({
      product_id: 40,
      author: AUTHORS[i],
      text: REVIEW_TEXTS[i % REVIEW_TEXTS.length],
      rating: 5 - (i % 3),
      date_added: day(300 - i),
    });
  }
  // Pairs of product id and rating. The ring's 5 and 4 average 4.5, which Catalogue.rating()
  // rounds up to 5.
  for (const [pid, rating] of [
    [ALL_OPTIONS_PRODUCT_ID, 5],
    [ALL_OPTIONS_PRODUCT_ID, 4],
    [41, 4],
    [101, 3],
  ] as const) {
    // Adding id and rating spreads the picks without randomness: for the ring, 42 + 5 = 47 selects
    // author 11 and text 5, while 42 + 4 = 46 selects author 10 and text 4.
    out.push({
      product_id: pid,
      author: AUTHORS[(pid + rating) % AUTHORS.length],
      text: REVIEW_TEXTS[(pid + rating) % REVIEW_TEXTS.length],
      rating,
      date_added: day(250),
    });
  }
  return out;
}

export const REVIEWS_PER_PAGE = 10;

/** Makers by top category: names with "&" and quotes, which the store sends escaped. */
const MANUFACTURERS: Readonly<Record<number, string>> = {
  20: 'Aurora & Mira Mobile',
  18: 'Slate & Raptor',
  57: 'Aurora & Mira Mobile',
  33: 'Lumen "Pro" Optics',
  34: 'Boom & Bass',
  24: 'Chrono Works',
  25: 'Gold & Silver House',
  17: 'Hearth & Home',
};

/**
 * An in-memory catalogue built in full by its constructor and queried afterwards. products, byId
 * and latest describe the same set: byId holds the very objects in products, and latest holds
 * their ids in date order. Category queries go through pathOf(), which climbs the parent links.
 * The readonly fields stop reassignment only; the arrays and objects inside can still be changed
 * and would be seen by every reader.
 */
export class Catalogue {
  readonly products: Product[];
  readonly byId = new Map<number, Product>();
  readonly categories: readonly Category[];
  /** Names (products, options, categories, makers) as the store's tables hold them: HTML-escaped, as saved. */
  private readonly stored: (name: string) => string;
  readonly reviews: SeedReview[] = seedReviews();
  /** Product ids by date added, newest first. */
  readonly latest: number[];

  /**
   * latestCount is the wanted total of products, not the number of extras. Omitted, it gives the
   * 54 seeded ones; 60 adds six extras. A value below 54, even 0, adds none and removes none, as
   * the seeded products are always kept.
   */
  constructor(latestCount?: number, options: { escapeNames?: boolean } = {}) {
    // Set before anything else in the body, because l10n calls it for each name below and
    // manufacturerOf() calls it later. Without escapeNames it returns the name unchanged.
    this.stored = options.escapeNames ? escapeStored : (name) => name;
    const l10n = (n: L10n): L10n => ({ en: this.stored(n.en), ar: this.stored(n.ar) });
    // completeProduct takes its second argument from map's index, so the rows must not be filtered
    // or reordered before this step or their dates would change.
    const seeded = seedProducts().map(completeProduct);
    const extra: Product[] = [];
    const wanted = latestCount ?? seeded.length;
    for (let n = 1; seeded.length + extra.length < wanted; n++) extra.push(extraProduct(n));
    // Builds copies with converted names for products, options and option values. Attribute names
    // and texts, descriptions and models pass through as they are. Seeded products come first, and
    // the query methods that filter this array keep that order.
    this.products = [...seeded, ...extra].map((p) => ({
      ...p,
      name: l10n(p.name),
      options: p.options.map((o) => ({
        ...o,
        name: l10n(o.name),
        values: o.values.map((v) => ({ ...v, name: l10n(v.name) })),
      })),
    }));
    // Copies each category, since CATEGORIES is shared by every instance. Escaping in place would
    // escape the names again for the next catalogue built.
    this.categories = CATEGORIES.map((c) => ({ ...c, name: l10n(c.name) }));
    // Runs after the copies are made, so a lookup by id returns the same object as products. If
    // two rows had the same id, the later one would win.
    for (const p of this.products) this.byId.set(p.product_id, p);
    // Sorts a copy because sort works in place and would disturb the order of products. Dates
    // compare as strings, and equal dates fall back to the higher id first. With extras present
    // the list starts at 125, reaches 40 as the last seeded product, and goes on with 10001.
    this.latest = [...this.products]
      .sort((a, b) =>
        a.date_added < b.date_added ? 1 : a.date_added > b.date_added ? -1 : b.product_id - a.product_id,
      )
      .map((p) => p.product_id);
  }

  /**
   * Returns undefined for an unknown id, 0 included. pathOf() relies on this to stop.
   */
  category(id: number): Category | undefined {
    return this.categories.find((c) => c.category_id === id);
  }

  /**
   * Direct children only, in sibling order; children(0) gives the top categories. The sort is
   * applied to the new array from filter, so categories keeps its order.
   */
  children(parent: number): Category[] {
    return this.categories.filter((c) => c.parent_id === parent).sort((a, b) => a.sort - b.sort);
  }

  /** The maker of a product, by its top category; one name in every language, as the store keeps it. */
  manufacturerOf(p: Product): string {
    // The first path element is the top category: a product in 60 has the path 20, 26, 60 and
    // takes the name stored under 20. An extra product has an empty path, so the key becomes 0, no
    // entry matches and the default name is used. Escaping is applied last, to whichever name was
    // chosen.
    return this.stored(MANUFACTURERS[this.pathOf(p.category)[0] ?? 0] ?? 'Qovra');
  }

  /** The category and its ancestors, top first. */
  pathOf(id: number): number[] {
    // Climbs from the category to its top ancestor, putting each id in front: 62 gives 25, 28, 62.
    // The climb ends at a parent_id of 0 or at a parent that does not exist. An unknown id gives
    // an empty array.
    const path: number[] = [];
    let c = this.category(id);
    while (c) {
      path.unshift(c.category_id);
      c = c.parent_id ? this.category(c.parent_id) : undefined;
    }
    return path;
  }

  /** Products listed under a category: those of the category itself and of all below it. */
  productsIn(categoryId: number): Product[] {
    // Each product's path is checked for the wanted id, so a query on any level works: 43 finds
    // the 25 headphones, and its parent 34 finds those and the two speakers. The check on
    // p.category skips the extras before a path is built.
    return this.products.filter((p) => p.category && this.pathOf(p.category).includes(categoryId));
  }

  featured(): Product[] {
    return this.products.filter((p) => p.featured);
  }

  /**
   * Goes by special alone, so a product with only a mobileSpecial, such as 46 or 82, is not
   * listed. The category test leaves out the generated extras that have a special.
   */
  specials(): Product[] {
    return this.products.filter((p) => p.special !== undefined && p.category !== 0);
  }

  /**
   * Newest first. filter returns a new array, so sorting does not reorder the shared reviews list.
   * A product without reviews, or an unknown id, gives an empty array.
   */
  reviewsOf(productId: number): SeedReview[] {
    return this.reviews
      .filter((r) => r.product_id === productId)
      .sort((a, b) => (a.date_added < b.date_added ? 1 : -1));
  }

  /**
   * The mean rounded to a whole number. The early return avoids dividing by zero, and its 0 means
   * "no reviews", since seeded ratings run from 3 to 5. For product 40 the sum of 48 over 12
   * reviews gives 4.
   */
  rating(productId: number): number {
    const list = this.reviewsOf(productId);
    if (list.length === 0) return 0;
    return Math.round(list.reduce((s, r) => s + r.rating, 0) / list.length);
  }

  /**
   * Takes the id as a string and compares it exactly, so "7" matches but "07" does not. Only the
   * given product's options are searched: value 7 belongs to product 41 and yields undefined for
   * product 40. The owning option is returned as well, so the caller can see its type and id.
   */
  optionValue(product: Product, valueId: string): { option: ProductOption; value: OptionValue } | undefined {
    for (const option of product.options) {
      for (const value of option.values) {
        if (String(value.product_option_value_id) === valueId) return { option, value };
      }
    }
    return undefined;
  }
}

// ---- banners -----------------------------------------------------------------------------------

export const RING_SIZE_BANNER_ID = 19;

/**
 * The ids inside the links are plain text apart from the ring's, so renumbering product 40 or
 * category 43 means editing them here. Banner titles are constants outside Catalogue and do not go
 * through its name escaping.
 */
export const MAIN_BANNERS: readonly Banner[] = [
  {
    title: l('The new Aurora X1 Pro', 'أورورا X1 برو الجديد'),
    link: '#/app/menu/shop/item/40',
    image: 'banner/main-aurora',
  },
  {
    title: l('Headphones for every ear', 'سماعات لكل الأذواق'),
    link: '#/app/menu/shop/category/43',
    image: 'banner/main-audio',
  },
  {
    title: l('Made-to-order rings', 'خواتم حسب الطلب'),
    link: `#/app/menu/shop/item/${ALL_OPTIONS_PRODUCT_ID}`,
    image: 'banner/main-rings',
  },
  { title: l('Welcome to the store', 'مرحبًا بك في المتجر'), link: '', image: 'banner/main-welcome' },
];

export const OFFER_BANNERS: readonly Banner[] = [
  {
    title: l('Laptops: up to 10% off', 'الحواسيب: خصم حتى 10%'),
    link: '#/app/menu/shop/category/18',
    image: 'banner/offer-laptops',
  },
  { title: l('Watch week', 'أسبوع الساعات'), link: '#/app/menu/shop/item/81', image: 'banner/offer-watches' },
];

/**
 * All three links lead to products that have a special in the seed: 40, 71 and 96. Dropping a
 * special there would leave its banner advertising a full-price item.
 */
export const OFFERS_PAGE_BANNERS: readonly Banner[] = [
  {
    title: l('Flagship phone deal', 'عرض الهاتف الرائد'),
    link: '#/app/menu/shop/item/40',
    image: 'banner/offers-phone',
  },
  {
    title: l('Speakers on sale', 'تخفيضات مكبرات الصوت'),
    link: '#/app/menu/shop/item/71',
    image: 'banner/offers-speakers',
  },
  {
    title: l('Coffee lovers', 'لعشاق القهوة'),
    link: '#/app/menu/shop/item/96',
    image: 'banner/offers-coffee',
  },
];

/**
 * Looks up a banner list by numeric group id. The Record type claims a list for every number, but
 * only 7, 8 and 19 exist; any other id gives undefined at run time, so a caller with an id from
 * outside must handle that.
 */
export const BANNER_GROUPS: Record<number, readonly Banner[]> = {
  7: MAIN_BANNERS,
  8: OFFER_BANNERS,
  [RING_SIZE_BANNER_ID]: [
    { title: l('Ring size guide', 'دليل مقاسات الخواتم'), link: '', image: 'banner/ring-size' },
  ],
};
