// Store web pages opened in the app's in-app browser (same origin, same session).

import type { IncomingMessage, ServerResponse } from 'node:http';
import type { StoreState } from './context';
import type { Session } from './session';

export interface PageCtx {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  session: Session;
  store: StoreState;
  origin: string;
}

export type PageHandler = (ctx: PageCtx) => unknown;

/** Pages by their index.php route. */
export const PAGE_ROUTES: Record<string, PageHandler> = {};

/** Pages by URL path. */
export const PATH_PAGES: Record<string, PageHandler> = {};
