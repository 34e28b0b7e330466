import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { contentSecurityPolicy, ionicInlineStyles, styleHash, withPolicy } from '../../scripts/csp';

const directives = (policy: string) =>
  Object.fromEntries(policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1).join(' ')]));

describe('the page policy', () => {
  it('by default carries Stripe.js for the card sheet and nothing inline', () => {
    const policy = contentSecurityPolicy({});
    expect(directives(policy)).toMatchObject({
      'default-src': "'self'",
      'script-src': "'self' https://js.stripe.com",
      'style-src': "'self'",
      'connect-src': "'self' https://api.stripe.com",
      'frame-src': "'self' https://js.stripe.com https://hooks.stripe.com https://m.stripe.network",
      'img-src': "'self' data: https://*.stripe.com",
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'self'",
    });
    expect(policy).not.toMatch(/unsafe-(inline|eval)|\*(?!\.)/);
  });

  it('with the demo sheet and a store elsewhere, names only the app and the store', () => {
    // Only the origin of the store's address enters the policy; the path /store is dropped.
    expect(
      directives(contentSecurityPolicy({ cardSheet: 'demo', storeUrl: 'https://shop.test/store' })),
    ).toMatchObject({
      'script-src': "'self'",
      'connect-src': "'self' https://shop.test",
      'frame-src': "'self' https://shop.test",
      'img-src': "'self' data: https://shop.test",
    });
  });

  it('with a measurement id, lets the Google tag load and report', () => {
    const d = directives(contentSecurityPolicy({ cardSheet: 'demo', analyticsId: 'G-1' }));
    expect(d['script-src']).toBe("'self' https://www.googletagmanager.com");
    expect(d['connect-src']).toContain('https://*.google-analytics.com');
  });

  it('allows inline styles by hash, never wholesale', () => {
    // The same style is given twice and must yield a single hash.
    const d = directives(contentSecurityPolicy({ cardSheet: 'demo', inlineStyles: ['a{b:c}', 'a{b:c}'] }));
    expect(d['style-src']).toBe(`'self' ${styleHash('a{b:c}')}`);
    expect(styleHash('')).toBe("'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='");
  });

  it('refuses a store address that is not absolute', () => {
    expect(() => contentSecurityPolicy({ storeUrl: 'shop.test' })).toThrow(/STORE_URL/);
  });
});

describe("Ionic's inline styles", () => {
  const fb = 'slot-fb{display:contents}slot-fb[hidden]{display:none}';
  // Without a shadow root each style is expected twice, plain and with the slot rules appended, so
  // two modes make four entries. In the second row the doubled backslash of the component's string
  // literal must come out as the single one that the CSS holds.
  it.each([
    [
      'a component without a shadow root',
      'class{static get style(){return"ion-x{display:none}"}},[0,"ion-x",{}]',
      ['ion-x{display:none}', `ion-x{display:none}${fb}`],
    ],
    [
      'one style per mode, with escapes',
      'static get style(){return{ios:"a{content:\\"\\\\201C\\"}",md:"b{c:d}"}}},[32,"ion-y",{}]',
      ['a{content:"\\201C"}', `a{content:"\\201C"}${fb}`, 'b{c:d}', `b{c:d}${fb}`],
    ],
    ['a component with a shadow root', 'static get style(){return"ion-z{a:b}"}},[289,"ion-z",{}]', []],
  ])('%s', (_n, code, styles) => {
    expect(ionicInlineStyles(code)).toEqual(styles);
  });
});

describe('the policy in the page', () => {
  const page = readFileSync(new URL('../../index.html', import.meta.url), 'utf8');
  const policy = contentSecurityPolicy({ inlineStyles: Array.from({ length: 80 }, (_, i) => `a${i}{b:c}`) });

  it('follows the charset, which stays within the first 1024 bytes, and comes before any other tag', () => {
    const built = withPolicy(page, policy);
    const bytes = (text: string) => Buffer.byteLength(text, 'utf8');
    expect(policy.length).toBeGreaterThan(1024);
    expect(bytes(built.slice(0, built.indexOf('<meta charset')))).toBeLessThan(1024);
    const head = built.slice(built.indexOf('<head>') + 6);
    expect(head.trimStart()).toMatch(
      /^<meta charset="utf-8" \/>\s*<meta http-equiv="Content-Security-Policy"/,
    );
    expect(built.indexOf('http-equiv')).toBeLessThan(built.indexOf('<title>'));
  });

  it.each([
    ['a page without a charset', '<html><head><title>x</title></head></html>', /<head>\s*<meta http-equiv/],
    ['a quoted policy', '<head><meta charset=utf-8></head>', /content="a &#39;b&#39; &quot;c&quot;"/],
  ])('%s keeps its policy first', (_n, html, pattern) => {
    expect(withPolicy(html, `a 'b' "c"`)).toMatch(pattern);
  });
});
