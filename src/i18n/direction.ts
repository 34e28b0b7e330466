import { watchEffect } from 'vue';
import type { AppState } from '@/core/appState';
import { resourceLocale } from './locales';
import type { TextLookup } from './textLookup';

/**
 * The one place that sets the document's direction and language; Ionic lays its components out from the
 * direction, and screen readers and fonts follow the language of the texts shown.
 */
export function installDirection(
  appState: AppState,
  texts: Pick<TextLookup, 'locale'>,
  doc: Document = document,
): void {
  watchEffect(() => {
    const dir = appState.lang_dir === 'rtl' ? 'rtl' : 'ltr';
    doc.documentElement.dir = dir;
    doc.documentElement.lang = resourceLocale(texts.locale());
    doc.documentElement.classList.toggle('app-rtl', dir === 'rtl');
  });
}

// Unicode isolates, for texts that cannot carry markup (select entries, texts built around a store value).
const FSI = '\u2068';
const LRI = '\u2066';
const PDI = '\u2069';

/** A text set apart from what surrounds it, its direction taken from its own first strong letter. */
export function isolate(text: string): string {
  return `${FSI}${text}${PDI}`;
}

/** A price or another left-to-right run that must keep its own order inside any text. */
export function isolateLtr(text: string): string {
  return `${LRI}${text}${PDI}`;
}

/** The text without isolates, as a reader sees it. */
export function withoutIsolates(text: string): string {
  return text.replace(/[\u2066-\u2069]/g, '');
}
