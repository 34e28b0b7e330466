// Store markup is shown as markup but never evaluated: it passes DOMPurify first. Most messages are plain
// text, so the sanitiser only loads for the first one that carries a tag.

type Sanitize = (markup: string) => string;
let sanitizer: Promise<Sanitize> | undefined;

const FORBID = { FORBID_TAGS: ['style', 'form', 'iframe', 'frame', 'object', 'embed', 'input', 'button'] };

export function loadSanitizer(): Promise<Sanitize> {
  sanitizer ??= import('dompurify').then(({ default: DOMPurify }) => {
    const sanitize: Sanitize = (markup) => DOMPurify.sanitize(markup, FORBID) as unknown as string;
    return sanitize;
  });
  return sanitizer;
}

export function escapeText(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

/** Safe markup for any text that may hold store markup. */
export async function safeMarkup(content: string): Promise<string> {
  if (!/[<&]/.test(content)) return content;
  return (await loadSanitizer())(content);
}

/** Popup content from the app's own texts: an icon, then one paragraph per text, all escaped. */
export function iconParagraphs(icon: { src: string; cls: string }, ...paragraphs: string[]): string {
  return (
    `<img class="popup-icon ${escapeText(icon.cls)}" src="${escapeText(icon.src)}" alt="">` +
    paragraphs.map((p) => `<p>${escapeText(p)}</p>`).join('')
  );
}
