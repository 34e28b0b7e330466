// Store markup is shown as markup but never evaluated: it passes DOMPurify first. Most texts are plain, so
// the sanitiser and its rules (./sanitizer) load only for the first one that carries a tag.

import type { InjectionKey } from 'vue';

type Sanitize = (markup: string) => string;
let sanitizer: Promise<Sanitize> | undefined;
/** The sanitiser's module once loaded; renderMarkup filters kept styles with it. */
let rules: typeof import('./sanitizer') | undefined;

export function loadSanitizer(): Promise<Sanitize> {
  sanitizer ??= Promise.all([import('dompurify'), import('./sanitizer')]).then(
    ([{ default: DOMPurify }, loaded]) => {
      rules = loaded;
      return loaded.createSanitizer(DOMPurify);
    },
  );
  return sanitizer;
}

export function escapeText(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** Whether a store text carries a tag or an entity; nearly all are plain and skip the sanitiser. */
export const hasMarkup = (text: string): boolean => /[<&]/.test(text);

/** Safe markup for any text that may hold store markup. */
export async function safeMarkup(content: string): Promise<string> {
  if (!hasMarkup(content)) return content;
  return (await loadSanitizer())(content);
}

/** Popup content from the app's own texts: an icon, then one paragraph per text, all escaped. */
export function iconParagraphs(icon: { src: string; cls: string }, ...paragraphs: string[]): string {
  return (
    `<img class="popup-icon ${escapeText(icon.cls)}" src="${escapeText(icon.src)}" alt="">` +
    paragraphs.map((p) => `<p>${escapeText(p)}</p>`).join('')
  );
}

/** The store's colours, which never take `!important`: dark mode sets the app's own over them (MarkupBox.vue). */
const COLOUR_PROPERTY = /^(color|background(-color|-image)?|text-shadow)$/;

/** Sets sanitised markup into an element of the page, with its kept styles through the CSSOM. */
export function renderMarkup(into: HTMLElement, html: string): void {
  into.innerHTML = html;
  // Kept styles exist only in what the sanitiser wrote, so its rules are loaded when there are any.
  if (!rules) return;
  const { STYLE_ATTR, filterStyle } = rules;
  for (const el of Array.from(into.querySelectorAll<HTMLElement>(`[${STYLE_ATTR}]`))) {
    // Filtered again here: the attribute sits in the page's DOM.
    const declarations = filterStyle(el.getAttribute(STYLE_ATTR) ?? '');
    el.removeAttribute(STYLE_ATTR);
    for (const [property, value, priority] of declarations)
      el.style.setProperty(property, value, COLOUR_PROPERTY.test(property) ? '' : priority);
  }
}

/** What a tap on a link in store markup does; the composition root provides it (see navigation/links). */
export const MarkupLinksKey: InjectionKey<(href: string) => void> = Symbol('markupLinks');
