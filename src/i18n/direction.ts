import { watchEffect } from 'vue';
import type { AppState } from '@/core/appState';

/** The one place that sets the document's direction; Ionic lays its components out from it. */
export function installDirection(appState: AppState, doc: Document = document): void {
  watchEffect(() => {
    const dir = appState.lang_dir === 'rtl' ? 'rtl' : 'ltr';
    doc.documentElement.dir = dir;
    doc.documentElement.classList.toggle('app-rtl', dir === 'rtl');
  });
}
