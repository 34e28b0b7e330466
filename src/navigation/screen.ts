import {
  getCurrentInstance,
  inject,
  onBeforeUnmount,
  onMounted,
  shallowRef,
  watch,
  type InjectionKey,
  type ShallowRef,
} from 'vue';
import { onIonViewDidEnter, onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import type { Navigator } from './navigator';
import { states, type StateName } from './states';
import { screenBar, type ScreenBar } from './title';

export const NavigatorKey: InjectionKey<Navigator> = Symbol('navigator');

export function useNavigator(): Navigator {
  const nav = inject(NavigatorKey);
  if (!nav) throw new Error('Navigator not provided');
  return nav;
}

/** What a screen controller may offer the screen host. */
export interface ScreenCtrl {
  /** The entry event: runs every time the screen becomes visible. */
  enter?(): void;
  /** Another screen is about to be shown in its place. */
  leave?(): void;
  /** The screen is being replaced by a new build. */
  dispose?(): void;
}

export interface Screen<C> {
  ctrl: ShallowRef<C>;
  /** Changes on every build; key the page content with it so a new build renders anew. */
  build: ShallowRef<number>;
}

/**
 * Hosts a screen controller: builds it, builds it again where the state is rebuilt on every entry or after
 * the screen cache was dropped, and runs its entry event on every entry and on a fresh re-entry.
 */
export function useScreen<C extends ScreenCtrl>(
  state: StateName,
  create: () => C,
  bar: ScreenBar = {},
): Screen<C> {
  const nav = useNavigator();
  const rebuilt = states.get(state)?.rebuilt ?? false;
  const ctrl = shallowRef(create()) as ShallowRef<C>;
  const build = shallowRef(0);
  let builtInGeneration = nav.generation.value;
  let firstEntry = true;

  function rebuild() {
    ctrl.value.dispose?.();
    ctrl.value = create();
    build.value++;
    builtInGeneration = nav.generation.value;
  }

  function enter(forceRebuild: boolean) {
    if (!firstEntry && (forceRebuild || builtInGeneration !== nav.generation.value)) rebuild();
    firstEntry = false;
    screenBar.value = bar;
    ctrl.value.enter?.();
    nav.entered(state);
  }

  // The page names its state, so what is on screen can be told from the address (a check, a bug report).
  const instance = getCurrentInstance();
  onMounted(() => {
    const el: unknown = instance?.proxy?.$el;
    if (el instanceof HTMLElement) el.dataset.screen = state;
  });
  onIonViewWillEnter(() => {
    nav.transition('start');
    enter(rebuilt);
  });
  onIonViewDidEnter(() => nav.transition('end'));
  onIonViewWillLeave(() => ctrl.value.leave?.());
  // A build made on a later entry runs outside the page's setup, so its watchers end here.
  onBeforeUnmount(() => ctrl.value.dispose?.());
  watch(nav.reentries, (r) => {
    if (r.state === state) enter(rebuilt);
  });
  return { ctrl, build };
}
