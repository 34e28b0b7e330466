import type { Navigator } from '@/navigation/navigator';
import type { InAppBrowserPort } from '@/platform/ports';
import { concreteStates, stateUrl } from '@/navigation/states';
import { WEBSITE } from '@/settings';

export type LinkTarget =
  | { kind: 'state'; state: string; params: Record<string, string> }
  | { kind: 'store'; url: string }
  | { kind: 'none' };

const patterns = concreteStates
  .filter((name) => name.startsWith('app.'))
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
 * What a link from the store (banner, offer) may lead to: an app route that names a real state, or a page of
 * the store's own site. Anything else (another site, `javascript:`, a route that names nothing) goes nowhere.
 */
export function linkTarget(link: unknown, website: string = WEBSITE): LinkTarget {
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
  let url: URL;
  let home: URL;
  try {
    home = new URL(website);
    url = new URL(text);
  } catch {
    return { kind: 'none' };
  }
  if ((url.protocol === 'https:' || url.protocol === 'http:') && url.origin === home.origin)
    return { kind: 'store', url: url.href };
  return { kind: 'none' };
}

export interface LinkDeps {
  navigator: Pick<Navigator, 'go'>;
  inAppBrowser?: InAppBrowserPort;
}

/** Follows a store link when it is one the app may follow; returns whether it did. */
export function followLink(link: unknown, deps: LinkDeps): boolean {
  const target = linkTarget(link);
  if (target.kind === 'state') {
    void deps.navigator.go(target.state, target.params);
    return true;
  }
  if (target.kind === 'store' && deps.inAppBrowser) {
    deps.inAppBrowser.open(target.url, { location: true, hidden: false }).show();
    return true;
  }
  return false;
}
