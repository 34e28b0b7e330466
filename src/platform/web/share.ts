import type { SharePort } from '../ports';

type ShareNavigator = Pick<Navigator, 'share' | 'clipboard'>;

/**
 * The browser's share sheet where there is one; elsewhere the link goes to the clipboard, and the caller
 * tells the shopper so. A customer who closes the sheet has not failed, so that is no error.
 */
export function createWebShare(nav: Partial<ShareNavigator> = globalThis.navigator): SharePort {
  return {
    async share(content) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ title: content.title, text: content.text, url: content.url });
          return 'shared';
        } catch (error) {
          if ((error as { name?: string })?.name === 'AbortError') return 'dismissed';
          // Refused (no user gesture, not allowed here): fall back to copying.
        }
      }
      try {
        if (!nav.clipboard) return 'unavailable';
        await nav.clipboard.writeText(content.url);
        return 'copied';
      } catch {
        // No clipboard permission (an insecure origin, a denied prompt).
        return 'unavailable';
      }
    },
  };
}
