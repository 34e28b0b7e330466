// Serves the built app from dist/, compressed once per file and kept in memory.

import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { contentSecurityPolicy } from '../scripts/csp';
import { sendJson } from './http';
import { SVG_CSP } from './images';

/** The policy of a build without its own (an old dist/): the same rules the build writes. */
export const APP_CSP = contentSecurityPolicy({ cardSheet: process.env.CARD_SHEET });

/** The policy a built index.html carries in its <meta>, as the page's parser reads it. */
export function metaPolicy(html: string): string | undefined {
  const meta = /<meta\s[^>]*http-equiv=["']?Content-Security-Policy["']?[^>]*>/i.exec(html)?.[0];
  const content = meta && /\scontent="([^"]*)"/i.exec(meta)?.[1];
  return content
    ?.replace(/&#39;/g, "'")
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
};

const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;

interface Entry {
  mtimeMs: number;
  size: number;
  type: string;
  raw: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  etag: string;
}

export class StaticFiles {
  private cache = new Map<string, Entry>();
  /** The built page's own policy, sent as a header too, with what only a header can say. */
  private policy = APP_CSP;

  constructor(private readonly root: string) {}

  /** The file under the root for a URL path, or undefined when the path leaves the root. */
  resolvePath(urlPath: string): string | undefined {
    let decoded: string;
    try {
      decoded = decodeURIComponent(urlPath);
    } catch {
      return undefined;
    }
    if (decoded.includes('\0') || decoded.includes('\\')) return undefined;
    if (decoded.split('/').some((seg) => seg === '..')) return undefined;
    const full = normalize(join(this.root, decoded));
    return full === this.root || full.startsWith(this.root + sep) ? full : undefined;
  }

  private async load(file: string): Promise<Entry | undefined> {
    let info;
    try {
      info = await stat(file);
    } catch {
      return undefined;
    }
    if (!info.isFile()) return undefined;
    const cached = this.cache.get(file);
    if (cached && cached.mtimeMs === info.mtimeMs && cached.size === info.size) return cached;
    const raw = await readFile(file);
    const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
    const entry: Entry = {
      mtimeMs: info.mtimeMs,
      size: info.size,
      type,
      raw,
      etag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
    };
    if (COMPRESSIBLE.test(type) && raw.length > 512) {
      entry.br = brotliCompressSync(raw, {
        params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length },
      });
      entry.gzip = gzipSync(raw, { level: 9 });
    }
    this.cache.set(file, entry);
    return entry;
  }

  async serve(req: IncomingMessage, res: ServerResponse, urlPath: string): Promise<void> {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      req.resume();
      res.setHeader('Allow', 'GET, HEAD');
      sendJson(res, 405, { error: 'Method not allowed' });
      return;
    }
    // Hash routing: the app only ever loads from "/" (or /index.html); other paths are files or 404.
    const wanted = urlPath === '/' ? '/index.html' : urlPath;
    const file = this.resolvePath(wanted);
    const entry = file ? await this.load(file) : undefined;
    if (!entry) {
      sendJson(res, 404, { error: 'Not found' });
      return;
    }
    // The page and the service worker are looked at again on every start: that is how a new build is found.
    const isIndex = wanted === '/index.html' || wanted === '/sw.js';
    if (wanted === '/index.html') this.policy = metaPolicy(entry.raw.toString('utf8')) ?? APP_CSP;
    const headers: Record<string, string | number> = {
      'Content-Type': entry.type,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'same-origin',
      ETag: entry.etag,
      Vary: 'Accept-Encoding',
      // Files under /assets/ carry their content hash in the name, so they never change.
      'Cache-Control': isIndex
        ? 'no-cache'
        : wanted.startsWith('/assets/')
          ? 'public, max-age=31536000, immutable'
          : 'public, max-age=3600',
    };
    // The policy governs documents and workers only; a script, stylesheet or picture ignores it, and its 4 KB of
    // style hashes on every one of them would cost a phone real time. An SVG opened on its own runs nothing.
    if (entry.type.startsWith('text/html') || wanted === '/sw.js') {
      headers['Content-Security-Policy'] = `${this.policy}; frame-ancestors 'self'`;
    } else if (entry.type === 'image/svg+xml') {
      headers['Content-Security-Policy'] = SVG_CSP;
    }
    if (req.headers['if-none-match'] === entry.etag) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const accept = String(req.headers['accept-encoding'] ?? '');
    let body = entry.raw;
    if (entry.br && /\bbr\b/.test(accept)) {
      body = entry.br;
      headers['Content-Encoding'] = 'br';
    } else if (entry.gzip && /\bgzip\b/.test(accept)) {
      body = entry.gzip;
      headers['Content-Encoding'] = 'gzip';
    }
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body);
  }
}
