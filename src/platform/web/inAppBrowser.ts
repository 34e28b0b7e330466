import type { InAppBrowserPort, InAppBrowserWindow, SystemBrowserPort } from '../ports';
// In the app's stylesheet, not a <style> of its own: the page's CSP takes styles from files only.
import './inAppBrowser.css';

// The web's in-app browser: a full-screen layer over the app with an iframe. The store pages it shows are
// on the app's own origin, so they share its cookie session and their addresses can be read on each load.

/** The address of the page in the frame; undefined when it is not readable (another origin). */
function frameAddress(frame: HTMLIFrameElement): string | undefined {
  try {
    return frame.contentWindow?.location.href;
  } catch {
    return undefined;
  }
}

/** The address as scheme, host (never cut off) and the rest; the text stays the whole address. */
function showAddress(bar: HTMLElement, address: string) {
  const at = /^([a-z][a-z0-9+.-]*:\/\/)([^/?#]*)(.*)$/i.exec(address);
  if (!at) return void (bar.textContent = address);
  const part = (cls: string, text: string) => {
    const span = bar.ownerDocument.createElement('span');
    span.className = cls;
    span.textContent = text;
    return span;
  };
  bar.replaceChildren(
    part('qovra-iab-scheme', at[1]),
    part('qovra-iab-host', at[2]),
    part('qovra-iab-path', at[3]),
  );
}

export function createWebInAppBrowser(doc: Document = document): InAppBrowserPort {
  return {
    open(url, options): InAppBrowserWindow {
      const loadHandlers: ((url: string | undefined) => void)[] = [];
      const exitHandlers: (() => void)[] = [];

      const layer = doc.createElement('div');
      layer.className = 'qovra-iab';
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-modal', 'true');
      layer.dataset.test = 'in-app-browser';
      layer.hidden = options.hidden;

      const bar = doc.createElement('div');
      bar.className = 'qovra-iab-bar';
      const closeButton = doc.createElement('button');
      closeButton.type = 'button';
      closeButton.className = 'qovra-iab-close';
      closeButton.setAttribute('aria-label', options.closeLabel || 'Close');
      closeButton.textContent = '\u2715';
      bar.appendChild(closeButton);
      const locationBar = doc.createElement('span');
      locationBar.className = 'qovra-iab-location';
      // An address reads left to right in every language; only its path gives way to the ellipsis, so the
      // shopper always sees which site the page is on.
      locationBar.dir = 'ltr';
      if (options.location) bar.appendChild(locationBar);
      layer.appendChild(bar);

      const frame = doc.createElement('iframe');
      frame.className = 'qovra-iab-frame';
      frame.title = options.frameTitle || 'Store';
      // The source is set before the frame joins the document, so no blank page reports a load.
      frame.src = url;
      frame.addEventListener('load', () => {
        const address = frameAddress(frame);
        showAddress(locationBar, address ?? '');
        for (const handler of [...loadHandlers]) handler(address);
      });
      layer.appendChild(frame);

      let open = true;
      const remove = () => {
        if (!open) return false;
        open = false;
        layer.remove();
        return true;
      };
      closeButton.addEventListener('click', () => {
        if (remove()) for (const handler of [...exitHandlers]) handler();
      });
      doc.body.appendChild(layer);

      return {
        onLoadStop: (handler) => void loadHandlers.push(handler),
        onExit: (handler) => void exitHandlers.push(handler),
        show() {
          if (open) layer.hidden = false;
        },
        close() {
          remove();
        },
      };
    },
  };
}

/** Another site opens in a new window, never in place of the app; it gets no handle on the app's window. */
export function createWebSystemBrowser(win: Pick<Window, 'open'> = window): SystemBrowserPort {
  return { open: (url) => void win.open(url, '_blank', 'noopener,noreferrer') };
}
