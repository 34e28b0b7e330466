// Pictures drawn by the store itself, so nothing is fetched from outside.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { escapeHtml, sendJson } from './http';

/** The policy of an SVG opened on its own: drawn, never run. */
export const SVG_CSP = "default-src 'none'; style-src 'unsafe-inline'";

const IMAGE_PATH = /^\/image\/(product|category|banner|option)\/([a-z0-9-]{1,40})-(\d{1,4})x(\d{1,4})\.svg$/;

/** Address of a generated picture; key is "product/40", "banner/main-audio" and the like. */
export function imageUrl(origin: string, key: string, width: number, height: number): string {
  return `${origin}/image/${key}-${width}x${height}.svg`;
}

function hue(key: string): number {
  return createHash('sha1').update(key).digest()[0] * 1.41;
}

function ringSizeChart(w: number, h: number): string {
  const sizes = [
    ['4', 14.9],
    ['5', 15.7],
    ['6', 16.5],
    ['7', 17.3],
    ['8', 18.1],
    ['9', 19.0],
  ] as const;
  const cols = 3;
  const cell = Math.min(w / cols, h / 2);
  const circles = sizes
    .map(([label, mm], i) => {
      const cx = (i % cols) * cell + cell / 2;
      const cy = Math.floor(i / cols) * cell + cell / 2;
      const r = (mm / 20) * (cell / 2.4);
      return (
        `<circle cx="${cx}" cy="${cy}" r="${r.toFixed(1)}" fill="none" stroke="#333" stroke-width="2"/>` +
        `<text x="${cx}" y="${cy + 5}" font-size="${(cell / 9).toFixed(0)}" text-anchor="middle">${label}</text>` +
        `<text x="${cx}" y="${cy + r + cell / 8}" font-size="${(cell / 12).toFixed(0)}" text-anchor="middle">${mm} mm</text>`
      );
    })
    .join('');
  return `<rect width="100%" height="100%" fill="#fff"/>${circles}`;
}

export function drawImage(kind: string, key: string, w: number, h: number): string {
  const base = hue(`${kind}/${key}`);
  const label = kind === 'product' ? `#${key}` : key.replace(/-/g, ' ');
  const body =
    kind === 'banner' && key === 'ring-size'
      ? ringSizeChart(w, h)
      : `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
        `<stop offset="0" stop-color="hsl(${base.toFixed(0)},65%,62%)"/>` +
        `<stop offset="1" stop-color="hsl(${((base + 60) % 360).toFixed(0)},65%,42%)"/></linearGradient></defs>` +
        `<rect width="100%" height="100%" fill="url(#g)"/>` +
        `<circle cx="${w * 0.78}" cy="${h * 0.3}" r="${Math.min(w, h) * 0.18}" fill="rgba(255,255,255,.25)"/>` +
        `<text x="50%" y="55%" font-family="sans-serif" font-size="${Math.max(10, Math.min(w, h) / 7).toFixed(0)}" ` +
        `fill="#fff" text-anchor="middle">${escapeHtml(label)}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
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
  const svg = drawImage(m[1], m[2], w, h);
  res.writeHead(200, {
    'Content-Type': 'image/svg+xml',
    'Content-Length': Buffer.byteLength(svg),
    'Cache-Control': 'public, max-age=86400',
    // An SVG opened on its own must not run anything.
    'Content-Security-Policy': SVG_CSP,
    'X-Content-Type-Options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : svg);
}
