import type { Navigator } from './navigator';
import type { ExternalLinkPort, InAppBrowserPort, SystemBrowserPort } from '@/platform/ports';
import { concreteStates, PAYMENT_MODULES_STATE, stateUrl, type StateName } from './states';
import { WEBSITE } from '@/settings';

export type LinkTarget =
  | { kind: 'state'; state: StateName; params: Record<string, string> }
  | { kind: 'store'; url: string }
  /** Another site, or a mail or phone link: never in place of the app. */
  | { kind: 'external'; url: string }
  | { kind: 'none' };

const EXTERNAL_SCHEMES = new Set(['https:', 'http:', 'mailto:', 'tel:']);

// A payment screen opens from the checkout only, with its hand-over: a link never starts a payment.
const patterns = concreteStates
  .filter((name) => name.startsWith('app.') && !name.startsWith(`${PAYMENT_MODULES_STATE}.`))
  .map((name) => {
    const names: string[] = [];
    const source = stateUrl(name)
      .split('/')
      .map((part) => {
        if (!part.startsWith(':')) return part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
        names.push(part.slice(1));
        return '([^/?#]+)';
      })
      .join('/');
    return { name, names, regex: new RegExp(`^${source}/?$`) };
  });

/**
 * What a link from the store (banner, offer, a link in store markup) leads to: an app route that names a real
 * state, a page of the store's own site, or another site. `javascript:`, `data:`, other schemes and a route
 * that names nothing go nowhere. Relative links are the store's (`relative`), or nothing (banners).
 */
export function linkTarget(link: unknown, website: string = WEBSITE, relative = false): LinkTarget {
  if (typeof link !== 'string') return { kind: 'none' };
  const text = link.trim();
  if (text.startsWith('#/app/')) {
    const path = text.slice(1).split(/[?#]/)[0];
    for (const p of patterns) {
      const m = p.regex.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      p.names.forEach((n, i) => {
        try {
          params[n] = decodeURIComponent(m[i + 1]);
        } catch {
          params[n] = m[i + 1];
        }
      });
      return { kind: 'state', state: p.name, params };
    }
    return { kind: 'none' };
  }
  if (text.startsWith('#')) return { kind: 'none' };
  let url: URL;
  let home: URL;
  try {
    home = new URL(website);
    url = relative ? new URL(text, `${home.href.replace(/\/?$/, '/')}`) : new URL(text);
  } catch {
    return { kind: 'none' };
  }
  if ((url.protocol === 'https:' || url.protocol === 'http:') && url.origin === home.origin)
    return { kind: 'store', url: url.href };
  if (EXTERNAL_SCHEMES.has(url.protocol)) return { kind: 'external', url: url.href };
  return { kind: 'none' };
}

export interface LinkDeps {
  navigator: Pick<Navigator, 'go'>;
  inAppBrowser?: InAppBrowserPort;
  /** Where another site opens; without it (banners) such a link is not followed. */
  systemBrowser?: SystemBrowserPort;
  /** Mail and phone links. */
  externalLinks?: ExternalLinkPort;
}

/** Follows a store link when it is one the app may follow; returns whether it did. */
export function followLink(link: unknown, deps: LinkDeps, relative = false): boolean {
  const target = linkTarget(link, WEBSITE, relative);
  if (target.kind === 'state') {
    void deps.navigator.go(target.state, target.params);
    return true;
  }
  if (target.kind === 'store' && deps.inAppBrowser) {
    deps.inAppBrowser.open(target.url, { location: true, hidden: false }).show();
    return true;
  }
  if (target.kind === 'external') {
    const port = /^(mailto|tel):/.test(target.url) ? deps.externalLinks : deps.systemBrowser;
    port?.open(target.url);
    return !!port;
  }
  return false;
}

/** A tap on a link in store markup; the markup's own elements never navigate the app's page. */
export type MarkupLinkHandler = (href: string) => void;

export function markupLinkHandler(deps: LinkDeps): MarkupLinkHandler {
  return (href) => void followLink(href, deps, true);
}
