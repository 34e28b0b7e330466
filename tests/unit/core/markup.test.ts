// The sanitiser itself needs a real browser's parser (the store-markup journeys check it in Chromium); the
// style filter and the picture rule it applies are plain functions.
import { describe, expect, it } from 'vitest';
import { plainText } from '@/core/plainText';
import { defuseAttributes, filterStyle, pictureUrl } from '@/core/sanitizer';

const allowed = new Set(['https://store.test', 'https://app.test']);
const picture = (raw: string) => pictureUrl(raw, 'https://store.test', allowed);

describe('pictures in store markup', () => {
  // Relative addresses resolve against the store, so `image/catalog/ring.png` gains its origin.
  // `//evil.test/a.png` takes only the scheme from it and ends on a foreign origin. A `data:`
  // address passes as a PNG picture but not as `text/html`.
  it.each([
    ['image/catalog/ring.png', 'https://store.test/image/catalog/ring.png'],
    ['https://store.test/a.png', 'https://store.test/a.png'],
    ['https://app.test/img/logo.svg', 'https://app.test/img/logo.svg'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['https://evil.test/a.png', undefined],
    ['//evil.test/a.png', undefined],
    ['http://store.test/a.png', undefined],
    ['data:text/html,<script>alert(1)</script>', undefined],
    ['javascript:alert(1)', undefined],
  ])('%s', (raw, expected) => {
    expect(picture(raw)).toBe(expected);
  });
});

describe('inline styles in store markup', () => {
  // Each row holds a name, the style text and the declarations kept, in their original order, as
  // property, value and priority. The priority is an empty string unless the declaration says
  // `!important`.
  it.each([
    [
      'formatting stays',
      'color: #c00; font-weight: bold; text-align: center; margin: 4px 0; border-bottom: 1px solid red',
      [
        ['color', '#c00', ''],
        ['font-weight', 'bold', ''],
        ['text-align', 'center', ''],
        ['margin', '4px 0', ''],
        ['border-bottom', '1px solid red', ''],
      ],
    ],
    [
      'the cover payload goes',
      'position:fixed;inset:0;z-index:2147483647;background:#000',
      [['background', '#000', '']],
    ],
    [
      'moving and stacking go',
      'transform: translateY(-80px); top: 0; left: 0; translate: 0 -50%; z-index: 9',
      [],
    ],
    [
      'screen-sized boxes go',
      'width: 100vw; height: 100dvh; min-height: 90vh; max-width: 50%',
      [['max-width', '50%', '']],
    ],
    ['a picture from another site goes', 'background-image: url(https://evil.test/x.png)', []],
    ['image-set fetches without url()', 'background-image: image-set("https://evil.test/x.png" 1x)', []],
    [
      'a store picture stays, made absolute',
      "background: url('image/a.png') no-repeat",
      [['background', 'url("https://store.test/image/a.png") no-repeat', '']],
    ],
    [
      'a data: picture keeps its own ";"',
      'background-image: url("data:image/png;base64,AAAA"); color: red !important',
      [
        ['background-image', 'url("data:image/png;base64,AAAA")', ''],
        ['color', 'red', 'important'],
      ],
    ],
    [
      'escapes hide a value',
      'color: r\\65 d; posit\\ion: fixed; background: u\\72l(https://evil.test/x)',
      [],
    ],
    ['a comment hides nothing', 'posi/**/tion: fixed; col/* x */or: blue', [['color', 'blue', '']]],
    ['an unbalanced url() goes', 'background: url(https://store.test/a.png', []],
  ])('%s', (_n, style, kept) => {
    expect(filterStyle(style, picture)).toEqual(kept);
  });
});

describe('attributes renamed before parsing', () => {
  // Renaming happens on the raw text, so it has to agree with the browser on where tags and
  // attributes begin. `honor` and `data-onx` do not start with "on" and stay, as does `styles`. In
  // `3 < 4` the space after `<` means no tag opens, so the text behind it is left alone.
  it.each([
    [
      '<div style="position:fixed" onclick="go()">a</div>',
      '<div qm-style="position:fixed" qm-on="go()">a</div>',
    ],
    ['<img/onerror=alert(1) src=x>', '<img/qm-on=alert(1) src=x>'],
    [`<p title="a>b style=x" STYLE='color:red'>t</p>`, `<p title="a>b style=x" qm-style='color:red'>t</p>`],
    ['<div data-onx="1" honor="2" styles="3">', '<div data-onx="1" honor="2" styles="3">'],
    ['3 < 4 style=x onload=y', '3 < 4 style=x onload=y'],
    ['<b style="unclosed', '<b qm-style="unclosed'],
    // Where the browser's reading differs from a plain one: a comment's end inside a "value", "=" after "/".
    ['<!--<img src="--><img src=x onerror=f()//">', '<!--<img src="--><img src=x qm-on=f()//">'],
    ["<img src=x id/=' onerror=f()//'>", "<img src=x id/=' qm-on=f()//'>"],
    [
      '<svg><![CDATA[><image href="]]><img src=x style=a onload=f()>"></svg>',
      '<svg><![CDATA[><image href="]]><img src=x qm-style=a qm-on=f()>"></svg>',
    ],
    ['<style>p{color:red}</STYLE ><p>kept</p>', '<qm-style>p{color:red}</qm-style ><p>kept</p>'],
    [
      '<BASE href="https://elsewhere.test/"><a href="x">a</a>',
      '<qm-base href="https://elsewhere.test/"><a href="x">a</a>',
    ],
  ])('%s', (markup, defused) => {
    // Everything outside the renamed names must survive character for character, including quotes,
    // spacing and an unclosed value. Every handler attribute becomes the same `qm-on`, whatever
    // its event.
    expect(defuseAttributes(markup)).toBe(defused);
  });
});

describe('store markup as plain text', () => {
  // Tags go before entities are decoded, so `&lt;new&gt;` ends as a literal `<new>` instead of
  // being stripped. `&#1582;` (decimal) and `&#x62A;` (hexadecimal) become letters. Zero,
  // `0x110000` (one past the last Unicode code point, `0x10FFFF`) and unknown names stay as
  // written.
  it.each([
    ['  Ring  ', 'Ring'],
    ['<b>Ring</b> <i>Size</i>', 'Ring Size'],
    ['Rings &amp; Bands &lt;new&gt; &QUOT;x&quot;', 'Rings & Bands <new> "x"'],
    ['&#1582;&#x62A; &#0; &#x110000; &bogus;', 'خت &#0; &#x110000; &bogus;'],
    [undefined, ''],
  ])('%j gives %j', (markup, text) => {
    expect(plainText(markup)).toBe(text);
  });
});
