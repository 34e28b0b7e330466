import { inject } from 'vue';

/** What Ionic's router records of one navigation; its outlet reads which screen enters and which leaves. */
export interface RouteInfo {
  pathname?: string;
  /** The address the navigation left: the outlet hides that screen and shows the entering one. */
  lastPathname?: string;
  prevRouteLastPathname?: string;
  pushedByRoute?: string;
  params?: Record<string, unknown>;
  [more: string]: unknown;
}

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
  /** Navigates with Ionic's direction and action for the outlet (a "replace" drops the screen it leaves). */
  handleNavigate(
    path: string,
    action: 'push' | 'replace',
    direction: 'forward' | 'back' | 'none',
    animation?: undefined,
    tab?: string,
  ): void;
  /** One step back through the browser's history, filed by Ionic as a move back. */
  goBack(): void;
  getCurrentRouteInfo(): RouteInfo | undefined;
}

export function useTabHistory(): TabHistory | null {
  return inject<TabHistory | null>('navManager', null);
}

/**
 * Where each tab was last, so selecting it again shows that screen. A tab's first screen is its address in
 * the tab table, not Ionic's first entry for the tab: Ionic keeps the entries of history positions that
 * the browser has since given to other screens, and its reset to such a position shows whatever is there.
 */
export function createTabMemory(roots: ReadonlyMap<string, string>) {
  const last = new Map<string, string>();
  return {
    /** A screen of `tab` is on show; `endsTab` screens hand the tab back to its first screen once left. */
    entered(tab: string, fullPath: string, endsTab: boolean) {
      last.set(tab, endsTab ? roots.get(tab)! : fullPath);
    },
    /** What `tab` showed is over (a screen found nothing left to show): the tab starts from its first screen. */
    ended(tab: string) {
      last.delete(tab);
    },
    /** Where a tap on `tab` leads: its first screen when it is `current`, else where it was last. */
    target(tab: string, current: string | undefined): string {
      const root = roots.get(tab)!;
      return tab === current ? root : (last.get(tab) ?? root);
    },
  };
}

/** A screen the outlet holds: its address and, once built, its page. */
export interface OutletView {
  pathname: string;
  ionPageElement?: { classList: { contains(name: string): boolean } };
}

/**
 * The address of the screen drawn in the outlet other than `entering`. While a move is running two pages
 * are on their way; the one it brings in stays, so a move that comes meanwhile must take that one away (the
 * running move takes away the other). That page is still faded out until the move's animation starts
 * (Ionic's fade class), then it is the page that last had its will-enter (`latest`).
 */
export function drawnPath(
  views: readonly OutletView[] | undefined,
  entering: string,
  latest?: unknown,
): string | undefined {
  const has = (v: OutletView, name: string) => v.ionPageElement?.classList.contains(name) ?? false;
  const live = (views ?? []).filter((v) => v.ionPageElement && !has(v, 'ion-page-hidden'));
  const others = live.filter((v) => v.pathname !== entering);
  const coming =
    others.find((v) => has(v, 'ion-page-invisible')) ?? others.find((v) => v.ionPageElement === latest);
  const shown = live.filter((v) => !has(v, 'ion-page-invisible'));
  return (coming ?? shown.find((v) => v.pathname !== entering) ?? shown[0])?.pathname;
}

export interface OutletSight {
  /** The router's current address. */
  address(): { path: string; params: Record<string, unknown> };
  /** See drawnPath. */
  drawn(entering: string): string | undefined;
  /** The current address came by a move through the browser's history (Back, Forward, a tab reset). */
  traversed(): boolean;
}

/**
 * The route info the tab outlet is given. Ionic's outlet takes the screen to hide from its own location
 * history (`lastPathname`), worked out from history positions. Browser Back, a reload (the browser keeps the
 * entries from before it, Ionic does not) and Ionic's rewriting of a Back into a replace (which it then skips
 * as a move to the address it believes it is on) put those positions out of step with the screens: the outlet
 * then hides a screen already hidden, or none, and shows a cached screen only by dropping its fade class, so
 * the screen on show stays drawn under another screen's address. Here the screen leaving is the one drawn,
 * and the screen entering is the address's, unless Ionic is itself answering a Back with another address.
 */
export function outletRouteInfo(info: RouteInfo | undefined, sight: OutletSight): RouteInfo | undefined {
  const address = sight.address();
  if (!info) return info;
  const filed = info.pathname === address.path;
  // A Back that Ionic has not filed is one it answers with a replace of its own, already on its way: the
  // screen it names stays, as that replace expects.
  const entering = !filed && sight.traversed() ? (info.pathname ?? address.path) : address.path;
  const leaving = sight.drawn(entering);
  return {
    ...info,
    pathname: entering,
    params: entering === address.path && !filed ? address.params : info.params,
    lastPathname: leaving ?? info.lastPathname,
    prevRouteLastPathname: leaving ?? info.prevRouteLastPathname,
  };
}

/** Ionic's router as the tab outlet sees it: every call is Ionic's, the current route info is outletRouteInfo's. */
export function tabOutletHistory<H extends TabHistory>(history: H, sight: OutletSight): H {
  return { ...history, getCurrentRouteInfo: () => outletRouteInfo(history.getCurrentRouteInfo(), sight) };
}
