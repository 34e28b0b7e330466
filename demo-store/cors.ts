// The phone apps' web views run on origins of their own. The app sends its Store API calls through native
// HTTP there, but a web view that calls the store itself (a build without it, a debugging session) needs
// these answers to keep the store's cookie session.
import type { IncomingMessage, ServerResponse } from 'node:http';

/** Capacitor's web view origins: iOS, Android (https scheme, the default) and Android with the http scheme. */
export const PHONE_APP_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

/** Adds the CORS answer for a phone app's origin; answers its preflight and returns true then. */
export function phoneAppCors(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !PHONE_APP_ORIGINS.includes(origin)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Vary', 'Origin');
  if (req.method !== 'OPTIONS') return false;
  req.resume();
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    'Access-Control-Allow-Headers': 'Content-Type',
    'Access-Control-Max-Age': '600',
  });
  res.end();
  return true;
}
