import type { AppService } from '@/api/appService';
import type { BrowserFlow } from '@/api/browserFlow';
import type { I18nService } from '@/i18n/i18nService';
import type { TextLookup } from '@/i18n/textLookup';
import type { Navigator } from '@/navigation/navigator';
import type { Platform } from '@/platform/ports';
import { areaDeps } from './areaDeps';
import type { AppState } from './appState';
import type { AppEventBus } from './events';
import type { PersistentStore } from './persistentStore';
import type { PopupStack } from './popups';
import type { CheckoutSlot, ShellOps } from './shellOps';
import type { LoadingOverlay, Popups } from './ui';

/** What core and shared views may use: they never see the areas' services. */
export interface CoreContext {
  appState: AppState;
  texts: TextLookup;
  navigator: Navigator;
}

/**
 * The core facilities the composition root builds once. An area's dependencies pick the ones it uses; no area
 * is handed the whole set.
 */
export interface CoreServices {
  platform: Platform;
  store: PersistentStore;
  overlay: LoadingOverlay;
  popups: Popups & { stack: PopupStack };
  events: AppEventBus;
  /** The shell's operations, usable from the first screen on. */
  shell: ShellOps;
  app: AppService;
  i18n: I18nService;
  /** The watched in-app browser; payment modules run their flow configurations on it. */
  browserFlow: BrowserFlow;
  /** The actions of the checkout step screen built last. */
  checkoutActions: CheckoutSlot;
}

/** For the composition root: `app.use(provideCore({ appState, texts, navigator }))`; `useCore()` in any view. */
export const { provide: provideCore, use: useCore } = areaDeps<CoreContext>('core');
