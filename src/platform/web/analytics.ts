import type { AnalyticsTracker } from '../ports';

type Gtag = (...args: unknown[]) => void;
interface TagWindow {
  dataLayer?: unknown[];
}

export const TAG_SCRIPT = 'https://www.googletagmanager.com/gtag/js';

function addScript(src: string) {
  const script = document.createElement('script');
  script.async = true;
  script.src = src;
  document.head.appendChild(script);
}

// Event names may hold letters, digits and underscores only and must start with a letter.
function eventName(action: string): string {
  const name = action.replace(/[^A-Za-z0-9_]+/g, '_').replace(/^[^A-Za-z]+/, '');
  return name.slice(0, 40) || 'Other';
}

/**
 * Google Analytics 4 through its tag (gtag.js). Calls queue in `dataLayer` and the tag script sends them once
 * it has loaded; the script is added on start, so an app without a measurement id loads and sends nothing.
 */
export function createGtagTracker(
  win: TagWindow = globalThis as TagWindow,
  loadScript: (src: string) => void = addScript,
): AnalyticsTracker {
  let measurementId = '';
  let debug = false;
  const gtag: Gtag = function () {
    // The tag reads the arguments object itself, not an array.
    // eslint-disable-next-line prefer-rest-params
    (win.dataLayer ??= []).push(arguments);
  };
  const started = () => measurementId !== '';

  return {
    debugMode: () => void (debug = true),
    start(id) {
      if (started() || !id) return;
      measurementId = id;
      loadScript(`${TAG_SCRIPT}?id=${encodeURIComponent(id)}`);
      gtag('js', new Date());
      // Screens are reported as they are entered, not as page loads.
      gtag('config', id, { send_page_view: false, ...(debug ? { debug_mode: true } : {}) });
    },
    setUserId(userId) {
      if (started()) gtag('set', { user_id: userId });
    },
    trackView(title) {
      // A web data stream counts screens as page views; the title names the screen in the reports.
      if (started()) gtag('event', 'page_view', { page_title: title, page_location: location.href });
    },
    trackEvent(category, action, label) {
      if (started())
        gtag('event', eventName(action), {
          event_category: category,
          event_action: action,
          event_label: label,
        });
    },
  };
}
