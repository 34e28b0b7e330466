/*
 * Pins down the exact text that a record becomes when sent as a form body. Keys are sorted as text
 * at each level, nested keys are put in brackets, and values without content for the form are left
 * out. Comparing whole strings makes order and escaping part of the check.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm, type FormRecord } from '@/api/formEncoding';

describe('encodeForm', () => {
  // JavaScript lists integer-like keys in numeric order, 99 before 100, so the expected 100 before
  // 99 appears only if the encoder sorts the keys as text. An empty text still gives a pair, while
  // null, undefined, empty lists and an invalid date give none. Date months count from 0, so month
  // 6 is July.
  it.each<[string, FormRecord, string]>([
    ['keys in text order at the top level', { b: '2', a: '1', A: '0', _: 'u' }, 'A=0&_=u&a=1&b=2'],
    [
      '"100" before "99" (text, not numeric, order)',
      { option: { '99': 'x', '100': 'y' } },
      'option%5B100%5D=y&option%5B99%5D=x',
    ],
    [
      'option record with 218 and 1000',
      { option: { '218': '5', '1000': '7' } },
      'option%5B1000%5D=7&option%5B218%5D=5',
    ],
    ['nested records repeat the bracket rule', { a: { b: { c: 1 } } }, 'a%5Bb%5D%5Bc%5D=1'],
    [
      'a list of scalars gives one [] pair per element',
      { option: { '223': ['10', '11'] } },
      'option%5B223%5D%5B%5D=10&option%5B223%5D%5B%5D=11',
    ],
    [
      'records inside a list carry their position',
      { a: [{ b: 1 }, { b: 2 }] },
      'a%5B0%5D%5Bb%5D=1&a%5B1%5D%5Bb%5D=2',
    ],
    ['an empty text keeps its key', { lastname: '' }, 'lastname='],
    ['absent and null values give no pair', { a: undefined, b: null, c: 'x' }, 'c=x'],
    ['empty lists and records give no pair', { a: [], b: {}, c: 1 }, 'c=1'],
    [
      'numbers in shortest form, booleans as words',
      { n: 1.5, m: 10, t: true, f: false },
      'f=false&m=10&n=1.5&t=true',
    ],
    ['a space travels as + and @ : $ , ; stay', { e: 'a b@c:d$e,f;g' }, 'e=a+b@c:d$e,f;g'],
    ['other reserved characters are escaped', { q: 'a&b=c+d/é' }, 'q=a%26b%3Dc%2Bd%2F%C3%A9'],
    [
      'a moment as UTC ISO text with milliseconds',
      { d: new Date(Date.UTC(2016, 6, 31, 21, 0, 0)) },
      'd=2016-07-31T21:00:00.000Z',
    ],
    ['a moment that is no moment gives no pair', { d: new Date('nope'), x: 1 }, 'x=1'],
  ])('%s', (_name, record, body) => {
    expect(encodeForm(record)).toBe(body);
  });

  it('writes the registration record in its field order with the trailer last', () => {
    // The fields are written nearly in reverse, so the expected order cannot come from insertion.
    // The trailer needs no special treatment to end up last: zzz_fix sorts after zone_id at the
    // second letter.
    const record: FormRecord = {
      zone_id: '1',
      telephone: '5',
      postcode: '12345',
      password: 'p',
      lastname: 'L',
      firstname: 'F',
      email: 'e@x.test',
      country_id: '235',
      confirm: 'p',
      city: 'C',
      agree: '1',
      address_2: '',
      address_1: 'A',
      zzz_fix: 1,
    };
    const keys = encodeForm(record)
      .split('&')
      .map((p) => p.split('=')[0]);
    expect(keys).toEqual([
      'address_1',
      'address_2',
      'agree',
      'city',
      'confirm',
      'country_id',
      'email',
      'firstname',
      'lastname',
      'password',
      'postcode',
      'telephone',
      'zone_id',
      'zzz_fix',
    ]);
  });
});
