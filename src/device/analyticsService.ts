import type { AnalyticsTracker } from '@/platform/ports';

export interface AnalyticsService {
  /** Starts the tracker and, from then on, reports a screen view on every screen entry. */
  init(): Promise<void>;
  /** A tap on an element that carries the analyticsClick attribute. */
  reportTap(action: string, label: string): void;
}

export interface AnalyticsDeps {
  /** Absent where the platform has no tracker: nothing is reported. */
  tracker?: AnalyticsTracker;
  /** The measurement id; empty means no analytics at all. */
  trackingId: string;
  userDomain: string;
  deviceId?: () => Promise<string>;
  /** Calls back with the title of each screen entered from now on. */
  onScreenView(report: (title: string) => void): void;
}

export function createAnalyticsService(deps: AnalyticsDeps): AnalyticsService {
  let tracker: AnalyticsTracker | undefined;
  const quietly = (call: (t: AnalyticsTracker) => void) => {
    if (!tracker) return;
    try {
      call(tracker);
    } catch {
      // The tracker's results are never looked at.
    }
  };

  return {
    async init() {
      if (tracker || !deps.tracker || !deps.trackingId) return;
      tracker = deps.tracker;
      quietly((t) => t.debugMode());
      quietly((t) => t.start(deps.trackingId));
      const uuid = await deps.deviceId?.().catch(() => undefined);
      if (uuid) quietly((t) => t.setUserId(`${uuid}@${deps.userDomain}`));
      deps.onScreenView((title) => quietly((t) => t.trackView(title)));
    },
    reportTap(action, label) {
      quietly((t) => t.trackEvent('Click', action || 'Other', label));
    },
  };
}
