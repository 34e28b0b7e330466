/// <reference types="node" />
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parse } from '@vue/compiler-sfc';
import { NodeTypes, type RootNode, type TemplateChildNode } from '@vue/compiler-dom';
import { describe, expect, it } from 'vitest';
import { sheetTexts } from '@/platform/cardSheet/texts';

// An Arabic shopper reads Arabic wherever the app writes the words itself. Latin letters may stand only in
// names and codes (the payment services', the store's, a date format); the store's own texts come from the
// store and are not the app's.

const root = fileURLToPath(new URL('../../../', import.meta.url));
const NAMES = new Set([
  'Kelvane',
  'Google',
  'Facebook',
  'Stripe',
  'Alipay',
  'PayPal',
  'Paypal',
  'Express',
  'CVC',
  'MM',
  'YY',
]);

/** The Latin words of a text that are not names or codes; placeholders and template expressions left out. */
function foreignWords(text: string): string[] {
  const plain = text.replace(/\{\{[\s\S]*?\}\}/g, ' ').replace(/\{\w+\}/g, ' ');
  return (plain.match(/[A-Za-z][A-Za-z']*/g) ?? []).filter((w) => !NAMES.has(w));
}

function arabicResources(): [string, string][] {
  const dir = join(root, 'languages', 'ar-EG');
  return readdirSync(dir).flatMap((file) => {
    const ns = file.replace(/\.lang\.json$/, '');
    const bundle = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Record<string, string>;
    return Object.entries(bundle).map(([key, text]): [string, string] => [`${ns}.${key}`, text]);
  });
}

const sources = (ext: string) =>
  (readdirSync(join(root, 'src'), { recursive: true }) as string[])
    .filter((f) => f.endsWith(ext))
    .map((f) => [f, readFileSync(join(root, 'src', f), 'utf8')] as const);

// Attributes a shopper sees or hears: captions, hints, names of controls, and our components' text props.
const SHOWN_ATTRIBUTES = new Set([
  'aria-label',
  'title',
  'placeholder',
  'alt',
  'label',
  'intro',
  'pulling-text',
  'loading-text',
  'heading',
  'text',
  'description',
]);

/** The fixed texts a template shows: its text and its shown attributes written as plain values. */
function templateTexts(source: string): string[] {
  const ast = parse(source).descriptor.template?.ast as RootNode | undefined;
  if (!ast) return [];
  const out: string[] = [];
  const walk = (node: RootNode | TemplateChildNode) => {
    if (node.type === NodeTypes.TEXT && node.content.trim()) out.push(node.content.trim());
    if (node.type === NodeTypes.ELEMENT) {
      for (const prop of node.props)
        if (prop.type === NodeTypes.ATTRIBUTE && SHOWN_ATTRIBUTES.has(prop.name) && prop.value)
          out.push(`${prop.name}="${prop.value.content}"`);
    }
    if ('children' in node) for (const child of node.children as TemplateChildNode[]) walk(child);
  };
  walk(ast);
  return out;
}

// Popups, sheets and messages built in code: a literal under one of these names is shown as written.
const SHOWN_LITERAL =
  /\b(?:title|text|content|intro|description|label|message|heading)\s*:\s*(['"`])((?:(?!\1)[^\\]|\\.)*)\1|\b(?:info|openMissing|alert)\(\s*(['"`])((?:(?!\3)[^\\]|\\.)*)\3/g;

/** English where the popups are made without a text lookup (the controllers' own tests). */
const ENGLISH_FALLBACKS = ['core/popups.ts: Information'];

function codeTexts(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
  return (
    [...code.matchAll(SHOWN_LITERAL)]
      .map((m) => (m[2] ?? m[4]).replace(/\$\{[^}]*\}/g, '').replace(/<[^>]*>/g, ' '))
      // Addresses of texts, and of store pages (a flow's markers).
      .filter((text) => !/^[a-z]+\.[a-z0-9_]+$/.test(text) && !/^[\w./-]*\/[\w./-]*$/.test(text.trim()))
  );
}

describe('the Arabic interface', () => {
  it('every ar-EG text file entry is Arabic, with Latin letters only in names and codes', () => {
    const texts = arabicResources().filter(([address]) => address !== 'common.welcome_title');
    expect(texts.filter(([, t]) => !/[\u0600-\u06FF]/.test(t))).toEqual([]);
    expect(texts.filter(([, t]) => foreignWords(t).length > 0)).toEqual([]);
  });

  it("the card sheet's Arabic texts are Arabic", () => {
    const texts = Object.entries(sheetTexts('ar-EG'));
    expect(texts.filter(([, t]) => !/[\u0600-\u06FF]/.test(t) || foreignWords(t).length > 0)).toEqual([]);
  });

  it('no template shows a fixed English text: each is looked up by its address', () => {
    const found = sources('.vue').flatMap(([file, source]) =>
      templateTexts(source)
        .filter((t) => foreignWords(t.replace(/^[\w-]+="/, '')).length > 0)
        .map((t) => `${file}: ${t}`),
    );
    expect(found).toEqual([]);
  });

  it('no popup, sheet or message built in code carries a fixed English text', () => {
    const found = sources('.ts')
      .filter(([file]) => !file.startsWith('platform/native/'))
      .flatMap(([file, source]) =>
        codeTexts(source)
          .filter((t) => foreignWords(t).length > 0)
          .map((t) => `${file}: ${t.trim()}`),
      )
      .filter((found) => !ENGLISH_FALLBACKS.includes(found));
    expect(found).toEqual([]);
  });

  // The scans themselves, on small sources: what they must catch and what they must let through.
  it.each([
    ['<template><button>OK</button></template>', ['OK']],
    ['<template><b aria-label="Back" class="Big" /></template>', ['aria-label="Back"']],
    [`<template><p>{{ t('a.b') }}</p><x :title="t('a.c')" /></template>`, []],
    ['<template><span>Google</span></template>', []],
  ])('the template scan of %s finds %j', (source, found) => {
    expect(templateTexts(source).filter((t) => foreignWords(t.replace(/^[\w-]+="/, '')).length > 0)).toEqual(
      found,
    );
  });

  it.each([
    [`popups.info('Error while loading')`, ['Error while loading']],
    [`show({ title: 'Information', buttons: [{ text: "OK" }] })`, ['Information', 'OK']],
    [`show({ title: texts.t('modals.x'), text: 'modals.button_ok' })`, []],
    [`// title: 'Old'\nconst a = { label: 'Stripe' };`, []],
    ["info(`Error. ${why}`); x = { text: `<p>${t('a.b')}</p>`, title: 'api2/a/success' }", ['Error.']],
  ])('the code scan of %s finds %j', (source, found) => {
    expect(
      codeTexts(source)
        .filter((t) => foreignWords(t).length > 0)
        .map((t) => t.trim()),
    ).toEqual(found);
  });
});
