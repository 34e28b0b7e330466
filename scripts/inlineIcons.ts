// Each source file carries the ionicons icons it draws. `ionicons/icons` is a single module: named imports drop
// the icons no one uses, but the bundler places a module in one chunk, so every icon any screen used landed in
// the first chunk. A named import of it becomes a constant holding the icon's SVG data, in the file that uses it
// (an icon is a short string; a chunk of its own per shared icon costs more than a copy). Sources keep the
// ordinary import, which type-checks and runs unchanged in the unit tests.

import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const SOURCE = 'ionicons/icons';
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2\s*;?/g;
// Any other form (a namespace, a re-export, a dynamic import) would pull the whole module in again.
const OTHER_USE = /(?:from\s*|import\s*\(\s*|import\s+)(['"])ionicons\/icons\1/;

/** The icons' SVG data by export name, read from the package's ES module. */
export function readIcons(file: string): Map<string, string> {
  const icons = new Map<string, string>();
  for (const m of readFileSync(file, 'utf8').matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm))
    icons.set(m[1], JSON.parse(m[2]) as string);
  return icons;
}

/** `code` with its named imports of `ionicons/icons` turned into constants; undefined when it has none. */
export function inlineIcons(
  code: string,
  icons: ReadonlyMap<string, string>,
  id: string,
): string | undefined {
  if (!code.includes(SOURCE)) return undefined;
  const out = code.replace(NAMED_IMPORT, (_, list: string) =>
    list
      .split(',')
      .map((spec) => spec.trim())
      .filter(Boolean)
      .map((spec) => {
        const [name, local = name] = spec.split(/\s+as\s+/).map((s) => s.trim());
        const svg = icons.get(name);
        if (svg === undefined) throw new Error(`${id}: ionicons has no icon "${name}"`);
        return `const ${local} = ${JSON.stringify(svg)};`;
      })
      .join(' '),
  );
  if (OTHER_USE.test(out))
    throw new Error(`${id}: import icons from '${SOURCE}' by name only ({ icon, ... })`);
  return out === code ? undefined : out;
}

export function inlineIconsPlugin(): Plugin {
  let icons: Map<string, string> | undefined;
  return {
    name: 'inline-icons',
    enforce: 'pre',
    apply: 'build',
    async transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(ts|vue)$/.test(id) || !code.includes(SOURCE))
        return undefined;
      if (!icons) {
        const file = (await this.resolve(SOURCE))?.id;
        if (!file) this.error(`cannot resolve ${SOURCE}`);
        icons = readIcons(file);
      }
      const out = inlineIcons(code, icons, id);
      return out === undefined ? undefined : { code: out, map: null };
    },
  };
}
