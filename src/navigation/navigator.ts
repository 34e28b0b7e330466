import { ref, type Ref } from 'vue';
import { START_LOCATION, type Router } from 'vue-router';
import {
  extraParamsOf,
  isStateName,
  states,
  tabs,
  type ExtraParams,
  type StateName,
  type StateParams,
  type TabName,
} from './states';

export type { ExtraParams, StateName, StateParams, TabName };

export interface GoOptions {
  fresh?: boolean;
  replace?: boolean;
}

/** A state's parameters, then the options; the parameters may be left out when the state needs none. */
export type GoArgs<S extends StateName> = S extends StateName
  ? Partial<StateParams<S>> extends StateParams<S>
    ? [params?: StateParams<S>, options?: GoOptions]
    : [params: StateParams<S>, options?: GoOptions]
  : never;

export interface TabSelection {
  replace?: boolean;
  ending?: boolean;
}

/** Where a launch was asked to open (a reload, a shared link), kept while the welcome screen runs. */
export interface LaunchTarget {
  state: StateName;
  /** As the address gave them. */
  params: Record<string, string | string[]>;
}

export interface Navigator {
  /** Go to a state by name. `fresh` also re-enters the target when it is already the current state. */
  go<S extends StateName>(state: S, ...args: GoArgs<S>): Promise<void>;
  /** Enter the current state again: its entry event runs and a rebuilt screen is built anew. */
  reload(): void;
  back(): void;
  /** Whether a name from outside (the store, an address) is a state the app can go to. */
  exists(state: string): state is StateName;
  current(): StateName | undefined;
  is(state: StateName): boolean;
  /** Parameters of a state that are not part of its URL, as given by the last go(). */
  params<S extends StateName>(state: S): ExtraParams<S>;
  /** Every cached screen is built again when it is next entered. */
  dropCache(): void;
  /**
   * `replace`: the tab's screen takes the current screen's place in history. `ending`: what the tab left
   * showed is over (a screen with nothing left to show sends the shopper on): it starts from its first screen.
   */
  selectTab(tab: TabName, options?: TabSelection): void;
  /** Runs on every screen entry, with the state's name. */
  onEnter(handler: (state: StateName) => void): () => void;
  /**
   * The screen the launch's address named, handed out once. Every launch shows the welcome screen first,
   * whatever address it starts at; the welcome screen then opens this one instead of the shop home.
   */
  takeLaunchTarget(): LaunchTarget | undefined;
  /** Fetches the code of a state's screens (its layout included) without going there. */
  preload(state: StateName, params?: Record<string, unknown>): Promise<void>;

  // Used by screens (useScreen) and the tab layout.
  readonly generation: Ref<number>;
  readonly reentries: Ref<{ state: StateName | ''; count: number }>;
  entered(state: StateName): void;
  /** A screen's page transition began (its will-enter) or ended (its did-enter). */
  transition(phase: 'start' | 'end'): void;
  /** While a page transition runs: a promise of its end (at most a second away). */
  transitionRunning(): Promise<void> | undefined;
  registerTabSelector(select: (tab: TabName, options: TabSelection) => void): void;
}

/** Longest wait for a running page transition before a navigation goes ahead anyway. */
const TRANSITION_WAIT_MS = 1000;

/** A state's parameters split into those of its URL and those it takes without one. */
function splitParams(state: StateName, params: Record<string, unknown>) {
  const extraNames: readonly string[] = extraParamsOf(state);
  const urlParams: Record<string, string> = {};
  const extra: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(params)) {
    if (extraNames.includes(k)) extra[k] = v;
    else if (v !== undefined && v !== null) urlParams[k] = String(v);
  }
  return { urlParams, extra };
}

export function createNavigator(router: Router): Navigator {
  const extras = new Map<StateName, Record<string, unknown>>();
  const enterHandlers = new Set<(state: StateName) => void>();
  const generation = ref(0);
  const reentries = ref<{ state: StateName | ''; count: number }>({ state: '', count: 0 });
  let tabSelector: ((tab: TabName, options: TabSelection) => void) | undefined;
  let launchTarget: LaunchTarget | undefined;
  // Ionic's outlet drops a navigation that arrives while a page is still entering: the address changes, the
  // old screen stays and the new one gets no entry event. Navigations wait for the running one to end.
  let running: { done: Promise<void>; end(): void } | undefined;
  function transitionStarted() {
    running?.end();
    let resolve!: () => void;
    const done = new Promise<void>((r) => (resolve = r));
    const timer = setTimeout(() => current.end(), TRANSITION_WAIT_MS);
    const current = {
      done,
      end() {
        clearTimeout(timer);
        resolve();
        if (running === current) running = undefined;
      },
    };
    running = current;
  }

  // The first navigation of a run is the launch: it always goes through the welcome screen.
  router.beforeEach((to, from) => {
    if (from !== START_LOCATION || to.name === 'welcome') return true;
    if (isStateName(to.name)) launchTarget = { state: to.name, params: { ...to.params } };
    return { name: 'welcome', replace: true };
  });
  // Moves the app does not make itself (the browser's or phone's Back, a link) wait too. Ionic's outlet takes
  // a Back right after a screen was opened, while the screen still slides in, for a move to the screen on
  // show, and leaves the opened one drawn under the address Back went to.
  router.beforeEach(async () => {
    if (running) await running.done;
  });

  const current = () => {
    const name = router.currentRoute.value.name;
    return isStateName(name) ? name : undefined;
  };

  function reload() {
    const state = current();
    if (state) reentries.value = { state, count: reentries.value.count + 1 };
  }

  return {
    async go(state, ...[params = {}, options = {}]) {
      if (!isStateName(state)) return;
      const { urlParams, extra } = splitParams(state, params);
      extras.set(state, extra);
      // Awaited only while one runs: a go() right after a tab selection keeps its order.
      if (running) await running.done;
      const target = router.resolve({ name: state, params: urlParams });
      if (target.fullPath === router.currentRoute.value.fullPath) {
        if (options.fresh) reload();
        return;
      }
      await (options.replace ? router.replace(target) : router.push(target));
    },
    reload,
    back: () => router.back(),
    exists: isStateName,
    current,
    is: (state) => current() === state,
    // The stored record itself: a screen may consume a parameter by clearing it.
    params: <S extends StateName>(state: S) => (extras.get(state) ?? {}) as ExtraParams<S>,
    dropCache() {
      generation.value++;
    },
    selectTab(name, options = {}) {
      const tab = tabs.find((t) => t.tab === name);
      if (!tab) return;
      if (tabSelector) tabSelector(tab.tab, options);
      else void (options.replace ? router.replace(tab.href) : router.push(tab.href));
    },
    onEnter(handler) {
      enterHandlers.add(handler);
      return () => enterHandlers.delete(handler);
    },
    takeLaunchTarget() {
      const target = launchTarget;
      launchTarget = undefined;
      return target;
    },
    async preload(state, params = {}) {
      if (!isStateName(state)) return;
      const loads = router
        .resolve({ name: state, params: splitParams(state, params).urlParams })
        .matched.flatMap((record) => Object.values(record.components ?? {}))
        .map((component) => (typeof component === 'function' ? (component as () => unknown)() : undefined));
      await Promise.all(loads).catch(() => undefined);
    },
    generation,
    reentries,
    entered(state) {
      for (const handler of [...enterHandlers]) handler(state);
    },
    transition(phase) {
      if (phase === 'start') transitionStarted();
      else running?.end();
    },
    transitionRunning: () => running?.done,
    registerTabSelector(select) {
      tabSelector = select;
    },
  };
}

export { states };
