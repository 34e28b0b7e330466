// Puts the configured store into the build: its name into the texts ("{store}") and the page title, its colour
// into the page, its logo and install icons into img/ and icons/; and refuses a build for another store that
// still names the demo store.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { extname, join, relative, sep } from 'node:path';
import type { Plugin } from 'vite';
import {
  contrastRatio,
  DEMO_STORE_NAMES,
  isDemoStore,
  LOCALES,
  type AppConfig,
  type Locale,
} from './appConfig';

/** The install icons the manifest names; the maskable one keeps the mark in the inner 80 % on the theme colour. */
export const WEB_ICONS = [
  { fileName: 'icons/icon-192.png', size: 192, maskable: false },
  { fileName: 'icons/icon-512.png', size: 512, maskable: false },
  { fileName: 'icons/maskable-512.png', size: 512, maskable: true },
];

const LOGO_MODULE = '\0store-logo';
const LANGUAGE_FILE = /[\\/]languages[\\/]([A-Za-z]{2}-[A-Za-z]{2})[\\/][^\\/]+\.lang\.json$/;

/** A text file's texts with `{store}` replaced by the store's name in that file's language. */
export function fillStoreName(source: string, name: string): string {
  const texts = JSON.parse(source) as Record<string, unknown>;
  const filled = Object.fromEntries(
    Object.entries(texts).map(([key, value]) => [
      key,
      typeof value === 'string' ? value.replaceAll('{store}', () => name) : value,
    ]),
  );
  return JSON.stringify(filled);
}

/** The logo as the SVG the app shows (`img/logo.svg`): an SVG as it is, a PNG inside one. */
export async function logoSvg(file: string): Promise<string> {
  const data = readFileSync(file);
  if (extname(file).toLowerCase() === '.svg') return data.toString('utf8');
  const { default: sharp } = await import('sharp');
  const { width = 512, height = 512 } = await sharp(data).metadata();
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">` +
    `<image width="${width}" height="${height}" href="data:image/png;base64,${data.toString('base64')}"/></svg>`
  );
}

/** One square PNG of the icon; maskable ones on the theme colour with a safe margin. */
export async function iconPng(
  file: string,
  size: number,
  maskable: boolean,
  background: string,
): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  const inner = maskable ? Math.round(size * 0.8) : size;
  // SVGs are drawn at the size asked for, not scaled up from their own.
  const source = extname(file).toLowerCase() === '.svg' ? { density: 72 * 8 } : {};
  const mark = await sharp(readFileSync(file), source)
    .resize(inner, inner, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
  if (!maskable) return mark;
  const pad = (size - inner) / 2;
  return sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: mark, top: Math.floor(pad), left: Math.floor(pad) }])
    .png()
    .toBuffer();
}

const THEME_FILE = /[\\/]src[\\/]theme\.css$/;

const hex = (rgb: number[]) => `#${rgb.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
function channels(color: string): number[] {
  return [1, 3, 5].map((i) => parseInt(color.slice(i, i + 2), 16));
}

/** Ionic's primary colour variables for a brand colour and the text colour on it: shade 12 % darker, tint 10 % lighter. */
export function primaryColors(color: string, contrast = '#ffffff'): Record<string, string> {
  const rgb = channels(color);
  return {
    '--ion-color-primary': color,
    '--ion-color-primary-rgb': rgb.join(', '),
    '--ion-color-primary-contrast': contrast,
    '--ion-color-primary-contrast-rgb': channels(contrast).join(', '),
    '--ion-color-primary-shade': hex(rgb.map((c) => Math.round(c * 0.88))),
    '--ion-color-primary-tint': hex(rgb.map((c) => Math.round(c + (255 - c) * 0.1))),
  };
}

/**
 * The surfaces of Ionic's dark palette that brand-coloured text and icons sit on: the iOS and Android page,
 * cards and items, the bars, and the iOS sheet's bar, the lightest.
 */
export const DARK_SURFACES = ['#000000', '#121212', '#1c1c1d', '#1e1e1e', '#1f1f1f', '#262626'];

function hsl([r, g, b]: number[]): [number, number, number] {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return [0, 0, l];
  const s = d / (1 - Math.abs(2 * l - 1));
  const h = max === rr ? ((gg - bb) / d + 6) % 6 : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h * 60, s, l];
}

function fromHsl([h, s, l]: [number, number, number]): string {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return hex([r, g, b].map((v) => Math.round((v + m) * 255)));
}

/**
 * The brand colour for dark mode: the configured colour with its hue and saturation, made just light enough that
 * it reads 4.5:1 on every dark surface (a colour that already does stays as it is). Text on it is black, which
 * such a shade always carries at 4.5:1 or more.
 */
export function darkBrandColor(color: string): string {
  const readable = (c: string) => DARK_SURFACES.every((surface) => contrastRatio(c, surface) >= 4.5);
  const normal = color.toLowerCase();
  if (readable(normal)) return normal;
  const [h, s, l] = hsl(channels(normal));
  for (let step = Math.ceil(l * 200); step <= 200; step++) {
    const candidate = fromHsl([h, s, step / 200]);
    if (readable(candidate)) return candidate;
  }
  return '#ffffff';
}

/** Ionic's primary colour variables for dark mode, from the configured brand colour. */
export function darkPrimaryColors(color: string): Record<string, string> {
  const dark = darkBrandColor(color);
  const contrast = contrastRatio(dark, '#000000') >= contrastRatio(dark, '#ffffff') ? '#000000' : '#ffffff';
  return primaryColors(dark, contrast);
}

const DARK_BLOCK = '@media (prefers-color-scheme: dark)';

function setColors(css: string, colors: Record<string, string>, where: string): string {
  for (const [name, value] of Object.entries(colors)) {
    const declaration = new RegExp(`(${name}:\\s*)[^;]+;`);
    if (!declaration.test(css)) throw new Error(`src/theme.css no longer sets ${name} ${where}`);
    css = css.replace(declaration, `$1${value};`);
  }
  return css;
}

/** The app's stylesheet with the theme colour as Ionic's primary colour, and its dark shade in dark mode. */
export function themeCss(css: string, color: string): string {
  const dark = css.indexOf(DARK_BLOCK);
  if (dark < 0) throw new Error(`src/theme.css no longer has its ${DARK_BLOCK} block`);
  return (
    setColors(css.slice(0, dark), primaryColors(color), 'before its dark block') +
    setColors(css.slice(dark), darkPrimaryColors(color), 'in its dark block')
  );
}

const TEXT_FILE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|map)$/;

/** The built files (relative paths) that name one of the demo store's names. */
export function filesNamingDemoStore(outDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (TEXT_FILE.test(entry)) {
        const text = readFileSync(path, 'utf8').toLowerCase();
        if (DEMO_STORE_NAMES.some((name) => text.includes(name.toLowerCase())))
          found.push(relative(outDir, path).split(sep).join('/'));
      }
    }
  };
  walk(outDir);
  return found.sort();
}

/** The views name the logo by its address; the build writes the configured one there. */
export function storeLogoModule(): Plugin {
  return {
    name: 'store-logo',
    enforce: 'pre',
    resolveId: (id) => (id === '/img/logo.svg' ? LOGO_MODULE : undefined),
    load: (id) => (id === LOGO_MODULE ? `export default 'img/logo.svg';` : undefined),
  };
}

/** A text file with the store's name in place of "{store}"; undefined for any other module. */
function storeTextModule(config: Pick<AppConfig, 'storeName'>, code: string, id: string) {
  const locale = LANGUAGE_FILE.exec(id)?.[1];
  if (!locale || !LOCALES.includes(locale as Locale)) return undefined;
  return { code: fillStoreName(code, config.storeName[locale as Locale]), map: null };
}

/** The text files as the build ships them, for the journeys, which read them too. */
export function storeTexts(config: Pick<AppConfig, 'storeName'>): Plugin {
  return { name: 'store-texts', enforce: 'pre', transform: (code, id) => storeTextModule(config, code, id) };
}

export function storeBranding(config: AppConfig): Plugin {
  let outDir = 'dist';
  let isBuild = false;
  return {
    name: 'store-branding',
    enforce: 'pre',
    configResolved(resolved) {
      outDir = resolved.build.outDir.startsWith('/')
        ? resolved.build.outDir
        : join(resolved.root, resolved.build.outDir);
      isBuild = resolved.command === 'build';
    },
    transform(code, id) {
      if (THEME_FILE.test(id.split('?')[0])) return { code: themeCss(code, config.themeColor), map: null };
      return storeTextModule(config, code, id);
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html
          .replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(config.appName)}</title>`)
          .replace(/(<meta name="theme-color" content=")[^"]*(")/, `$1${config.themeColor}$2`),
    },
    configureServer(server) {
      // The dev server serves the configured logo and icons where the build puts them.
      server.middlewares.use(async (req, res, next) => {
        const path = req.url?.split('?')[0].replace(/^\//, '');
        const icon = WEB_ICONS.find((i) => i.fileName === path);
        if (path === 'img/logo.svg') {
          res.setHeader('Content-Type', 'image/svg+xml');
          res.end(await logoSvg(config.logo));
        } else if (icon) {
          res.setHeader('Content-Type', 'image/png');
          res.end(await iconPng(config.icon, icon.size, icon.maskable, config.themeColor));
        } else next();
      });
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'img/logo.svg', source: await logoSvg(config.logo) });
      for (const { fileName, size, maskable } of WEB_ICONS) {
        const source = await iconPng(config.icon, size, maskable, config.themeColor);
        this.emitFile({ type: 'asset', fileName, source });
      }
    },
    closeBundle: {
      // After the service worker's build, which writes last.
      order: 'post',
      handler() {
        if (!isBuild || isDemoStore(config)) return;
        const left = filesNamingDemoStore(outDir);
        if (left.length) {
          throw new Error(
            `The build is for ${config.storeName['en-US']} but still names the demo store ` +
              `(${DEMO_STORE_NAMES.join(', ')}) in: ${left.join(', ')}. ` +
              `Texts take the name from "{store}"; everything else from ${config.file}.`,
          );
        }
      },
    },
  };
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}
