// The sanitiser's rules for store markup, loaded with DOMPurify the first time a text carries a tag: it must
// stay in its box and keep the app's network to the store. Positioning and stacking styles go, pictures load
// only from the store (or the app itself, or data:), and style attributes leave the markup as
// `data-markup-style`, applied through the CSSOM by renderMarkup (the page's CSP refuses style attributes).

import type { DOMPurify as Purifier } from 'dompurify';
import { WEBSITE } from '@/settings';

/** Where sanitised markup carries its filtered inline style. */
export const STYLE_ATTR = 'data-markup-style';

const FORBID_TAGS = [
  'style',
  'qm-style',
  'qm-base',
  'form',
  'iframe',
  'frame',
  'object',
  'embed',
  'input',
  'button',
  'link',
  'base',
];
const PICTURE_ATTRS = new Set(['src', 'poster', 'background', 'srcset']);

/** The formatting styles stores use: colours, fonts, text, spacing, borders, sizes, lists, simple layout. */
const FORMATTING =
  /^(color|opacity|background(-(color|image|repeat|position(-x|-y)?|size|clip|origin))?|font(-[a-z-]+)?|text-(align|align-last|decoration(-[a-z]+)?|transform|indent|shadow|overflow|wrap)|letter-spacing|word-(spacing|break|wrap)|overflow-wrap|hyphens|line-height|white-space|direction|vertical-align|(margin|padding)(-(top|right|bottom|left|inline|block)(-(start|end))?)?|border(-(top|right|bottom|left|inline|block)(-(start|end))?)?(-(width|style|color))?|border(-(top|bottom|start|end)-(left|right|start|end))?-radius|border-(collapse|spacing)|outline(-(width|style|color|offset))?|box-shadow|box-sizing|(max-|min-)?(width|height|inline-size|block-size)|list-style(-(type|position|image))?|display|float|clear|overflow(-x|-y)?|caption-side|empty-cells|table-layout|gap|column-gap|row-gap|flex(-[a-z]+)?|justify-content|align-(items|self|content)|order)$/;
/** Sizes against the screen (100vh, 100vw ...) would let a box claim the whole screen. */
const VIEWPORT_UNIT = /\d(vw|vh|vi|vb|vmin|vmax|[dsl]v[hwib])\b/i;
/** image-set() and the like fetch without url(); escapes and old IE expressions hide what a value does. */
const SUSPECT =
  /\\|expression\s*\(|image-set\s*\(|cross-fade\s*\(|element\s*\(|src\s*\(|-moz-binding|behavior/i;

function origins(): Set<string> {
  const set = new Set<string>();
  for (const base of [WEBSITE, globalThis.location?.href ?? '']) {
    try {
      const { origin } = new URL(base);
      // Opaque origins ("null": capacitor:, javascript: ...) name no place to load from.
      if (origin !== 'null') set.add(origin);
    } catch {
      // No such base: nothing to allow from it.
    }
  }
  return set;
}

/**
 * A picture address from store markup, made absolute against the store's web root; undefined when it points
 * anywhere but the store, the app itself or a data: image.
 */
export function pictureUrl(
  raw: string,
  website: string = WEBSITE,
  allowed: Set<string> = origins(),
): string | undefined {
  const text = raw.trim();
  if (/^data:image\//i.test(text)) return text;
  let url: URL;
  try {
    url = new URL(text, `${website}/`);
  } catch {
    return undefined;
  }
  return allowed.has(url.origin) ? url.href : undefined;
}

/** Splits on `sep` outside quotes and parentheses (data: URLs carry ";" and ","). */
function splitTopLevel(text: string, sep: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quote = '';
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth = Math.max(0, depth - 1);
    else if (c === sep && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts;
}

export type StyleDeclaration = [property: string, value: string, priority: '' | 'important'];

/**
 * The declarations of an inline style that store markup may keep: formatting only, no viewport-sized boxes,
 * and url() only to pictures that pictureUrl allows (rewritten to their absolute address).
 */
export function filterStyle(
  style: string,
  picture: (raw: string) => string | undefined = pictureUrl,
): StyleDeclaration[] {
  const kept: StyleDeclaration[] = [];
  for (const part of splitTopLevel(style.replace(/\/\*[\s\S]*?(\*\/|$)/g, ''), ';')) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    const property = part.slice(0, colon).trim().toLowerCase();
    let value = part.slice(colon + 1).trim();
    let priority: StyleDeclaration[2] = '';
    const important = /!\s*important\s*$/i.exec(value);
    if (important) {
      priority = 'important';
      value = value.slice(0, important.index).trim();
    }
    if (!value || !FORMATTING.test(property) || VIEWPORT_UNIT.test(value) || SUSPECT.test(value)) continue;
    let refused = false;
    value = value.replace(/url\(\s*(?:"([^"]*)"|'([^']*)'|([^)'"]*))\s*\)/gi, (_m, a, b, c) => {
      const url = picture(String(a ?? b ?? c ?? ''));
      if (!url) refused = true;
      return `url("${(url ?? '').replace(/"/g, '%22')}")`;
    });
    // A url( the pattern above did not take (unbalanced, odd quoting) is refused whole.
    if (refused || /url\(/i.test(value.replace(/url\("[^"]*"\)/gi, ''))) continue;
    kept.push([property, value, priority]);
  }
  return kept;
}

function srcsetAllowed(srcset: string): string | undefined {
  const out: string[] = [];
  for (const candidate of splitTopLevel(srcset, ',')) {
    const [raw, ...descriptor] = candidate.trim().split(/\s+/);
    if (!raw) continue;
    const url = pictureUrl(raw);
    if (!url) return undefined;
    out.push([url, ...descriptor].join(' '));
  }
  return out.join(', ');
}

const styleText = (declarations: StyleDeclaration[]) =>
  declarations.map(([p, v, i]) => `${p}: ${v}${i ? ' !important' : ''}`).join('; ');

/** Elements the parser checks against the page's CSP even in an inert document: <style>, and <base> (base-uri). */
const DEFUSED_TAGS = /^(style|base)$/i;

/** An attribute name the pre-pass renames: styles go to `qm-style`, handlers to `qm-on`. */
const defusedName = (name: string) =>
  /^style$/i.test(name) ? 'qm-style' : /^on/i.test(name) ? 'qm-on' : name;

/**
 * Inside what reads as a quoted value, a tag can still start for the browser: after a comment or CDATA end that
 * the pre-pass does not track (`<!--<img src="--><img onerror=...>`). Handlers and styles of any tag within the
 * value are renamed too; a value with no tag in it is left as written.
 */
function defuseValue(value: string): string {
  const tag = value.search(/<[a-zA-Z]/);
  if (tag < 0) return value;
  return (
    value.slice(0, tag) +
    value.slice(tag).replace(/([\s/"'`])(on[a-zA-Z]+|style)(?=\s*=)/g, (_m, before: string, name: string) => {
      return before + defusedName(name);
    })
  );
}

/**
 * Renames `style` and `on...` attributes, and `<style>` and `<base>` elements, before the markup meets a parser.
 * Chromium checks the page's CSP as it parses, even into an inert document, and would report every such
 * attribute and element; renamed, the sanitiser reads the style (and drops the handler, and the element with
 * its rules) without a report. Safety does not rest on this pass: DOMPurify still runs after.
 */
export function defuseAttributes(markup: string): string {
  let out = '';
  let i = 0;
  while (i < markup.length) {
    const lt = markup.indexOf('<', i);
    if (lt < 0) return out + markup.slice(i);
    // A start tag, or an end tag (whose name matters for </style>).
    const close = markup[lt + 1] === '/' ? 1 : 0;
    if (!/[a-zA-Z]/.test(markup[lt + 1 + close] ?? '')) {
      out += markup.slice(i, lt + 1);
      i = lt + 1;
      continue;
    }
    out += markup.slice(i, lt + 1 + close);
    let j = lt + 1 + close;
    while (j < markup.length && !/[\s/>]/.test(markup[j])) j++;
    const tagName = markup.slice(lt + 1 + close, j);
    out += DEFUSED_TAGS.test(tagName) ? `qm-${tagName.toLowerCase()}` : tagName;
    while (j < markup.length && markup[j] !== '>') {
      const c = markup[j];
      if (/[\s/]/.test(c)) {
        out += c;
        j++;
        continue;
      }
      // As the browser reads it, a "=" here starts an attribute's name, not its value.
      let k = c === '=' ? j + 1 : j;
      while (k < markup.length && !/[\s/>=]/.test(markup[k])) k++;
      out += defusedName(markup.slice(j, k));
      j = k;
      const eq = /^\s*=\s*/.exec(markup.slice(j));
      if (!eq) continue;
      j += eq[0].length;
      const quote = markup[j] === '"' || markup[j] === "'" ? markup[j] : '';
      let end = quote ? markup.indexOf(quote, j + 1) + 1 : j;
      if (quote && end === 0) end = markup.length;
      if (!quote) while (end < markup.length && !/[\s>]/.test(markup[end])) end++;
      out += eq[0] + defuseValue(markup.slice(j, end));
      j = end;
    }
    i = j;
  }
  return out;
}

export function createSanitizer(DOMPurify: Purifier): (markup: string) => string {
  const styles = new WeakMap<Element, string>();
  DOMPurify.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName;
    if (name === 'style' || name === 'qm-style') {
      styles.set(node, `${styles.get(node) ?? ''};${data.attrValue}`);
      data.keepAttr = false;
    } else if (name === STYLE_ATTR || name === 'target' || name === 'ping') {
      // Only the sanitiser writes the style it has filtered.
      data.keepAttr = false;
    } else if (PICTURE_ATTRS.has(name)) {
      const url = name === 'srcset' ? srcsetAllowed(data.attrValue) : pictureUrl(data.attrValue);
      if (url === undefined) data.keepAttr = false;
      else data.attrValue = url;
    } else if (name === 'href' && node.nodeName !== 'A' && node.nodeName !== 'AREA') data.keepAttr = false;
  });
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    const style = styles.get(node);
    if (style === undefined) return;
    styles.delete(node);
    const kept = filterStyle(style);
    if (kept.length) node.setAttribute(STYLE_ATTR, styleText(kept));
  });
  return (markup) =>
    DOMPurify.sanitize(defuseAttributes(markup), {
      USE_PROFILES: { html: true },
      FORBID_TAGS,
      // A renamed <style> goes with its rules, as the element itself would.
      ADD_FORBID_CONTENTS: ['qm-style'],
    }) as unknown as string;
}
