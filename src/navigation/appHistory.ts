import { createWebHashHistory, type RouterHistory } from 'vue-router';

/**
 * The router's hash history, where a new address the router did not make itself (a "#/app/menu/..." link in
 * store markup, a hash set by code, a link opened in the running app) is a step forward to a new screen.
 * The browser reports such a change as a move through history without a state; the router passes that on
 * as a move of zero steps, and Ionic answers it by going back to the screen the current one was opened
 * from. Giving the new entry the state a forward step would have turns it into an ordinary forward move.
 */
export function createAppHistory(win: Window = window): RouterHistory {
  // Registered before the router's own listener, so it sees the event first.
  win.addEventListener('popstate', (event) => {
    const from = history.state as { position?: unknown } | undefined;
    if (event.state !== null || typeof from?.position !== 'number') return;
    event.stopImmediatePropagation();
    const state = {
      back: history.location,
      current: win.location.hash.slice(1) || '/',
      forward: null,
      position: from.position + 1,
      replaced: false,
      scroll: null,
    };
    win.history.replaceState(state, '');
    win.dispatchEvent(new PopStateEvent('popstate', { state }));
  });
  const history = createWebHashHistory();
  return history;
}
