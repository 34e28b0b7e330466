// Pictures drawn by the store itself, so nothing is fetched from outside. They are PNGs, as a real store's
// thumbnails are rasters: an SVG picture is laid out and painted on the page's main thread like a document of
// its own, which would make launches on the demo store slower than on a real one. The old .svg addresses
// (kept in records a phone stored earlier) are still drawn.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { escapeHtml, sendJson } from './http';
import { encodeIndexedPng } from './png';

/** The policy of an SVG opened on its own: drawn, never run. */
export const SVG_CSP = "default-src 'none'; style-src 'unsafe-inline'";

const IMAGE_PATH =
  /^\/image\/(product|category|banner|option)\/([a-z0-9-]{1,40})-(\d{1,4})x(\d{1,4})\.(png|svg)$/;

/** Address of a generated picture; key is "product/40", "banner/main-audio" and the like. */
export function imageUrl(origin: string, key: string, width: number, height: number): string {
  return `${origin}/image/${key}-${width}x${height}.png`;
}

function hue(key: string): number {
  return createHash('sha1').update(key).digest()[0] * 1.41;
}

function label(kind: string, key: string): string {
  return kind === 'product' ? `#${key}` : key.replace(/-/g, ' ');
}

const RING_SIZES = [
  ['4', 14.9],
  ['5', 15.7],
  ['6', 16.5],
  ['7', 17.3],
  ['8', 18.1],
  ['9', 19.0],
] as const;

/** Where the ring chart puts each circle and its two labels, in both forms. */
function ringLayout(w: number, h: number) {
  const cols = 3;
  const cell = Math.min(w / cols, h / 2);
  return RING_SIZES.map(([size, mm], i) => {
    const cx = (i % cols) * cell + cell / 2;
    const cy = Math.floor(i / cols) * cell + cell / 2;
    const r = (mm / 20) * (cell / 2.4);
    return {
      cx,
      cy,
      r,
      size: { text: size, y: cy + 5, fontSize: cell / 9 },
      mm: { text: `${mm.toFixed(1)} mm`, y: cy + r + cell / 8, fontSize: cell / 12 },
    };
  });
}

/** The picture's main label: its baseline and size. */
function labelLayout(w: number, h: number) {
  return { y: h * 0.55, fontSize: Math.max(10, Math.min(w, h) / 7) };
}

/** The translucent circle in the picture's upper right. */
function circleLayout(w: number, h: number) {
  return { cx: w * 0.78, cy: h * 0.3, r: Math.min(w, h) * 0.18 };
}

function ringSizeSvg(w: number, h: number): string {
  const circles = ringLayout(w, h)
    .map(
      ({ cx, cy, r, size, mm }) =>
        `<circle cx="${cx}" cy="${cy}" r="${r.toFixed(1)}" fill="none" stroke="#333" stroke-width="2"/>` +
        `<text x="${cx}" y="${size.y}" font-size="${size.fontSize.toFixed(0)}" text-anchor="middle">${size.text}</text>` +
        `<text x="${cx}" y="${mm.y}" font-size="${mm.fontSize.toFixed(0)}" text-anchor="middle">${mm.text}</text>`,
    )
    .join('');
  return `<rect width="100%" height="100%" fill="#fff"/>${circles}`;
}

export function drawSvg(kind: string, key: string, w: number, h: number): string {
  const base = hue(`${kind}/${key}`);
  const text = labelLayout(w, h);
  const circle = circleLayout(w, h);
  const body =
    kind === 'banner' && key === 'ring-size'
      ? ringSizeSvg(w, h)
      : `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
        `<stop offset="0" stop-color="hsl(${base.toFixed(0)},65%,62%)"/>` +
        `<stop offset="1" stop-color="hsl(${((base + 60) % 360).toFixed(0)},65%,42%)"/></linearGradient></defs>` +
        `<rect width="100%" height="100%" fill="url(#g)"/>` +
        `<circle cx="${circle.cx}" cy="${circle.cy}" r="${circle.r}" fill="rgba(255,255,255,.25)"/>` +
        `<text x="50%" y="55%" font-family="sans-serif" font-size="${text.fontSize.toFixed(0)}" ` +
        `fill="#fff" text-anchor="middle">${escapeHtml(label(kind, key))}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

// A 5x9 bitmap font (7 rows above the baseline, 2 below), enough for the labels the pictures carry.
const FONT_BLOCKS = [
  [
    '0123456789',
    '.###. ..#.. .###. ##### ...#. ##### ..##. ##### .###. .###.',
    '#...# .##.. #...# ...#. ..##. #.... .#... ....# #...# #...#',
    '#..## ..#.. ....# ..#.. .#.#. ####. #.... ...#. #...# #...#',
    '#.#.# ..#.. ...#. ...#. #..#. ....# ####. ..#.. .###. .####',
    '##..# ..#.. ..#.. ....# ##### ....# #...# .#... #...# ....#',
    '#...# ..#.. .#... #...# ...#. #...# #...# .#... #...# ...#.',
    '.###. .###. ##### .###. ...#. .###. .###. .#... .###. .##..',
    '..... ..... ..... ..... ..... ..... ..... ..... ..... .....',
    '..... ..... ..... ..... ..... ..... ..... ..... ..... .....',
  ],
  [
    'abcdefghijklm',
    '..... #.... ..... ....# ..... ..##. ..... #.... ..#.. ...#. #.... .##.. .....',
    '..... #.... ..... ....# ..... .#..# ..... #.... ..... ..... #.... ..#.. .....',
    '.###. #.##. .###. .##.# .###. .#... .#### #.##. .##.. ..##. #..#. ..#.. ##.#.',
    '....# ##..# #.... #..## #...# ###.. #...# ##..# ..#.. ...#. #.#.. ..#.. #.#.#',
    '.#### #...# #.... #...# ##### .#... #...# #...# ..#.. ...#. ##... ..#.. #.#.#',
    '#...# #...# #...# #...# #.... .#... #...# #...# ..#.. ...#. #.#.. ..#.. #.#.#',
    '.#### ####. .###. .#### .###. .#... .#### #...# .###. ...#. #..#. .###. #.#.#',
    '..... ..... ..... ..... ..... ..... ....# ..... ..... #..#. ..... ..... .....',
    '..... ..... ..... ..... ..... ..... .###. ..... ..... .##.. ..... ..... .....',
  ],
  [
    'nopqrstuvwxyz',
    '..... ..... ..... ..... ..... ..... .#... ..... ..... ..... ..... ..... .....',
    '..... ..... ..... ..... ..... ..... .#... ..... ..... ..... ..... ..... .....',
    '#.##. .###. ####. .#### #.##. .#### ###.. #...# #...# #...# #...# #...# #####',
    '##..# #...# #...# #...# ##..# #.... .#... #...# #...# #...# .#.#. #...# ...#.',
    '#...# #...# #...# #...# #.... .###. .#... #...# #...# #.#.# ..#.. #...# ..#..',
    '#...# #...# #...# #...# #.... ....# .#..# #..## .#.#. #.#.# .#.#. #...# .#...',
    '#...# .###. ####. .#### #.... ####. ..##. .##.# ..#.. .#.#. #...# .#### #####',
    '..... ..... #.... ....# ..... ..... ..... ..... ..... ..... ..... ....# .....',
    '..... ..... #.... ....# ..... ..... ..... ..... ..... ..... ..... .###. .....',
  ],
  [
    '#-.',
    '.#.#. ..... .....',
    '.#.#. ..... .....',
    '##### ..... .....',
    '.#.#. ..... .....',
    '##### ##### .....',
    '.#.#. ..... .##..',
    '.#.#. ..... .##..',
    '..... ..... .....',
    '..... ..... .....',
  ],
];
const GLYPH_W = 5;
const GLYPH_ASCENT = 7;
const GLYPH_ROWS = 9;
const ADVANCE = GLYPH_W + 1;

/** Each character's rows, one string of '#' and '.' a row. A space (or anything unknown) draws nothing. */
const GLYPHS = new Map<string, string[]>(
  FONT_BLOCKS.flatMap(([chars, ...rows]) =>
    [...chars].map((c, i) => [c, rows.map((row) => row.slice(i * ADVANCE, i * ADVANCE + GLYPH_W))] as const),
  ),
);

/** A canvas of palette indices. */
interface Canvas {
  w: number;
  h: number;
  px: Uint8Array;
}

/**
 * Writes `text` centred on `cx` with its baseline at `baseline`, at about `fontSize`, in palette colour `ink`.
 * The font is scaled by whole pixels, so its edges stay sharp; the scale shrinks until the text fits the width.
 */
function drawText(
  c: Canvas,
  text: string,
  cx: number,
  baseline: number,
  fontSize: number,
  ink: number,
): void {
  const width = (s: number) => (text.length * ADVANCE - 1) * s;
  // A font's digits stand about 0.7 of its size tall; the bitmap's stand 7 rows. One pixel a dot reads worse
  // than a drawn font of that size, so small text gets two where it fits.
  let s = Math.max(2, Math.round((fontSize * 0.7) / GLYPH_ASCENT));
  while (s > 1 && width(s) > c.w * 0.94) s--;
  const x0 = Math.round(cx - width(s) / 2);
  const y0 = Math.round(baseline) - GLYPH_ASCENT * s;
  [...text].forEach((ch, i) => {
    const rows = GLYPHS.get(ch);
    if (!rows) return;
    for (let r = 0; r < GLYPH_ROWS; r++) {
      for (let col = 0; col < GLYPH_W; col++) {
        if (rows[r][col] !== '#') continue;
        const left = x0 + (i * ADVANCE + col) * s;
        const top = y0 + r * s;
        for (let y = Math.max(0, top); y < Math.min(c.h, top + s); y++) {
          for (let x = Math.max(0, left); x < Math.min(c.w, left + s); x++) c.px[y * c.w + x] = ink;
        }
      }
    }
  });
}

/** Calls `paint` with each pixel of the canvas within `reach` of a circle's edge or inside it, and its distance. */
function aroundCircle(
  c: Canvas,
  cx: number,
  cy: number,
  r: number,
  reach: number,
  paint: (i: number, d: number) => void,
): void {
  const top = Math.max(0, Math.floor(cy - r - reach));
  const bottom = Math.min(c.h, Math.ceil(cy + r + reach));
  const left = Math.max(0, Math.floor(cx - r - reach));
  const right = Math.min(c.w, Math.ceil(cx + r + reach));
  for (let y = top; y < bottom; y++) {
    for (let x = left; x < right; x++) paint(y * c.w + x, Math.hypot(x + 0.5 - cx, y + 0.5 - cy));
  }
}

/** `v` held within 0..1. */
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

// The gradient's steps: enough that the bands are hard to see, few enough to fit the palette three times over
// (plain, under the circle's edge, under the circle) with white for the label.
const STEPS = 84;
const EDGE = 1;
const UNDER = 2;
const WHITE = STEPS * 3;

function gradientPicture(kind: string, key: string, w: number, h: number): Buffer {
  const base = hue(`${kind}/${key}`);
  const from = hslToRgb(base, 0.65, 0.62);
  const to = hslToRgb((base + 60) % 360, 0.65, 0.42);
  const palette = new Uint8Array((WHITE + 1) * 3);
  for (let i = 0; i < STEPS; i++) {
    const t = i / (STEPS - 1);
    for (let layer = 0; layer < 3; layer++) {
      // The circle is white at a quarter; its edge at half that.
      const white = [0, 0.125, 0.25][layer];
      for (let ch = 0; ch < 3; ch++) {
        const colour = from[ch] + (to[ch] - from[ch]) * t;
        palette[(i * 3 + layer) * 3 + ch] = Math.round(colour + (255 - colour) * white);
      }
    }
  }
  palette.fill(255, WHITE * 3);
  const c: Canvas = { w, h, px: new Uint8Array(w * h) };
  for (let y = 0; y < h; y++) {
    const down = (y + 0.5) / h;
    for (let x = 0; x < w; x++) {
      // The gradient runs corner to corner, as an SVG gradient from (0, 0) to (1, 1) of the box does.
      const t = ((x + 0.5) / w + down) / 2;
      c.px[y * w + x] = Math.min(STEPS - 1, Math.floor(t * STEPS)) * 3;
    }
  }
  const circle = circleLayout(w, h);
  aroundCircle(c, circle.cx, circle.cy, circle.r, 1, (i, d) => {
    // How much of the pixel the circle covers, roughly.
    const inside = clamp01(circle.r + 0.5 - d);
    if (inside > 0.25) c.px[i] += inside > 0.75 ? UNDER : EDGE;
  });
  const text = labelLayout(w, h);
  drawText(c, label(kind, key), w / 2, text.y, text.fontSize, WHITE);
  return encodeIndexedPng(w, h, palette, c.px, 'up');
}

// The ring chart in white, ink and two shades between for the circles' edges.
const INK_SHADES = 4;

function ringSizePicture(w: number, h: number): Buffer {
  const palette = new Uint8Array(INK_SHADES * 3);
  for (let i = 0; i < INK_SHADES; i++)
    palette.fill(Math.round(255 - ((255 - 0x33) * i) / (INK_SHADES - 1)), i * 3, i * 3 + 3);
  const c: Canvas = { w, h, px: new Uint8Array(w * h) };
  const ink = INK_SHADES - 1;
  for (const { cx, cy, r, size, mm } of ringLayout(w, h)) {
    // A 2-pixel ring, its edges in the shades between.
    aroundCircle(c, cx, cy, r, 2, (i, d) => {
      const shade = Math.round(clamp01(1.5 - Math.abs(d - r)) * ink);
      if (shade > c.px[i]) c.px[i] = shade;
    });
    drawText(c, size.text, cx, size.y, size.fontSize, ink);
    drawText(c, mm.text, cx, mm.y, mm.fontSize, ink);
  }
  return encodeIndexedPng(w, h, palette, c.px, 'none');
}

export function drawPng(kind: string, key: string, w: number, h: number): Buffer {
  return kind === 'banner' && key === 'ring-size' ? ringSizePicture(w, h) : gradientPicture(kind, key, w, h);
}

// Each address is drawn once; the few hundred the catalogue shows fit, and an endless stream of sizes cannot
// fill the memory.
const DRAWN_LIMIT = 300;
const drawn = new Map<string, Buffer>();

function drawnPicture(path: string, draw: () => Buffer): Buffer {
  let body = drawn.get(path);
  if (body) {
    drawn.delete(path);
  } else {
    body = draw();
    if (drawn.size >= DRAWN_LIMIT) drawn.delete(drawn.keys().next().value!);
  }
  drawn.set(path, body);
  return body;
}

export function serveImage(req: IncomingMessage, res: ServerResponse, path: string): void {
  const m = IMAGE_PATH.exec(path);
  const w = m ? Number(m[3]) : 0;
  const h = m ? Number(m[4]) : 0;
  if (!m || w < 1 || h < 1 || w > 2000 || h > 2000 || (req.method !== 'GET' && req.method !== 'HEAD')) {
    req.resume();
    sendJson(res, 404, { error: 'Not found' });
    return;
  }
  const [, kind, key, , , ext] = m;
  const svg = ext === 'svg';
  const body = drawnPicture(path, () =>
    svg ? Buffer.from(drawSvg(kind, key, w, h)) : drawPng(kind, key, w, h),
  );
  res.writeHead(200, {
    'Content-Type': svg ? 'image/svg+xml' : 'image/png',
    'Content-Length': body.length,
    'Cache-Control': 'public, max-age=86400',
    // An SVG opened on its own must not run anything.
    ...(svg ? { 'Content-Security-Policy': SVG_CSP } : {}),
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
