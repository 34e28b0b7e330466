import { inject } from 'vue';

/**
 * The parts of Ionic's router (what it provides as "navManager") that keep one history per tab. Ionic's own
 * back helper steps back through the browser's history, which after a tab switch is another tab's screen.
 */
export interface TabHistory {
  changeTab(tab: string, path: string): void;
  resetTab(tab: string, originalHref?: string): void;
  handleSetCurrentTab(tab: string): void;
  registerHistoryChangeListener(listener: () => void): void;
  /** Back within the current screen's tab; to defaultHref when the tab has nothing before it. */
  handleNavigateBack(defaultHref?: string): void;
  getCurrentRouteInfo(): { pushedByRoute?: string } | undefined;
}

export function useTabHistory(): TabHistory | null {
  return inject<TabHistory | null>('navManager', null);
}
