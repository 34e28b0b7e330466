const cache = new Map<string, string>();

// ionicons' outline icons style their strokes through classes that ion-icon's own stylesheet defines;
// as a mask image the SVG needs those rules inside it.
const RULES =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** A CSS url() for an ionicons icon (its `data:image/svg+xml;utf8,<svg ...>` text). */
export function iconUrl(icon: string): string {
  let url = cache.get(icon);
  if (!url) {
    const svg = icon.slice(icon.indexOf(',') + 1).replace(/(<svg[^>]*>)/, `$1${RULES}`);
    url = `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
    cache.set(icon, url);
  }
  return url;
}
