import type { ExternalLinkPort } from '../ports';

const ALLOWED = /^(tel|mailto):/i;

/**
 * Follows a dialler or mail link the way a tapped link is followed: the browser (or the phone's web view)
 * hands it to the system and the page stays. Other schemes are refused, so no address can replace the app.
 */
export function createExternalLinks(doc: Document = document): ExternalLinkPort {
  return {
    open(url) {
      if (!ALLOWED.test(url)) return;
      const link = doc.createElement('a');
      link.href = url;
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      link.click();
      link.remove();
    },
  };
}
