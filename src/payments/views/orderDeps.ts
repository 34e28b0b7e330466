import type { AppContext } from '@/context';
import type { OrderDeps } from '../order';

/** What every payment screen takes from the app, for its own state. */
export function orderDeps(app: AppContext, state: string): OrderDeps {
  return {
    checkout: app.checkout,
    appState: app.appState,
    overlay: app.overlay,
    popups: app.popups,
    navigator: app.navigator,
    params: () => app.navigator.params(state),
    t: app.texts.t,
  };
}
