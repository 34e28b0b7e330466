/*
 * Covers the product option logic: pricing a selection, labelling values, quantity ranges,
 * required fields, the order of the controls and the form sent to the cart. The price tests share
 * one table built from sample options, while the product object is made anew for each test because
 * applyLivePrice writes its result into it. A selection maps an option id to a chosen value id, a
 * list of ids for checkboxes, typed text or a date.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from '@/api/formEncoding';
import {
  applyLivePrice,
  buildPriceTable,
  fixedPoint,
  groupOptions,
  optionInvalid,
  quantityInvalid,
  range,
  valueLabel,
  type OptionSelection,
  type Priced,
} from '@/shop/item/options';
import type { OptionValue, ProductOption } from '@/services/shop/types';

/**
 * The price text is made only from a numeric amount; anything else gives false. The extra fields
 * are spread last, so a test can override name or price.
 */
const value = (
  id: string,
  prefix: string,
  clear: unknown,
  extra: Partial<OptionValue> = {},
): OptionValue => ({
  product_option_value_id: id,
  name: `v${id}`,
  price_prefix: prefix,
  price_clear: clear as OptionValue['price_clear'],
  price: typeof clear === 'number' ? `$${clear.toFixed(2)}` : false,
  ...extra,
});

const option = (
  id: string,
  type: ProductOption['type'],
  values?: OptionValue[],
  required = '1',
): ProductOption => ({
  product_option_id: id,
  name: `o${id}`,
  type,
  required,
  product_option_value: values,
});

/**
 * Besides plain surcharges the table holds awkward values: 0 has no amount, 9 carries an operator
 * that is neither plus nor minus, and 7 has its amount as text. None of these may change a price.
 */
const table = buildPriceTable([
  option('218', 'select', [
    value('10', '+', 10),
    value('20', '+', 20),
    value('12', '+', 12.5),
    value('0', '+', false),
  ]),
  option('223', 'checkbox', [value('5', '+', 5), value('2', '-', 2), value('9', '*', 3)]),
  option('230', 'radio', [value('125', '+', 0.125), value('7', '+', '7.0000')]),
]);

/**
 * The format is in single quotes, so ${value} is literal text to be replaced by the number and not
 * a template expression. An amount of 100 with two decimals becomes $100.00.
 */
function priced(extra: Partial<Priced> = {}): Priced {
  return {
    price: '$100.00',
    special: false,
    price_clear: 100,
    special_clear: null,
    currency_format: '${value}',
    decimal_place: '2',
    ...extra,
  };
}

describe('live price', () => {
  // Each row starts from a base of 100 unless it overrides it. Value 12 adds 12.5, giving 112.50,
  // and 102.50 on a special of 90; the checkbox pair gives 100 + 5 - 2 = 103. With no decimals
  // 112.5 becomes 113. The sum 10 + 0.125 is exact in binary, so it is a true tie.
  it.each<[string, Partial<Priced>, OptionSelection, string, string | false]>([
    ['a surcharge on the price only, special stays false', {}, { '218': '12' }, '$112.50', false],
    [
      'the same surcharge on price and special',
      { special_clear: 90, special: '$90.00' },
      { '218': '12' },
      '$112.50',
      '$102.50',
    ],
    ['two checkbox values, + and -', {}, { '223': ['5', '2'] }, '$103.00', false],
    ['an operator that is neither + nor -', {}, { '223': ['9'] }, '$100.00', false],
    [
      'decimal_place absent gives two decimals',
      { decimal_place: undefined },
      { '218': '10' },
      '$110.00',
      false,
    ],
    ['decimal_place "0" gives none', { decimal_place: '0' }, { '218': '12' }, '$113', false],
    ['the tie 10.125 rounds away from zero', { price_clear: 10 }, { '230': '125' }, '$10.13', false],
    ['a value without price_clear still writes the price', {}, { '218': '0' }, '$100.00', false],
    ['a base sent as text is not written', { price_clear: '100.0000' }, { '218': '10' }, '$100.00', false],
    ['an amount sent as text is not written', {}, { '230': '7' }, '$100.00', false],
  ])('%s', (_n, product, selection, price, special) => {
    const p = priced(product);
    applyLivePrice(p, selection, table);
    expect(p.price).toBe(price);
    expect(p.special).toBe(special);
  });

  // The same product is priced twice. The second result must be 100 + 20 = 120 and not 110 + 20 =
  // 130, so the sum has to start from price_clear and not from the price already shown.
  it('does not add up over earlier choices of a drop-down', () => {
    const p = priced();
    const selection: OptionSelection = { '218': '10' };
    applyLivePrice(p, selection, table);
    expect(p.price).toBe('$110.00');
    selection['218'] = '20';
    applyLivePrice(p, selection, table);
    expect(p.price).toBe('$120.00');
  });

  it('leaves the shown price alone when nothing priced is chosen, unless asked to write the base', () => {
    // The shown 110 differs from the base of 100, which makes a write visible: the first call must
    // keep it, and the call with true as its last argument must replace it with the base.
    const p = priced({ price: '$110.00' });
    expect(applyLivePrice(p, { '223': [], '999': 'x' }, table)).toBe(false);
    expect(p.price).toBe('$110.00');
    applyLivePrice(p, { '223': [] }, table, true);
    expect(p.price).toBe('$100.00');
  });

  it('ignores moments and values missing from the table', () => {
    const p = priced();
    expect(applyLivePrice(p, { '300': new Date(0), '301': 'free text' }, table)).toBe(false);
    expect(p.price).toBe('$100.00');
  });

  // Typed text, an upload code or a value of another option may read like a value id.
  it.each<[string, OptionSelection, boolean, string]>([
    ['an engraving typed as another option value id', { '301': '20' }, false, '$100.00'],
    ['an upload code equal to a value id', { '302': '5' }, false, '$100.00'],
    ['a value id chosen in another option', { '223': ['10'], '230': '5' }, false, '$100.00'],
    ['a real choice beside typed text', { '218': '10', '301': '20' }, true, '$110.00'],
  ])('prices only the values chosen in their own option: %s', (_n, selection, chose, price) => {
    const p = priced();
    // The return value says whether a priced value was chosen. Id 10 belongs to option 218, so
    // choosing it under 223 counts for nothing and the price stays at 100.00.
    expect(applyLivePrice(p, selection, table)).toBe(chose);
    expect(p.price).toBe(price);
  });

  // Ties round away from zero on both sides, so -10.125 mirrors 10.125. Trailing zeros are kept:
  // 112.5 with two decimals is written 112.50.
  it.each([
    [10.125, 2, '10.13'],
    [-10.125, 2, '-10.13'],
    [2.5, 0, '3'],
    [1.005, 2, '1.00'], // 1.005 is stored just below the tie
    [112.5, 2, '112.50'],
  ])('writes %d with %d decimals as %s', (n, d, text) => {
    expect(fixedPoint(n, d)).toBe(text);
  });
});

// An amount is shown only when price_clear is a number other than 0. The value Red has the price
// text $0.00 and still gets a bare name.
describe('value labels', () => {
  it.each([
    // The surcharge sits in a left-to-right isolate, so no layout turns it into "($12.00+)".
    [
      'a priced value',
      value('1', '+', 12, { name: 'Small', price: '$12.00' }),
      '(\u2066+$12.00\u2069) Small',
    ],
    ['a reduction', value('1', '-', 2, { name: 'Used', price: '$2.00' }), '(\u2066-$2.00\u2069) Used'],
    ['a value without price_clear', value('1', '+', false, { name: 'Blue' }), 'Blue'],
    ['a value with price_clear 0', value('1', '+', 0, { name: 'Red', price: '$0.00' }), 'Red'],
  ])('%s', (_n, v, label) => {
    expect(valueLabel(v)).toBe(label);
  });
});

describe('range', () => {
  it.each<[unknown, unknown, unknown, number[]]>([
    ['3', 15, undefined, [3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]],
    [undefined, 15, undefined, Array.from({ length: 15 }, (_, i) => i + 1)],
    [undefined, undefined, undefined, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['2.9', 6, 2, [2, 4, 6]],
    [16, 15, undefined, []],
    [1, 5, 0, [1, 2, 3, 4, 5]], // a step not set counts as 1
    [1, 5, -1, []],
  ])('range(%s, %s, %s)', (lo, hi, step, out) => {
    // Both ends are included. A missing start counts as 1 and a missing end as 10, and a start
    // sent as text is cut to a whole number: 2.9 becomes 2, so step 2 up to 6 gives 2, 4, 6. A
    // start above the end or a negative step gives an empty list instead of looping.
    expect(range(lo, hi, step)).toEqual(out);
  });
});

describe('validity', () => {
  const kinds: ProductOption['type'][] = [
    'radio',
    'select',
    'image',
    'checkbox',
    'text',
    'textarea',
    'date',
    'time',
    'datetime',
    'file',
  ];
  const filled: Record<string, OptionSelection[string]> = {
    radio: '5',
    select: '5',
    image: '5',
    checkbox: ['5'],
    text: 'Hi',
    textarea: 'Hello',
    date: new Date(2016, 7, 1),
    time: new Date(1970, 0, 1, 9, 30),
    datetime: new Date(2016, 7, 1, 9, 30),
    file: 'a1b2c3',
  };
  // What each control holds when nothing is entered. The invalid date matters most: it is still an
  // object and therefore truthy, so a plain check for a value would let it through.
  const empty: Record<string, OptionSelection[string]> = {
    radio: '',
    select: undefined,
    image: '',
    checkbox: [],
    text: '',
    textarea: '',
    date: new Date(NaN),
    time: undefined,
    datetime: undefined,
    file: undefined,
  };
  // Three stages per kind: no selection at all, an entry that is empty, and a filled one. The
  // first makes sure a missing selection object counts as empty and does not throw.
  it.each(kinds)('a required %s option is invalid until it has a value', (kind) => {
    const o = option('40', kind);
    expect(optionInvalid(o, undefined)).toBe(true);
    expect(optionInvalid(o, { '40': empty[kind] })).toBe(true);
    expect(optionInvalid(o, { '40': filled[kind] })).toBe(false);
  });
  it.each(kinds)('an optional %s option may stay empty', (kind) => {
    expect(optionInvalid(option('40', kind, undefined, '0'), {})).toBe(false);
  });
  // Only emptiness counts here: the text 3 passes just as the number 1 does.
  it.each([
    [undefined, true],
    ['', true],
    [null, true],
    ['3', false],
    [1, false],
  ])('quantity %s invalid: %s', (q, out) => {
    expect(quantityInvalid(q)).toBe(out);
  });
});

describe('groups', () => {
  it('lists controls by kind in the form order, each group in the product order', () => {
    const list = [
      option('1', 'image'),
      option('2', 'textarea'),
      option('3', 'datetime'),
      option('4', 'file'),
      option('5', 'time'),
      option('6', 'checkbox'),
      option('7', 'select'),
      option('8', 'text'),
      option('9', 'radio'),
      option('10', 'date'),
      { ...option('11', 'text'), type: 'colour' as ProductOption['type'] },
    ];
    // Eleven options go in and ten come out, because the kind colour has no group and is dropped.
    // The ids show the order of kinds: 7 is the select, 9 the radio, 6 the checkbox, and the image
    // with id 1 comes last.
    expect(groupOptions(list).map((o) => o.product_option_id)).toEqual([
      '7',
      '9',
      '6',
      '5',
      '8',
      '10',
      '4',
      '3',
      '2',
      '1',
    ]);
  });
});

describe('the selection sent to the cart', () => {
  it('travels as option[...] pairs, checkbox values as [] pairs in their order, empty lists not at all', () => {
    const selection: OptionSelection = {
      '218': '5',
      '1000': 'Engraved',
      '223': ['8', '9'],
      '224': [],
      '225': undefined,
    };
    // The pairs come in the text order of their keys, 1000 before 218, although a JavaScript
    // object lists such whole-number keys by size, 218 first. Decoding first keeps the brackets
    // readable in the expected string. The undefined entry 225 is left out like the empty list
    // 224.
    expect(decodeURIComponent(encodeForm({ option: selection as never }))).toBe(
      'option[1000]=Engraved&option[218]=5&option[223][]=8&option[223][]=9',
    );
  });
  it('sends nothing for an empty selection', () => {
    expect(encodeForm({ option: {} })).toBe('');
  });
});
