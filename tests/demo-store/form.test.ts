/*
 * Checks the demo store's form parser on url-encoded and multipart bodies. Nested keys become
 * nested maps, which toPlain turns into plain objects for comparison, and bodies the parser cannot
 * accept must raise FormError. Each table row gives a title, an input and, where parsing succeeds,
 * the expected result.
 */
import { describe, expect, it } from 'vitest';
import { FormError, parseMultipart, parseUrlEncoded, toPlain } from '../../demo-store/form';

describe('form bodies read as PHP reads them', () => {
  // Keys follow PHP's rules: l[5]=a&l[]=b puts b at 6, one above the highest index so far, and
  // a[b=1 has no closing bracket, so the bracket turns into an underscore and the name is a_b.
  it.each([
    ['plain pairs', 'a=1&b=two', { a: '1', b: 'two' }],
    [
      '"+" is a blank, escapes are UTF-8',
      'q=red+shoes%21&ar=%D9%87%D8%A7%D8%AA%D9%81',
      { q: 'red shoes!', ar: 'هاتف' },
    ],
    ['an escaped "+" stays a plus', 'e=a%2Bb', { e: 'a+b' }],
    ['"@" and ":" may travel unescaped', 'email=sam@x.test&t=10:30', { email: 'sam@x.test', t: '10:30' }],
    ['a key without "=" is an empty text', 'flag&x=', { flag: '', x: '' }],
    [
      'record keys in brackets',
      'option%5B218%5D=5&option%5B1000%5D=7',
      { option: { '218': '5', '1000': '7' } },
    ],
    [
      'list keys "[]" count up from 0',
      'option%5B223%5D%5B%5D=9&option%5B223%5D%5B%5D=11',
      { option: { '223': { '0': '9', '1': '11' } } },
    ],
    [
      'positions then fields',
      'a%5B0%5D%5Bb%5D=x&a%5B1%5D%5Bb%5D=y',
      { a: { '0': { b: 'x' }, '1': { b: 'y' } } },
    ],
    [
      '"[]" after explicit indexes continues after the highest',
      'l[5]=a&l[]=b',
      { l: { '5': 'a', '6': 'b' } },
    ],
    ['unescaped brackets work too', 'a[b][c]=1', { a: { b: { c: '1' } } }],
    ['dots and blanks in a base name become "_"', 'a.b=1&c+d=2', { a_b: '1', c_d: '2' }],
    ['an unclosed bracket is part of the name', 'a[b=1', { a_b: '1' }],
    ['text after the last bracket pair is dropped', 'a[b]c=1', { a: { b: '1' } }],
    ['a later pair replaces an earlier one', 'a=1&a=2', { a: '2' }],
    ['a record replaces a text of the same name', 'a=1&a[x]=2', { a: { x: '2' } }],
    ['a nameless key is ignored', '%5Bx%5D=1&=2&ok=1', { ok: '1' }],
    ['broken escapes stay as typed', 'p=100%&q=%zz', { p: '100%', q: '%zz' }],
    ['empty pairs are skipped', '&&a=1&', { a: '1' }],
  ])('%s', (_name, body, expected) => {
    expect(toPlain(parseUrlEncoded(body))).toEqual(expected);
  });

  // Read from the Map and not through toPlain, since a plain object lists integer-like keys in
  // ascending order and could hide the order of arrival.
  it('keeps the order in which list values arrived', () => {
    const parsed = parseUrlEncoded('c[]=z&c[]=a&c[]=m');
    const c = parsed.get('c');
    expect(c instanceof Map ? [...c.values()] : c).toEqual(['z', 'a', 'm']);
  });

  // 1001 fields and 70 levels of brackets must both be refused.
  it.each([
    ['too many fields', Array.from({ length: 1001 }, (_, i) => `f${i}=1`).join('&')],
    ['nesting too deep', 'a' + '[x]'.repeat(70) + '=1'],
  ])('refuses %s', (_name, body) => {
    expect(() => parseUrlEncoded(body)).toThrow(FormError);
  });
});

describe('multipart bodies', () => {
  const boundary = '----qovra';
  // latin1 writes each character as one byte, so \x89 in the file part stays a single byte; UTF-8
  // would make two of it.
  const body = (parts: string[]) =>
    Buffer.from(parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('') + `--${boundary}--\r\n`, 'latin1');

  it('reads the file part with its name, type and bytes, and plain fields beside it', () => {
    // The file data holds a line break followed by two dashes, which must not end the part: only
    // the full boundary does.
    const parsed = parseMultipart(
      body([
        'Content-Disposition: form-data; name="file"; filename="C:\\\\Users\\\\me\\\\design.png"\r\nContent-Type: image/png\r\n\r\n\x89PNG\r\n--not-a-boundary',
        'Content-Disposition: form-data; name="note[a]"\r\n\r\nhello',
      ]),
      `multipart/form-data; boundary=${boundary}`,
    );
    const file = parsed.files.get('file');
    // The directories of the sent path are dropped and the last part is kept.
    expect(file?.name).toBe('design.png');
    expect(file?.type).toBe('image/png');
    expect(file?.data.toString('latin1')).toBe('\x89PNG\r\n--not-a-boundary');
    expect(toPlain(parsed.fields)).toEqual({ note: { a: 'hello' } });
  });

  it.each([
    ['no boundary', Buffer.from('x'), 'multipart/form-data'],
    ['no delimiter in the body', Buffer.from('garbage'), `multipart/form-data; boundary=${boundary}`],
    [
      'a part that never ends',
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc`),
      `multipart/form-data; boundary=${boundary}`,
    ],
  ])('refuses %s', (_name, raw, type) => {
    // The third body has a proper opening delimiter but no closing one, so a cut-off upload is
    // refused instead of yielding the partial data abc.
    expect(() => parseMultipart(raw, type)).toThrow(FormError);
  });
});
