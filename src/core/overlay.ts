import { reactive } from 'vue';
import { LOADING_AUTO_HIDE_MS } from '@/settings';
import type { LoadingOverlay } from './ui';

/**
 * The one loading overlay of the app. Calls may overlap; the first to end hides it, and it hides itself
 * after a while even when a call hangs.
 */
export function createLoadingOverlay(autoHideMs = LOADING_AUTO_HIDE_MS): LoadingOverlay {
  const state = reactive({ visible: false });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const hide = () => {
    clearTimeout(timer);
    timer = undefined;
    state.visible = false;
  };
  return {
    show() {
      clearTimeout(timer);
      state.visible = true;
      timer = setTimeout(hide, autoHideMs);
    },
    hide,
    get visible() {
      return state.visible;
    },
  };
}
