import { inject, type InjectionKey } from 'vue';
import type { TextLookup } from '@/i18n/textLookup';
import type { Navigator } from '@/navigation/navigator';
import type { AppState } from './appState';

/** The part of the app context that core views may use: they never see the areas' services. */
export interface CoreContext {
  appState: AppState;
  texts: TextLookup;
  navigator: Navigator;
}

/** One key for the whole app context; core views read it as its core part. */
export const AppContextKey: InjectionKey<CoreContext> = Symbol('app');

export function useCore(): CoreContext {
  const ctx = inject(AppContextKey);
  if (!ctx) throw new Error('App context not provided');
  return ctx;
}
