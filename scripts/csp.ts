// The Content-Security-Policy of the built page. It goes into index.html as a <meta> (the phone shells serve
// the page from files, with no headers), and the demo store sends the same text as a header.

import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

export interface PolicyOptions {
  /** The store's web root (STORE_URL); empty when the store serves the app itself. */
  storeUrl?: string;
  /** The card sheet the build carries (CARD_SHEET); Stripe's needs its hosts. */
  cardSheet?: string;
  /** The Google Analytics measurement id (ANALYTICS_ID); the tag needs Google's hosts. */
  analyticsId?: string;
  /** Inline styles the page may insert, by their exact text (Ionic's components without a shadow root). */
  inlineStyles?: Iterable<string>;
}

// Stripe.js: the script, its API, and the frames of card entry, 3-D Secure and fraud signals.
const STRIPE = {
  script: ['https://js.stripe.com'],
  connect: ['https://api.stripe.com'],
  frame: ['https://js.stripe.com', 'https://hooks.stripe.com', 'https://m.stripe.network'],
  img: ['https://*.stripe.com'],
};
// The Google tag (gtag.js) and where it reports.
const GOOGLE_TAG = {
  script: ['https://www.googletagmanager.com'],
  connect: [
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
    'https://*.googletagmanager.com',
  ],
  img: ['https://*.google-analytics.com', 'https://*.googletagmanager.com'],
};

function origin(url: string | undefined): string[] {
  if (!url) return [];
  try {
    return [new URL(url).origin];
  } catch {
    throw new Error(`STORE_URL is not an absolute URL: ${url}`);
  }
}

export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const store = origin(options.storeUrl);
  const stripe = (options.cardSheet || 'stripe') === 'stripe';
  const tag = !!options.analyticsId;
  const pick = (key: 'script' | 'connect' | 'frame' | 'img') => [
    ...(stripe ? (STRIPE[key] ?? []) : []),
    ...(tag ? ((GOOGLE_TAG as Record<string, string[]>)[key] ?? []) : []),
  ];
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...pick('script')],
    // The app's styles are in its stylesheets, store markup's kept styles go through the CSSOM, and the
    // <style> elements Ionic inserts are allowed by their hashes: no 'unsafe-inline'.
    ['style-src', "'self'", ...[...new Set(options.inlineStyles ?? [])].map(styleHash).sort()],
    ['img-src', "'self'", 'data:', ...store, ...pick('img')],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...store, ...pick('connect')],
    ['frame-src', "'self'", ...store, ...pick('frame')],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['media-src', "'self'", ...store],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'", ...store],
  ];
  return directives.map((d) => [...new Set(d)].join(' ')).join('; ');
}

/**
 * Writes the policy into the built index.html, right after `<meta charset>` (which must stay within the page's
 * first 1024 bytes, and the policy is 4 KB of hashes) so that it still covers everything after it, with the
 * hashes of the inline styles of every Ionic component the build took in.
 */
export function cspMeta(options: PolicyOptions): Plugin {
  const inlineStyles = new Set<string>();
  return {
    name: 'csp-meta',
    // The dev server injects inline styles for hot reload; the policy is for what ships.
    apply: 'build',
    transform(code, id) {
      if (/@ionic[\\/]core[\\/]components[\\/].*\.js$/.test(id))
        for (const style of ionicInlineStyles(code)) inlineStyles.add(style);
      return null;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html) => withPolicy(html, contentSecurityPolicy({ ...options, inlineStyles })),
    },
  };
}

const CHARSET = /<meta\s+charset=["']?[\w-]+["']?\s*\/?>/i;

/** The page with its policy as a `<meta>` right after its charset, or first in `<head>` where it names none. */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  const charset = CHARSET.exec(html);
  if (charset) {
    const end = charset.index + charset[0].length;
    return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
  }
  return html.replace(/<head[^>]*>/i, (head) => `${head}\n    ${meta}`);
}

const escapeAttribute = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/'/g, '&#39;').replace(/</g, '&lt;');

/** Stencil adds this to the style of a scoped component that relocates slots. */
const SLOT_FALLBACK = 'slot-fb{display:contents}slot-fb[hidden]{display:none}';

/** Reads the JS string literal that starts at `at` (minified code, double quotes); its end and its text. */
function stringLiteral(code: string, at: number): { end: number; text: string } | undefined {
  const m = /^"((?:[^"\\]|\\.)*)"/.exec(code.slice(at));
  if (!m) return undefined;
  const json = m[1].replace(/\\x([0-9a-fA-F]{2})/g, '\\u00$1').replace(/\\'/g, "'");
  try {
    return { end: at + m[0].length, text: JSON.parse(`"${json}"`) as string };
  } catch {
    return undefined;
  }
}

/**
 * The styles Ionic's components without a shadow root insert as <style> elements in the page's head (those
 * with one use constructed stylesheets, which the CSP does not govern). Taken from the component modules
 * as the build reads them, so a new Ionic version or component is covered without a list kept by hand.
 */
export function ionicInlineStyles(code: string): string[] {
  const styles: string[] = [];
  const marker = 'static get style(){return';
  for (let at = code.indexOf(marker); at >= 0; at = code.indexOf(marker, at + 1)) {
    let i = at + marker.length;
    const texts: string[] = [];
    if (code[i] === '"') {
      const s = stringLiteral(code, i);
      if (s) texts.push(s.text);
    } else if (code[i] === '{') {
      i++;
      while (i < code.length && code[i] !== '}') {
        const key = /^[a-z]+:/.exec(code.slice(i, i + 20));
        if (!key) break;
        const s = stringLiteral(code, i + key[0].length);
        if (!s) break;
        texts.push(s.text);
        i = s.end + (code[s.end] === ',' ? 1 : 0);
      }
    }
    // The component's registration follows its class: [flags,"ion-name",...]; flag 1 is a shadow root.
    const registration = /\[(\d+),"ion-[a-z-]+"/.exec(code.slice(at));
    if (registration && (Number(registration[1]) & 1) === 1) continue;
    for (const text of texts) styles.push(text, text + SLOT_FALLBACK);
  }
  return styles;
}

/** The CSP source of one inline style's text. */
export function styleHash(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}
