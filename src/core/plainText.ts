import { hasMarkup } from './markup';

// Kept apart from markup.ts, which the first screen loads: only screens with store titles need it.

/** Store markup as plain text (titles, the share sheet, option names): tags dropped, entities decoded. */
export function plainText(markup: string | undefined): string {
  if (!markup) return '';
  if (!hasMarkup(markup)) return markup.trim();
  const entities: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code =
          name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : whole;
      }
      return entities[name.toLowerCase()] ?? whole;
    })
    .trim();
}

/**
 * Options of a cart or order line with their names and values as text: the store keeps them HTML-escaped
 * ("Rose &amp; Gold"), and the lines show them as written.
 */
export function plainOptions<T extends { name?: unknown; value?: unknown }>(options: T[]): T[] {
  return options.map((o) => ({
    ...o,
    name: typeof o.name === 'string' ? plainText(o.name) : o.name,
    value: typeof o.value === 'string' ? plainText(o.value) : o.value,
  }));
}
